import { afterEach, describe, expect, test } from "vitest";
import { ID } from "../app-ids";
import { SPLASH_AWAY } from "./splash";
import { putOnScreen, splashTappedAway, usePictureFiles } from "./take-over";

afterEach(() => {
  document.body.replaceChildren();
});

const mainWindow = () => {
  const viewport = document.createElement("div");
  viewport.id = ID.viewport;
  viewport.append(document.createElement("p"));
  return viewport;
};

describe("putting the main window on screen", () => {
  test("takes the place of the start page's copy in one step, where it stood", () => {
    document.body.innerHTML = `<header></header><div id="${ID.viewport}" inert data-first-screen></div><footer></footer>`;
    const viewport = mainWindow();
    putOnScreen(viewport);
    expect([...document.body.children].map((node) => node.tagName)).toEqual(["HEADER", "DIV", "FOOTER"]);
    expect(document.getElementById(ID.viewport)).toBe(viewport);
    expect(document.querySelectorAll("[data-first-screen]")).toHaveLength(0);
  });

  test("without a copy in the page it goes into the body, first on screen", () => {
    const viewport = mainWindow();
    expect(putOnScreen(viewport)).toBeNull();
    expect(viewport.parentElement).toBe(document.body);
  });

  test("pictures drawn from inline data go over to their own files", () => {
    const viewport = mainWindow();
    viewport.innerHTML =
      '<img src="img/a.png" srcset="data:image/webp;base64,AA"><img src="img/b.png" srcset="img/b@2x.png 2x">';
    usePictureFiles(viewport);
    const [inline, other] = viewport.querySelectorAll("img");
    expect(inline?.hasAttribute("srcset")).toBe(false);
    expect(inline?.getAttribute("src")).toBe("img/a.png");
    expect(other?.getAttribute("srcset")).toBe("img/b@2x.png 2x");
  });

  test.each([
    { page: "the start page's splash, ticked by a tap", ticked: true, firstScreen: true, away: true },
    { page: "the start page's splash, not tapped", ticked: false, firstScreen: true, away: false },
    { page: "the app's own splash, ticked (its own tap)", ticked: true, firstScreen: false, away: false },
  ])("a tap before the take-over is read from $page", ({ ticked, firstScreen, away }) => {
    document.body.innerHTML = `<div id="${ID.viewport}" ${firstScreen ? "data-first-screen" : ""}>
      <div class="splash"><input id="${SPLASH_AWAY}" type="checkbox"><label for="${SPLASH_AWAY}"></label></div>
    </div>`;
    const box = document.getElementById(SPLASH_AWAY) as HTMLInputElement;
    box.checked = ticked;
    expect(splashTappedAway()).toBe(away);
  });
});
