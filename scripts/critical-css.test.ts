import { afterEach, describe, expect, test } from "vitest";
import { criticalCss } from "./critical-css";

afterEach(() => {
  document.body.replaceChildren();
});

function page(html: string): Document {
  document.body.innerHTML = html;
  return document;
}

describe("critical CSS", () => {
  test("keeps the rules and selectors the page uses, in their order, and drops the others", () => {
    const css =
      ".a{color:red}.b{color:blue}.a,.c{margin:0}.btn:disabled{color:grey}.d>.e{top:0}:root{--x:1}*,*::before{box-sizing:border-box}";
    expect(
      criticalCss(css, page('<p class="a"></p><button class="btn" disabled></button><div class="d"></div>')),
    ).toBe(
      ".a{color:red}.a{margin:0}.btn:disabled{color:grey}:root{--x:1}*,*::before{box-sizing:border-box}",
    );
  });

  test("a rule for a state the element can come into (focus, press, a tick) or for its pseudo-elements is kept", () => {
    const css =
      ".a:focus-visible{outline:1px}.a:active{color:red}.a::after{content:'}'}.b:hover{x:y}:focus-visible{outline:0}" +
      ".box:checked+.a{top:0}.box:checked+.b{top:0}";
    expect(criticalCss(css, page('<input class="box" type="checkbox"><p class="a"></p>'))).toBe(
      ".a:focus-visible{outline:1px}.a:active{color:red}.a::after{content:'}'}:focus-visible{outline:0}" +
        ".box:checked+.a{top:0}",
    );
  });

  test("at-rules keep what they hold for the page, and go when nothing inside is used", () => {
    const css =
      "@media (max-width:340px){.a{color:red}.b{color:blue}}@media print{.b{color:blue}}@supports (display:grid){.a{display:grid}}";
    expect(criticalCss(css, page('<p class="a"></p>'))).toBe(
      "@media (max-width:340px){.a{color:red}}@supports (display:grid){.a{display:grid}}",
    );
  });

  test("keyframes stay only when a kept rule names them", () => {
    const css =
      ".a{animation:.2s spin}@keyframes spin{0%{opacity:0}to{opacity:1}}@keyframes pop{0%{opacity:0}}.b{animation:pop 1s}";
    expect(criticalCss(css, page('<p class="a"></p>'))).toBe(
      ".a{animation:.2s spin}@keyframes spin{0%{opacity:0}to{opacity:1}}",
    );
  });
});
