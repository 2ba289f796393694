/**
 * Draws the photo fixtures of the browser tests (e2e/fixtures/photos/*.jpg) with headless Chromium: one document
 * on a table, photographed well (sharp), in the dark (dark), under a lamp's reflection (glare) and with a
 * shaking hand (blurred). Small JPEGs with a little sensor noise, as a phone would take them.
 * Run: npx tsx scripts/make-photo-fixtures.ts
 */
import fs from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/harness";

export const PHOTO_FIXTURES = ["sharp", "dark", "glare", "blurred"] as const;
export type PhotoFixture = (typeof PHOTO_FIXTURES)[number];

const out = path.resolve(import.meta.dirname, "..", "e2e", "fixtures", "photos");
const WIDTH = 1024;
const HEIGHT = 768;

/** Runs in the page: draws each variant and hands back its JPEG as base64. */
async function drawFixtures(size: { width: number; height: number }): Promise<Record<string, string>> {
  const { width, height } = size;
  let seed = 20_240_601;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const canvas = (w = width, h = height) => {
    const c = document.createElement("canvas");
    c.width = w;
    c.height = h;
    const g = c.getContext("2d");
    if (!g) throw new Error("no canvas");
    return { c, g };
  };

  const scene = canvas();
  const g = scene.g;
  const table = g.createLinearGradient(0, 0, width, height);
  table.addColorStop(0, "#7a5a3a");
  table.addColorStop(1, "#5e432a");
  g.fillStyle = table;
  g.fillRect(0, 0, width, height);
  g.save();
  g.translate(width / 2, height / 2);
  g.rotate(-0.04);
  const cardW = width * 0.72;
  const cardH = cardW * 0.64;
  g.fillStyle = "#d9e4c8";
  g.beginPath();
  g.roundRect(-cardW / 2, -cardH / 2, cardW, cardH, 18);
  g.fill();
  g.fillStyle = "#2f5d2a";
  g.fillRect(-cardW / 2, -cardH / 2 + 18, cardW, 44);
  g.fillStyle = "#f4f7ee";
  g.font = "bold 22px DejaVu Sans, sans-serif";
  g.fillText("REPÚBLICA FEDERATIVA DO BRASIL", -cardW / 2 + 24, -cardH / 2 + 48);
  g.fillStyle = "#9aa08f";
  g.fillRect(-cardW / 2 + 24, -cardH / 2 + 84, cardW * 0.26, cardH * 0.5);
  g.fillStyle = "#1d1d1d";
  const left = -cardW / 2 + 40 + cardW * 0.26;
  const lines = [
    ["bold 20px", "CARTEIRA NACIONAL DE HABILITAÇÃO"],
    ["16px", "NOME  ANA SOUZA DE OLIVEIRA"],
    ["16px", "CPF  529.982.247-25   NASC. 07/09/1990"],
    ["16px", "Nº REGISTRO  01234567890   CAT. A"],
    ["16px", "VALIDADE  12/03/2031   1ª HAB. 15/05/2010"],
    ["12px", "FILIAÇÃO  MARIA SOUZA · JOÃO DE OLIVEIRA"],
    ["12px", "OBSERVAÇÕES  EAR · LOCAL CURITIBA PR"],
  ] as const;
  lines.forEach(([font, text], i) => {
    g.font = `${font} DejaVu Sans, sans-serif`;
    g.fillText(text, left, -cardH / 2 + 100 + i * 34);
  });
  g.font = "10px DejaVu Sans, sans-serif";
  for (let i = 0; i < 6; i += 1) {
    g.fillText(
      "ASSINATURA DO PORTADOR · DOCUMENTO VÁLIDO EM TODO O TERRITÓRIO NACIONAL",
      -cardW / 2 + 24,
      cardH / 2 - 96 + i * 14,
    );
  }
  g.restore();

  const variant = (draw: (target: CanvasRenderingContext2D) => void) => {
    const { c, g: target } = canvas();
    draw(target);
    // A little sensor noise over everything, as every phone photo has.
    const pixels = target.getImageData(0, 0, width, height);
    for (let i = 0; i < pixels.data.length; i += 4) {
      const noise = (random() + random() + random() - 1.5) * 4;
      for (let k = 0; k < 3; k += 1) pixels.data[i + k] = (pixels.data[i + k] ?? 0) + noise;
    }
    target.putImageData(pixels, 0, 0);
    return c.toDataURL("image/jpeg", 0.8).split(",")[1] ?? "";
  };

  return {
    sharp: variant((t) => t.drawImage(scene.c, 0, 0)),
    dark: variant((t) => {
      t.drawImage(scene.c, 0, 0);
      t.fillStyle = "rgba(0, 0, 0, 0.8)";
      t.fillRect(0, 0, width, height);
    }),
    glare: variant((t) => {
      t.drawImage(scene.c, 0, 0);
      const x = width * 0.58;
      const y = height * 0.42;
      const lamp = t.createRadialGradient(x, y, 0, x, y, width * 0.2);
      lamp.addColorStop(0, "rgba(255, 255, 255, 1)");
      lamp.addColorStop(0.55, "rgba(255, 255, 255, 1)");
      lamp.addColorStop(1, "rgba(255, 255, 255, 0)");
      t.fillStyle = lamp;
      t.fillRect(0, 0, width, height);
    }),
    blurred: variant((t) => {
      // A hand that moves while the shutter is open: the same scene smeared along a short diagonal.
      const steps = 32;
      t.filter = "blur(1.5px)";
      for (let i = 0; i < steps; i += 1) {
        t.globalAlpha = 1 / (i + 1);
        t.drawImage(scene.c, i * 1.1, i * 0.4);
      }
      t.globalAlpha = 1;
      t.filter = "none";
    }),
  };
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>fixtures</title>");
    // tsx keeps function names through a helper that the page doesn't have; give the page a stand-in for it.
    await page.evaluate("globalThis.__name = (fn) => fn");
    const images = await page.evaluate(drawFixtures, { width: WIDTH, height: HEIGHT });
    fs.mkdirSync(out, { recursive: true });
    for (const name of PHOTO_FIXTURES) {
      const bytes = Buffer.from(images[name] ?? "", "base64");
      fs.writeFileSync(path.join(out, `${name}.jpg`), bytes);
      console.log(`${name}.jpg  ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
