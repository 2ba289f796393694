/**
 * The photo viewer on a phone: opened from a preview it takes the screen, zooms with a double tap and a pinch,
 * moves when zoomed, keeps the focus inside and gives it back when it closes with "Fechar" or Escape.
 */
import type { CDPSession, Locator, Page } from "playwright-core";
import { test } from "vitest";
import { expectSoon } from "./expect-soon";
import { testPageSuite } from "./test-pages";

const suite = testPageSuite();

interface Viewer {
  page: Page;
  cdp: CDPSession;
  dialog: Locator;
  /** The stage's centre on the screen. */
  centre: { x: number; y: number };
}

async function openViewer(): Promise<Viewer> {
  const { context, page } = await suite.openPage();
  await page.goto(suite.pages.url("photo-viewer"));
  await page.locator("#preview").tap();
  const dialog = page.getByRole("dialog", { name: "Foto da CNH" });
  await dialog.getByRole("img", { name: "Foto da CNH" }).waitFor();
  await expectSoon(() =>
    dialog.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  const box = await dialog.locator(".photo-viewer-stage").boundingBox();
  if (!box) throw new Error("no stage");
  return {
    page,
    cdp: await context.newCDPSession(page),
    dialog,
    centre: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  };
}

/** Whether the page behind the viewer is out of reach (inert). */
const behindInert = (page: Page) =>
  page.locator("#after").evaluate((node) => node.closest("[inert]") !== null);

/** The photo's scale and offset as drawn now. */
const drawn = (viewer: Viewer) =>
  viewer.dialog.locator("img").evaluate((img) => {
    const matrix = new DOMMatrix(getComputedStyle(img).transform);
    return { scale: matrix.a, x: matrix.e, y: matrix.f };
  });
const scale = async (viewer: Viewer) => (await drawn(viewer)).scale;

type TouchPoint = { x: number; y: number; id: number };
const touch = (viewer: Viewer, type: "touchStart" | "touchMove" | "touchEnd", touchPoints: TouchPoint[]) =>
  viewer.cdp.send("Input.dispatchTouchEvent", { type, touchPoints });

/** Two taps sent in one go, as a finger does them: the browser gets them back to back. */
async function doubleTap(viewer: Viewer, x: number, y: number) {
  const point = [{ x, y, id: 1 }];
  await Promise.all([
    touch(viewer, "touchStart", point),
    touch(viewer, "touchEnd", []),
    touch(viewer, "touchStart", point),
    touch(viewer, "touchEnd", []),
  ]);
}

test("opens full screen on the preview's tap, with the focus on Fechar and held inside", async () => {
  const { page, dialog } = await openViewer();
  const close = dialog.getByRole("button", { name: "Fechar" });
  await expectSoon(close).toBeFocused();
  await expectSoon(() => dialog.boundingBox()).toMatchObject({ x: 0, y: 0, width: 360, height: 740 });
  await expectSoon(async () => {
    const target = await close.boundingBox();
    return Math.min(target?.width ?? 0, target?.height ?? 0);
  }).toBeGreaterThanOrEqual(44);
  for (const key of ["Tab", "Shift+Tab", "Tab"]) {
    await page.keyboard.press(key);
    await expectSoon(close).toBeFocused();
  }
  await expectSoon(() => behindInert(page)).toBe(true);
});

test("a double tap zooms into the tapped point and another one fits the photo again", async () => {
  const viewer = await openViewer();
  await doubleTap(viewer, viewer.centre.x, viewer.centre.y);
  await expectSoon(() => scale(viewer)).toBe(2.5);
  // The tapped point, the stage's centre (180 px across), stays where it was: 180 − 2.5 × 180.
  await expectSoon(async () => (await drawn(viewer)).x).toBeCloseTo(-270, 0);
  await doubleTap(viewer, viewer.centre.x + 40, viewer.centre.y);
  await expectSoon(() => scale(viewer)).toBe(1);
});

test("a pinch zooms with the fingers, and one finger then moves the photo", async () => {
  const viewer = await openViewer();
  const { x, y } = viewer.centre;
  await touch(viewer, "touchStart", [
    { x: x - 30, y, id: 1 },
    { x: x + 30, y, id: 2 },
  ]);
  for (let spread = 40; spread <= 90; spread += 10) {
    await touch(viewer, "touchMove", [
      { x: x - spread, y, id: 1 },
      { x: x + spread, y, id: 2 },
    ]);
  }
  await touch(viewer, "touchEnd", []);
  await expectSoon(() => scale(viewer)).toBeGreaterThan(2.5);
  const before = await drawn(viewer);

  await touch(viewer, "touchStart", [{ x, y, id: 3 }]);
  for (let step = 1; step <= 4; step += 1) await touch(viewer, "touchMove", [{ x: x + step * 15, y, id: 3 }]);
  await touch(viewer, "touchEnd", []);
  await expectSoon(async () => (await drawn(viewer)).x).toBeCloseTo(before.x + 60, 0);
  await expectSoon(() => scale(viewer)).toBeCloseTo(before.scale);
});

test.each([
  ["Fechar", (viewer: Viewer) => viewer.dialog.getByRole("button", { name: "Fechar" }).tap()],
  ["Escape", (viewer: Viewer) => viewer.page.keyboard.press("Escape")],
])("closes with %s and gives the focus back to the preview", async (_how, closeIt) => {
  const viewer = await openViewer();
  await closeIt(viewer);
  await expectSoon(viewer.dialog).toBeDetached();
  await expectSoon(viewer.page.locator("#preview")).toBeFocused();
  await expectSoon(() => behindInert(viewer.page)).toBe(false);
});
