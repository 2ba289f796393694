/**
 * The photo check on its own: a file chosen in #photo is checked, and #result shows the hint with the outcome in
 * its data attributes (data-file names the photo it is for). "?worker=off" keeps the check on the page. Each result is also a performance measure
 * "photo-check" from the choice, for the benchmark.
 */
import { createPhotoChecker } from "../../src/ui/photos/photo-check";

const checker = createPhotoChecker({
  useWorker: new URLSearchParams(location.search).get("worker") !== "off",
});
const input = document.querySelector<HTMLInputElement>("#photo");
const result = document.querySelector<HTMLElement>("#result");
let latest = 0;

input?.addEventListener("change", async () => {
  const photo = input.files?.[0];
  if (!photo || !result) return;
  const chosenAt = performance.now();
  const turn = ++latest;
  result.dataset.state = "checking";
  const check = await checker.check(photo);
  // A newer choice replaces the hint of an older one.
  if (turn !== latest) return;
  performance.measure("photo-check", { start: chosenAt, end: performance.now() });
  result.dataset.state = check.decodable ? "checked" : "undecodable";
  result.dataset.file = photo.name;
  result.dataset.stats = check.decodable ? JSON.stringify(check.stats) : "";
  result.textContent = check.decodable ? (check.hint ?? "") : "";
});
