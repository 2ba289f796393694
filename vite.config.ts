import { defineConfig, loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { inlineTablesPlugin } from "./scripts/inline-tables.ts";
import { precompress } from "./scripts/precompress.ts";
import { prerender } from "./scripts/prerender.ts";
import { appContentPolicy, POLICY_PLACEHOLDER } from "./server/http/content-policy.ts";

/** The service's HTTPS endpoint inside the phone container, unless VITE_SERVICE_URL names another. */
const DEFAULT_SERVICE_URL = "https://entregas.zelvora.com.br/do";

/** The build fails on a setting the container couldn't use. */
function serviceEndpoint(setting: string | undefined): URL {
  const text = setting?.trim() || DEFAULT_SERVICE_URL;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_SERVICE_URL is not an address: ${text}`);
  }
  if (url.protocol !== "https:" || !url.pathname.endsWith("/do")) {
    throw new Error(`VITE_SERVICE_URL must be an https:// address whose path ends in /do: ${text}`);
  }
  return url;
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  const service = serviceEndpoint(env.VITE_SERVICE_URL);
  const policy = appContentPolicy({ connect: [service.origin] });

  return {
    // Relative asset addresses: the built app works from any folder (the stand-in serves it at /app/).
    base: "./",
    define: { "import.meta.env.VITE_SERVICE_URL": JSON.stringify(service.href) },
    build: {
      outDir: "dist",
      target: "es2020",
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // The app's code is an entry of its own: the start page moves it in once its first screen is painted.
        input: { index: "index.html", app: "src/app.ts" },
      },
    },
    server: { host: "127.0.0.1" },
    plugins: [
      inlineTablesPlugin(),
      {
        name: "zl-content-security-policy",
        transformIndexHtml: (html: string) => html.replace(POLICY_PLACEHOLDER, policy),
      },
      prerender(),
      VitePWA({
        strategies: "generateSW",
        registerType: "prompt",
        // The app registers the worker itself, after the ready moment, with no inline script.
        injectRegister: false,
        // public/manifest.webmanifest is ours, kept exactly as written.
        manifest: false,
        filename: "sw.js",
        workbox: {
          globPatterns: ["**/*.{html,js,css,png,svg,webmanifest}"],
          navigateFallback: "index.html",
          navigateFallbackDenylist: [/\/do(?:[?#]|$)/],
          // An update waits for the next start; only the very first install takes the open page over.
          skipWaiting: false,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          // Nothing is cached at run time: service calls always go to the network.
          runtimeCaching: [],
        },
      }),
      precompress(),
    ],
  };
});
