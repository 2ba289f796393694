/**
 * Vite plugin: writes the first screen (splash, title bar, sign-in page) into the built index.html, so that
 * the start page paints it before any script has arrived. The screen is made by the app's own builders
 * (src/first-screen.ts), run under happy-dom; the rules of the app's style sheet that it uses go inline (the
 * sheet itself comes with the app's code, after the first paint), and the pictures that the first paint shows
 * come with the page: the splash logo whole, and the largest picture under it as a placeholder. At start the
 * app puts its own main window in this one's place (src/shell/take-over.ts).
 */
import fs from "node:fs";
import path from "node:path";
import { Window } from "happy-dom";
import { type IndexHtmlTransformContext, type Plugin, runnerImport } from "vite";
import { byId, ID } from "../src/app-ids.ts";
import { criticalCss } from "./critical-css.ts";

/**
 * Pictures the start page carries inline, by their address in the app, with the file drawn for them: the
 * splash logo (a lossless WebP copy, smaller than its PNG), so that the first paint is the whole splash and
 * never an empty frame waiting for a request.
 */
const INLINE_PICTURES: Record<string, string> = {
  "img/logoZL.png": "src/shell/logoZL.webp",
};
/**
 * Pictures the start page paints first from a small placeholder of its own, by their address, with the
 * placeholder's file: the sign-in banner, under the splash at first paint and too large to inline whole
 * within the first round trip. The placeholder lies behind the picture (its background, where object-fit:
 * contain draws the picture), which the browser fetches at once and draws over it once decoded, with no
 * script. It is drawn at the size the picture takes on screen, so that it is the page's largest paint and the
 * picture itself, no larger on screen, is not a later one. It sits on the picture's own element, after the
 * splash in the page, so that on a slow link its bytes come after the splash's.
 */
const PLACEHOLDERS: Record<string, string> = {
  "img/cadastroZL.png": "src/access/cadastroZL-placeholder.webp",
};
const PICTURE_TYPES: Record<string, string> = { ".png": "image/png", ".webp": "image/webp" };

function dataUri(root: string, file: string): string {
  const type = PICTURE_TYPES[path.extname(file)];
  if (!type) throw new Error(`prerender: no picture type for ${file}`);
  return `data:${type};base64,${fs.readFileSync(path.join(root, file)).toString("base64")}`;
}

/** Marks the start page's own copy of the first screen, which the app takes over. */
const FIRST_SCREEN_MARK = "data-first-screen";

/** The app's code, which the entry brings in once the first screen is painted, with its style sheet. */
const APP_MODULE = "src/app.ts";

const NO_STYLE = "\0zl-no-style";
const noStyles: Plugin = {
  name: "zl-no-styles",
  enforce: "pre",
  resolveId: (id) => (id.endsWith(".css") ? NO_STYLE : null),
  load: (id) => (id === NO_STYLE ? "export {};" : null),
};

interface FirstScreenModule {
  buildFirstScreen(): HTMLElement;
}

/** Puts happy-dom's window globals in place for the builders, and takes them away again. */
function withDocument<T>(window: Window, run: () => T): T {
  const global = globalThis as Record<string, unknown>;
  const added: string[] = [];
  const source = window as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in global) continue;
    global[key] = source[key];
    added.push(key);
  }
  global.window = window;
  try {
    return run();
  } finally {
    for (const key of added) delete global[key];
  }
}

/** The screen as static HTML: control states the builders set as properties become attributes. */
function freeze(screen: HTMLElement, root: string): string {
  for (const input of screen.querySelectorAll("input")) {
    if (input.checked) input.setAttribute("checked", "");
  }
  for (const picture of screen.querySelectorAll("img")) {
    const address = picture.getAttribute("src") ?? "";
    const placeholder = PLACEHOLDERS[address];
    if (placeholder) {
      picture.setAttribute("style", `background:url(${dataUri(root, placeholder)}) 50%/contain no-repeat`);
    }
    const inline = INLINE_PICTURES[address];
    if (!inline) continue;
    // The address stays the picture's own; the browser draws the inline data and never fetches the file.
    picture.setAttribute("srcset", dataUri(root, inline));
    // Decoded for the first frame; a picture is otherwise decoded aside and only drawn a frame or two later.
    picture.setAttribute("decoding", "sync");
  }
  for (const address of Object.keys(PLACEHOLDERS)) {
    if (!screen.querySelector(`img[src="${address}"]`)) throw new Error(`prerender: no ${address} to draw`);
  }
  // The pages answer nothing before the app has taken over: no focus or typing can go astray on them. The
  // splash stays live, so that a tap takes it away from the first paint on (src/shell/splash.ts).
  const pages = screen.querySelector<HTMLElement>(byId(ID.pages));
  if (!pages) throw new Error("prerender: the first screen has no page stack");
  pages.inert = true;
  screen.setAttribute(FIRST_SCREEN_MARK, "");
  return screen.outerHTML;
}

/** The app's entry chunk and the style sheets that come with it, as the bundle holds them. */
function appFiles(context: IndexHtmlTransformContext): { script: string; sheets: string[]; css: string } {
  const bundle = context.bundle ?? {};
  const app = Object.values(bundle).find(
    (output) => output.type === "chunk" && output.isEntry && output.facadeModuleId?.endsWith(APP_MODULE),
  );
  if (app?.type !== "chunk") throw new Error(`prerender: ${APP_MODULE} is not an entry of the bundle`);
  const sheets = [...(app.viteMetadata?.importedCss ?? [])];
  const css = sheets
    .map((name) => {
      const sheet = bundle[name];
      if (sheet?.type !== "asset") throw new Error(`prerender: ${name} is not in the bundle`);
      return String(sheet.source);
    })
    .join("");
  return { script: app.fileName, sheets, css };
}

/**
 * The entry's tag as the build writes it, with the low fetch priority that index.html gives it and the build
 * leaves out: the entry waits for the first paint anyway, and at the default (high) priority for a module the
 * browser, and Lighthouse's model of it, count it as holding that paint back.
 */
function entryAtLowPriority(html: string, context: IndexHtmlTransformContext): string {
  const entry = context.chunk?.fileName;
  if (!entry) throw new Error("prerender: the start page has no entry chunk");
  const source = html.indexOf(`src="./${entry}"`);
  const tag = source < 0 ? -1 : html.lastIndexOf("<script", source);
  if (tag < 0) throw new Error(`prerender: no tag for the entry ${entry}`);
  const at = tag + "<script".length;
  return `${html.slice(0, at)} fetchpriority="low"${html.slice(at)}`;
}

export function prerender(): Plugin {
  let root = process.cwd();
  return {
    name: "zl-prerender",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html: string, context: IndexHtmlTransformContext) {
        const { module } = await runnerImport<FirstScreenModule>(path.join(root, "src/first-screen.ts"), {
          configFile: false,
          root,
          logLevel: "error",
          // The builders' style imports mean nothing here: the sheet comes from the bundle.
          plugins: [noStyles],
        });
        const window = new Window({ url: "https://localhost/app/" });
        // happy-dom's document stands in for the browser's; the builders and the sifting see it as one.
        const document = window.document as unknown as Document;
        try {
          const screen = withDocument(window, () => module.buildFirstScreen());
          document.body.append(screen);
          const markup = freeze(screen, root);

          const app = appFiles(context);
          const inline = criticalCss(app.css, document);
          // Inert until the entry moves it into the page, once the first screen is painted.
          const template = [
            `<template id="${ID.appTemplate}">`,
            ...app.sheets.map((name) => `<link rel="stylesheet" crossorigin href="./${name}" data-app>`),
            `<script type="module" crossorigin src="./${app.script}"></script>`,
            "</template>",
          ].join("");
          return entryAtLowPriority(html, context)
            .replace("</head>", `<style>${inline}</style>${template}</head>`)
            .replace(/<body>\s*/, `<body>${markup}`);
        } finally {
          await window.happyDOM.close();
        }
      },
    },
  };
}
