/**
 * Draws the app's pictures (public/img/*.png) from the SVG below with headless Chromium.
 * Run: npx tsx scripts/make-images.ts   (pngquant, when installed, shrinks them further; cwebp, when
 * installed, writes from the finished PNGs what the start page inlines: a lossless WebP copy of the splash
 * logo, and a small placeholder of the sign-in banner. Both are committed: a machine without cwebp keeps them)
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { Motorbike } from "lucide";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/harness";

const GREEN = "#7ab92c";
const DARK = "#3b6b00";
const LIGHT = "#c8f29a";
const FONT = "DejaVu Sans, Verdana, Arial, sans-serif";
const out = path.resolve(import.meta.dirname, "..", "public", "img");

/** The brand mark on a 512 grid: a bold Z with three speed lines. */
function zMark(zColour: string, lineColour: string): string {
  return `
    <path fill="${zColour}" d="M170 140H350V190L240 322H350V372H162V322L272 190H170Z"/>
    <g stroke="${lineColour}" stroke-width="16" stroke-linecap="round">
      <path d="M104 226H208"/><path d="M126 256H190"/><path d="M148 286H170"/>
    </g>`;
}

function motorbike(colour: string): string {
  const parts = Motorbike.map(([tag, attrs]) => {
    const list = Object.entries(attrs)
      .map(([name, value]) => `${name}="${String(value)}"`)
      .join(" ");
    return `<${tag} ${list}/>`;
  }).join("");
  return `<g fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${parts}</g>`;
}

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
  /** pngquant settings in place of the default ones. */
  quantize?: string[];
  /** Where the start page's inline copy goes (lossless WebP of the PNG, pixel for pixel); see prerender.ts. */
  inlineCopy?: string;
  /**
   * Where the start page's inline placeholder goes: a lossy WebP at the size the picture takes on screen (in
   * CSS pixels, so that it counts as the picture's first paint), shown until the PNG itself has come.
   */
  placeholder?: { file: string; width: number; height: number; quality: number };
}

const DEFAULT_QUANTIZE = ["--quality=80-98"];

const pictures: Picture[] = [
  {
    // Launcher icon: full-bleed ground so it also works cut to a circle (the mark stays inside the safe zone).
    file: "logoAppZL.png",
    width: 512,
    height: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
      <rect width="512" height="512" fill="${DARK}"/>
      <circle cx="256" cy="256" r="178" fill="${GREEN}" opacity="0.22"/>
      ${zMark("#fff", GREEN)}
    </svg>`,
  },
  {
    // Title-bar logo, drawn at three times its 40 px.
    file: "logoAppEntrega.png",
    width: 120,
    height: 120,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 512 512">
      <circle cx="256" cy="256" r="246" fill="${GREEN}" stroke="#fff" stroke-width="16"/>
      ${zMark("#fff", DARK)}
    </svg>`,
  },
  {
    // Splash logo, drawn at twice its 250 × 150 on the white of the splash frame.
    file: "logoZL.png",
    width: 500,
    height: 300,
    inlineCopy: "src/shell/logoZL.webp",
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="300" viewBox="0 0 500 300">
      <rect width="500" height="300" fill="#fff"/>
      <g transform="translate(185 14) scale(0.254)">
        <rect width="512" height="512" rx="112" fill="${DARK}"/>
        ${zMark("#fff", GREEN)}
      </g>
      <text x="250" y="222" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="70"
        fill="${DARK}">Zelvora</text>
      <text x="250" y="276" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="38"
        letter-spacing="6" fill="${GREEN}">ENTREGAS</text>
    </svg>`,
  },
  {
    // The sign-in page's call to register, drawn at twice 328 × 120. It is the largest picture of the start,
    // so it is quantized without dithering: the gradient then packs into 12 kB instead of 21, with no banding.
    // Too large to inline whole: the start page carries a 3 kB placeholder of it, at 328 × 120.
    file: "cadastroZL.png",
    width: 656,
    height: 240,
    quantize: ["--nofs", "--quality=60-90"],
    placeholder: { file: "src/access/cadastroZL-placeholder.webp", width: 328, height: 120, quality: 40 },
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="656" height="240" viewBox="0 0 656 240">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${GREEN}"/><stop offset="1" stop-color="${DARK}"/>
      </linearGradient></defs>
      <rect width="656" height="240" rx="28" fill="url(#g)"/>
      <circle cx="122" cy="120" r="88" fill="#fff" opacity="0.16"/>
      <g transform="translate(50 48) scale(6)">${motorbike("#fff")}</g>
      <text x="236" y="118" font-family="${FONT}" font-weight="bold" font-size="60" fill="#fff">Cadastre-se</text>
      <text x="238" y="168" font-family="${FONT}" font-size="28" fill="${LIGHT}">Seja um Motoboy Zelvora</text>
    </svg>`,
  },
];

/** The start page's WebP copies of a picture, with the cwebp settings for each. */
function webpCopies({ inlineCopy, placeholder }: Picture): Array<[string, string[]]> {
  const copies: Array<[string, string[]]> = [];
  if (inlineCopy) copies.push([inlineCopy, ["-lossless", "-z", "9", "-exact"]]);
  if (placeholder) {
    const { file, width, height, quality } = placeholder;
    copies.push([file, ["-q", String(quality), "-m", "6", "-resize", String(width), String(height)]]);
  }
  return copies;
}

function installed(tool: string, versionFlag: string): boolean {
  try {
    execFileSync(tool, [versionFlag], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: CHROMIUM_ARGS,
});
const quantize = installed("pngquant", "--version");
const webp = installed("cwebp", "-version");
try {
  fs.mkdirSync(out, { recursive: true });
  for (const picture of pictures) {
    const page = await browser.newPage({ viewport: { width: picture.width, height: picture.height } });
    await page.setContent(`<!doctype html><body style="margin:0">${picture.svg}</body>`);
    const file = path.join(out, picture.file);
    await page.screenshot({
      path: file,
      omitBackground: true,
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    });
    await page.close();
    if (quantize) {
      execFileSync("pngquant", [
        "--force",
        "--strip",
        ...(picture.quantize ?? DEFAULT_QUANTIZE),
        "--speed=1",
        "--output",
        file,
        file,
      ]);
    }
    console.log(`${picture.file}: ${picture.width}×${picture.height}, ${fs.statSync(file).size} bytes`);
    for (const [name, settings] of webpCopies(picture)) {
      if (!webp) {
        console.log(`${name}: left as it was (cwebp is not installed)`);
        continue;
      }
      const copy = path.resolve(import.meta.dirname, "..", name);
      execFileSync("cwebp", ["-quiet", ...settings, file, "-o", copy]);
      console.log(`${name}: ${fs.statSync(copy).size} bytes`);
    }
  }
} finally {
  await browser.close();
}
