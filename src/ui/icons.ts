/** Inline SVG icons from lucide's icon nodes; each symbol is imported one by one so the bundle keeps only those used. */

type IconNode = [tag: string, attrs: Record<string, string | number | undefined>][];

const SVG_NS = "http://www.w3.org/2000/svg";

export type { IconNode };

export function icon(node: IconNode, size = 20): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  for (const [name, value] of Object.entries({
    width: size,
    height: size,
    viewBox: "0 0 24 24",
    fill: "none",
    stroke: "currentColor",
    "stroke-width": 2,
    "stroke-linecap": "round",
    "stroke-linejoin": "round",
    "aria-hidden": "true",
    focusable: "false",
    class: "icon",
  })) {
    svg.setAttribute(name, String(value));
  }
  for (const [tag, attrs] of node) {
    const child = document.createElementNS(SVG_NS, tag);
    for (const [name, value] of Object.entries(attrs)) {
      if (value !== undefined) child.setAttribute(name, String(value));
    }
    svg.appendChild(child);
  }
  return svg;
}
