/** Reads the mail outbox back: the .eml files the service wrote, oldest first, with headers and text decoded. */
import fs from "node:fs";
import path from "node:path";

export interface StoredMail {
  file: string;
  to: string;
  subject: string;
  text: string;
}

/**
 * File names begin with the ISO time of sending, so sorting them as text gives the order of age. A
 * folder that doesn't exist reads as an empty outbox.
 */
export function readOutbox(outboxDir: string): StoredMail[] {
  if (!fs.existsSync(outboxDir)) return [];
  return fs
    .readdirSync(outboxDir)
    .filter((name) => name.endsWith(".eml") && !name.startsWith("."))
    .sort()
    .map((name) => parseMail(path.join(outboxDir, name)));
}

function parseMail(file: string): StoredMail {
  const raw = fs.readFileSync(file, "utf8");
  // The first blank line ends the headers; without one the whole file counts as headers and the
  // text is empty.
  const split = raw.indexOf("\n\n");
  const headText = split < 0 ? raw : raw.slice(0, split);
  const body = split < 0 ? "" : raw.slice(split + 2);
  const headers = new Map<string, string>();
  // Folded header lines continue with leading white space.
  for (const line of headText.replace(/\r?\n[ \t]+/g, " ").split(/\r?\n/)) {
    const colon = line.indexOf(":");
    // Names are kept in lower case for the lookups below. A repeated header keeps its last value,
    // and a line with no name before a colon is dropped.
    if (colon > 0) headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  const encoding = (headers.get("content-transfer-encoding") ?? "7bit").toLowerCase();
  return {
    file,
    to: decodeWords(headers.get("to") ?? ""),
    subject: decodeWords(headers.get("subject") ?? ""),
    text: decodeBody(body, encoding),
  };
}

function decodeBody(body: string, encoding: string): string {
  if (encoding === "base64") return Buffer.from(body.replace(/\s+/g, ""), "base64").toString("utf8");
  // Soft line breaks go first, so that only `=XX` escapes are left to decode.
  if (encoding === "quoted-printable") return quotedPrintable(body.replace(/=\r?\n/g, ""));
  return body;
}

function quotedPrintable(text: string): string {
  // Bytes are gathered and decoded together at the end, because one character can span several
  // escapes: `=C3=A3` is two bytes that only together make "ã".
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const hex = text.slice(i + 1, i + 3);
    // An `=` without two hex digits after it is kept as plain text.
    if (text[i] === "=" && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(text[i] ?? "", "utf8"));
    }
  }
  return Buffer.from(bytes).toString("utf8");
}

/** RFC 2047 encoded words (=?UTF-8?Q?...?= and =?UTF-8?B?...?=), as nodemailer writes non-ASCII headers. */
function decodeWords(value: string): string {
  // White space between two encoded words only separates them, so it is removed before decoding.
  // In a Q word `_` stands for a space and is replaced before the escapes are decoded, so an
  // escaped `=5F` still comes out as an underscore.
  return value
    .replace(/\?=\s+=\?/g, "?==?")
    .replace(/=\?[^?]+\?([QqBb])\?([^?]*)\?=/g, (_all, kind: string, data: string) =>
      kind.toUpperCase() === "B"
        ? Buffer.from(data, "base64").toString("utf8")
        : quotedPrintable(data.replace(/_/g, " ")),
    );
}
