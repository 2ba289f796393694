/** HTML built from templates whose every interpolated value is escaped, unless it is itself built here. */
// The only way to put markup into a page is another html`` template, so text from a courier or a reviewer can
// never become markup, whatever it holds. Hono's template escapes; this one only narrows what it takes (text,
// numbers, templates, lists of them) so that its result is never a promise.
import { html as template } from "hono/html";
import type { HtmlEscapedString } from "hono/utils/html";

export type Html = HtmlEscapedString;

export type HtmlPart = Html | string | number | null | undefined | false | readonly HtmlPart[];

export function html(strings: TemplateStringsArray, ...parts: readonly HtmlPart[]): Html {
  const built = template(strings, ...parts);
  if (built instanceof Promise) throw new TypeError("an html template was given a promise");
  return built;
}
