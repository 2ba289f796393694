/**
 * Vite plugin: writes the first screen (splash, title bar, sign-in page) into the built index.html, so that
 * the start page paints it before any script has arrived. The screen is made by the app's own builders
 * (src/first-screen.ts), run under happy-dom; the rules of the app's style sheet that it uses go inline (the
 * sheet itself comes with the app's code, after the first paint), and the pictures that the first paint shows
 * (the splash logo, and the largest picture under it) are inlined. At start the app puts its own main window in
 * this one's place (src/shell/take-over.ts).
 */
import fs from "node:fs";
import path from "node:path";
import { Window } from "happy-dom";
import { type IndexHtmlTransformContext, type Plugin, runnerImport } from "vite";
import { criticalCss } from "./critical-css.ts";

/**
 * Pictures the start page carries inline, by their address in the app, with the file drawn for them: the
 * splash logo, so that the first paint is the whole splash and never an empty frame waiting for a request, and
 * the page's largest picture (a WebP copy, smaller than its PNG).
 */
const INLINE_PICTURES: Record<string, string> = {
  "img/logoZL.png": "public/img/logoZL.png",
  "img/cadastroZL.png": "src/access/cadastroZL.webp",
};
const PICTURE_TYPES: Record<string, string> = { ".png": "image/png", ".webp": "image/webp" };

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
    const inline = INLINE_PICTURES[picture.getAttribute("src") ?? ""];
    if (!inline) continue;
    const data = fs.readFileSync(path.join(root, inline)).toString("base64");
    const type = PICTURE_TYPES[path.extname(inline)];
    if (!type) throw new Error(`prerender: no picture type for ${inline}`);
    // The address stays the picture's own; the browser draws the inline data and never fetches the file.
    picture.setAttribute("srcset", `data:${type};base64,${data}`);
    // Decoded for the first frame, which then holds the page's largest picture; a large picture is otherwise
    // decoded aside and only drawn a frame or two later.
    picture.setAttribute("decoding", "sync");
  }
  // The pages answer nothing before the app has taken over: no focus or typing can go astray on them. The
  // splash stays live, so that a tap takes it away from the first paint on (src/shell/splash.ts).
  const pages = screen.querySelector<HTMLElement>("#pages");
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
            `<template id="zl-app">`,
            ...app.sheets.map((name) => `<link rel="stylesheet" crossorigin href="./${name}" data-app>`),
            `<script type="module" crossorigin src="./${app.script}"></script>`,
            "</template>",
          ].join("");
          return html
            .replace("</head>", `<style>${inline}</style>${template}</head>`)
            .replace(/<body>\s*/, `<body>${markup}`);
        } finally {
          await window.happyDOM.close();
        }
      },
    },
  };
}
