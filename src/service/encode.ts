/** The request body of a service call: `fx` first, then the form's wire entries in their order. */
import type { ServiceFunction } from "./functions";

export type WireEntry = [name: string, value: string | File];

/**
 * URL-encoded (UTF-8) when nothing is a file; multipart as soon as the call names image files or
 * an entry holds one, since a URL-encoded body cannot carry a file and would silently lose it.
 */
export function encodeRequest(
  fx: ServiceFunction,
  entries: readonly WireEntry[],
  fileNames: readonly string[] = [],
): URLSearchParams | FormData {
  const multipart = fileNames.length > 0 || entries.some(([, value]) => typeof value !== "string");
  if (!multipart) {
    const params = new URLSearchParams();
    params.append("fx", fx);
    for (const [name, value] of entries) if (typeof value === "string") params.append(name, value);
    return params;
  }
  const data = new FormData();
  data.append("fx", fx);
  for (const [name, value] of entries) {
    if (typeof value === "string") data.append(name, value);
    else data.append(name, value, value.name);
  }
  return data;
}
