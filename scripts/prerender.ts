/**
 * Vite plugin: writes the first screen (splash, title bar, sign-in page) into the built index.html, so that
 * the start page paints it before any script has arrived. The screen is made by the app's own builders
 * (src/first-screen.ts), run under happy-dom; the rules of the app's style sheet that it uses go inline, the
 * sheet itself is loaded without holding back the paint, and the largest picture is inlined as WebP. At start
 * the app puts its own main window in this one's place (src/shell/take-over.ts).
 */
import fs from "node:fs";
import path from "node:path";
import { Window } from "happy-dom";
import { type IndexHtmlTransformContext, type Plugin, runnerImport } from "vite";
import { criticalCss } from "./critical-css.ts";

/** Pictures the start page carries inline, by their address in the app, with the WebP file drawn for them. */
const INLINE_PICTURES: Record<string, string> = {
  "img/cadastroZL.png": "src/access/cadastroZL.webp",
};

const STYLESHEET = /<link rel="stylesheet"([^>]*) href="([^"]+)"([^>]*)>/;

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
    // The address stays the picture's own; the browser draws the inline data and never fetches the file.
    picture.setAttribute("srcset", `data:image/webp;base64,${data}`);
  }
  // Nothing on it answers before the app has taken over; no focus or typing can go astray on it.
  screen.inert = true;
  return screen.outerHTML;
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

          const link = STYLESHEET.exec(html);
          const href = link?.[2]?.replace(/^\.\//, "") ?? "";
          const sheet = context.bundle?.[href];
          if (!link || !sheet || sheet.type !== "asset")
            throw new Error("prerender: the app's style sheet is missing");
          const inline = criticalCss(String(sheet.source), document);
          return (
            html
              // The first screen's rules first, the whole sheet after them, so the cascade is the sheet's own.
              .replace(
                link[0],
                `<style>${inline}</style><link rel="stylesheet"${link[1]} href="${link[2]}"${link[3]} media="print" data-deferred>`,
              )
              .replace(/<body>\s*/, `<body>${markup}`)
          );
        } finally {
          await window.happyDOM.close();
        }
      },
    },
  };
}
