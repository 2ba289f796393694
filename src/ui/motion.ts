/** Motion helpers: animations that respect the device's reduced-motion setting and degrade to an instant change. */

export function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Runs a Web Animation and resolves when it has finished or was cancelled; instant where motion is off. */
export function animate(
  node: HTMLElement,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): { readonly animation: Animation | null; readonly done: Promise<void> } {
  if (reducedMotion() || typeof node.animate !== "function") {
    return { animation: null, done: Promise.resolve() };
  }
  const animation = node.animate(keyframes, options);
  const done = animation.finished.then(
    () => undefined,
    () => undefined,
  );
  return { animation, done };
}
