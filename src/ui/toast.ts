/** Toasts: short texts in one polite live region, one at a time; each call resolves when its toast has gone. */
// Contract; the queue and animation are built in the toolkit work.
export function showToast(text: string): Promise<void> {
  const node = document.createElement("div");
  node.setAttribute("role", "status");
  node.textContent = text;
  document.body.appendChild(node);
  return new Promise((resolve) => {
    setTimeout(() => {
      node.remove();
      resolve();
    }, 2500);
  });
}
