/** Typed DOM builder. Texts always go in as text nodes, never as HTML. */

export type Child = Node | string | null | undefined | false;

type EventHandlers = { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };

export interface ElOptions {
  id?: string;
  class?: string;
  text?: string;
  /** Attributes; `false`, `null` and `undefined` leave the attribute out, `true` sets it empty. */
  attrs?: Record<string, string | number | boolean | null | undefined>;
  style?: Partial<Record<"width" | "height" | "minHeight" | "marginTop" | "padding", string>>;
  on?: EventHandlers;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElOptions = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (options.id) node.id = options.id;
  if (options.class) node.className = options.class;
  if (options.text !== undefined) node.textContent = options.text;
  if (options.attrs) setAttrs(node, options.attrs);
  if (options.style) Object.assign(node.style, options.style);
  if (options.on) {
    for (const [type, handler] of Object.entries(options.on)) {
      node.addEventListener(type, handler as EventListener);
    }
  }
  append(node, ...children);
  return node;
}

export function setAttrs(
  node: Element,
  attrs: Record<string, string | number | boolean | null | undefined>,
): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (value === false || value === null || value === undefined) node.removeAttribute(name);
    else node.setAttribute(name, value === true ? "" : String(value));
  }
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === "string" ? document.createTextNode(child) : child);
  }
}

let nextUid = 0;
/** A document-unique id for wiring labels and descriptions. */
export function uid(prefix: string): string {
  nextUid += 1;
  return `${prefix}-${nextUid}`;
}
