/**
 * Work that must not compete with the first paint: it runs once the page has loaded and two frames have been
 * drawn since, by when the first screen is on screen. Soon enough for anything the splash covers.
 */
export function afterFirstPaint(work: () => void): void {
  const twoFrames = () => requestAnimationFrame(() => requestAnimationFrame(() => work()));
  if (document.readyState === "complete") twoFrames();
  else window.addEventListener("load", twoFrames, { once: true });
}
