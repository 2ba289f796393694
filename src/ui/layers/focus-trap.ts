/**
 * Focus trap shared by every modal layer (message boxes, dialogs, pickers, panels).
 * Traps stack: only the top one holds the focus, everything outside its root is made inert,
 * and when a trap ends the focus goes back to where it was when that trap began.
 */

export interface FocusTrapOptions {
  /** Where the focus goes when the trap begins; defaults to the first focusable element, then the root. */
  initialFocus?: HTMLElement | (() => HTMLElement | null | undefined);
  /** Where the focus goes when the trap ends; defaults to the element that held it when the trap began. */
  returnFocus?: HTMLElement | null;
}

export interface FocusTrap {
  readonly root: HTMLElement;
  /** Ends the trap: the layers behind become usable again and the focus goes back. Safe to call twice. */
  release(): void;
}

/** Marks an element that a modal layer leaves usable (a live region, whose announcements must still reach the courier). */
export const INERT_EXEMPT_ATTR = "data-inert-exempt";

const FOCUSABLE = [
  "a[href]",
  "area[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[contenteditable]:not([contenteditable=false])",
  '[tabindex]:not([tabindex="-1"])',
].join(",");

interface Entry {
  trap: FocusTrap;
  returnTo: HTMLElement | null;
  /** The element focused inside this trap when another trap covered it. */
  lastFocused: HTMLElement | null;
  initial: () => HTMLElement | null;
}

const stack: Entry[] = [];
/** Elements this module made inert; elements made inert by someone else are left as they are. */
const madeInert = new Set<Element>();
let listening = false;

/** The elements the keyboard can reach inside `root`, in document order. */
export function focusableWithin(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (node) => !node.closest("[hidden], [inert], [aria-hidden=true]"),
  );
}

/** The element that holds the focus, or null when nothing (the document's body) does. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

export function trapFocus(root: HTMLElement, options: FocusTrapOptions = {}): FocusTrap {
  prune();
  const returnTo = options.returnFocus !== undefined ? options.returnFocus : focusedElement();
  const top = stack[stack.length - 1];
  if (top) top.lastFocused = focusedWithin(top.trap.root);

  let live = true;
  const trap: FocusTrap = {
    root,
    release() {
      if (!live) return;
      live = false;
      const index = stack.findIndex((entry) => entry.trap === trap);
      const wasTop = index === stack.length - 1;
      if (index >= 0) stack.splice(index, 1);
      prune();
      applyInert();
      if (stack.length === 0) stopListening();
      if (wasTop) restoreFocus(entry.returnTo);
    },
  };
  const entry: Entry = {
    trap,
    returnTo,
    lastFocused: null,
    initial: () => {
      const wanted =
        typeof options.initialFocus === "function" ? options.initialFocus() : options.initialFocus;
      return wanted ?? focusableWithin(root)[0] ?? null;
    },
  };
  stack.push(entry);
  applyInert();
  startListening();
  focusInto(entry);
  return trap;
}

/** A layer taken out of the document without its release must not hold the focus or the inert marks. */
function prune(): void {
  let changed = false;
  for (let i = stack.length - 1; i >= 0; i -= 1) {
    if (!stack[i]?.trap.root.isConnected) {
      stack.splice(i, 1);
      changed = true;
    }
  }
  if (!changed) return;
  applyInert();
  if (stack.length === 0) stopListening();
}

function focusedWithin(root: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && root.contains(active) ? active : null;
}

function focusInto(entry: Entry): void {
  const target = entry.initial();
  if (target) {
    target.focus();
    if (document.activeElement === target) return;
  }
  // Nothing focusable (or it refused the focus): hold it on the root itself so Tab has somewhere to start.
  if (!entry.trap.root.hasAttribute("tabindex")) entry.trap.root.setAttribute("tabindex", "-1");
  entry.trap.root.focus();
}

function restoreFocus(returnTo: HTMLElement | null): void {
  const top = stack[stack.length - 1];
  if (!top) {
    if (returnTo?.isConnected) returnTo.focus();
    return;
  }
  // Back into the layer now on top: its own element if it still can take the focus, else its first one.
  const candidates = [returnTo, top.lastFocused];
  for (const candidate of candidates) {
    if (candidate?.isConnected && top.trap.root.contains(candidate) && canFocus(candidate)) {
      candidate.focus();
      if (document.activeElement === candidate) return;
    }
  }
  focusInto(top);
}

function canFocus(node: HTMLElement): boolean {
  return node.matches(FOCUSABLE) && !node.closest("[hidden], [inert]");
}

/** Everything beside the path from the top trap's root up to <body> becomes inert; nothing does with no trap. */
function applyInert(): void {
  for (const node of madeInert) node.removeAttribute("inert");
  madeInert.clear();
  const top = stack[stack.length - 1];
  if (!top) return;
  let node: Element = top.trap.root;
  while (node.parentElement && node !== document.body) {
    const parent: Element = node.parentElement;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.hasAttribute("inert") || sibling.hasAttribute(INERT_EXEMPT_ATTR))
        continue;
      if (sibling.tagName === "SCRIPT" || sibling.tagName === "STYLE") continue;
      sibling.setAttribute("inert", "");
      madeInert.add(sibling);
    }
    node = parent;
  }
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Tab") return;
  prune();
  const top = stack[stack.length - 1];
  if (!top) return;
  const root = top.trap.root;
  const items = focusableWithin(root);
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    root.focus();
    return;
  }
  const inside = active instanceof HTMLElement && root.contains(active);
  if (event.shiftKey && (!inside || active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function onFocusIn(event: FocusEvent): void {
  prune();
  const top = stack[stack.length - 1];
  if (!top) return;
  const target = event.target;
  if (target instanceof Node && top.trap.root.contains(target)) return;
  if (target instanceof Element && target.closest(`[${INERT_EXEMPT_ATTR}]`)) return;
  focusInto(top);
}

function startListening(): void {
  if (listening) return;
  listening = true;
  document.addEventListener("keydown", onKeyDown, true);
  document.addEventListener("focusin", onFocusIn, true);
}

function stopListening(): void {
  listening = false;
  document.removeEventListener("keydown", onKeyDown, true);
  document.removeEventListener("focusin", onFocusIn, true);
}
