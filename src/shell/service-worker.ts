/** Registers the service worker that keeps the app shell for offline starts. */

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // A new version waits for the next start (no skipWaiting), so it never takes over in the middle of a form.
  navigator.serviceWorker.register("sw.js", { scope: "./" }).catch(() => {
    // Without a worker the app still works whenever the network is there.
  });
}
