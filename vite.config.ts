import { defineConfig } from "vite";

// Relative asset addresses: the built app works from any folder (the stand-in serves it at /app/).
export default defineConfig({
  base: "./",
  build: {
    outDir: "dist",
    target: "es2020",
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: { host: "127.0.0.1" },
});
