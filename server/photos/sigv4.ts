/** AWS Signature Version 4 over a request's parts: what an S3-compatible store checks before it does anything. */
import { createHash, createHmac } from "node:crypto";

export interface Credentials {
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
  /** Only with temporary credentials (an assumed role); sent as x-amz-security-token. */
  readonly sessionToken?: string | undefined;
}

export interface Scope {
  readonly region: string;
  /** "s3" for the store; the published test vectors use others. */
  readonly service: string;
}

export interface RequestToSign {
  readonly method: string;
  /** The path as sent: each segment already encoded by encodePath. */
  readonly path: string;
  /** Names and values as they are, not encoded; sorted and encoded here. */
  readonly query: ReadonlyArray<readonly [string, string]>;
  /** Every header sent that the signature covers (host included), by lower-case name. */
  readonly headers: Readonly<Record<string, string>>;
  /** Hex SHA-256 of the body, or UNSIGNED-PAYLOAD. */
  readonly payloadHash: string;
}

export const EMPTY_SHA256 = createHash("sha256").digest("hex");

/** RFC 3986 unreserved characters stay; every other byte is %XX in upper case, as the signature wants. */
export function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** An object's path: each segment encoded, the slashes kept (S3 encodes a path once, never normalises it). */
export function encodePath(raw: string): string {
  return raw.split("/").map(uriEncode).join("/");
}

/** The query as both the signature and the request line carry it: encoded, sorted by name then value. */
export function canonicalQuery(query: ReadonlyArray<readonly [string, string]>): string {
  return query
    .map(([name, value]) => [uriEncode(name), uriEncode(value)] as const)
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join("&");
}

/** YYYYMMDDTHHMMSSZ */
export function amzDate(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
}

/**
 * The headers to add to a request so the store takes it: x-amz-date, x-amz-content-sha256, the session token if
 * any, and Authorization. They are signed with the request's own headers.
 */
export function signRequest(
  request: RequestToSign,
  credentials: Credentials,
  scope: Scope,
  at: Date,
): Record<string, string> {
  const date = amzDate(at);
  const added: Record<string, string> = {
    "x-amz-date": date,
    "x-amz-content-sha256": request.payloadHash,
  };
  if (credentials.sessionToken) added["x-amz-security-token"] = credentials.sessionToken;
  const headers = Object.entries({ ...request.headers, ...added })
    .map(([name, value]) => [name.toLowerCase(), value.trim().replace(/ +/g, " ")] as const)
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const signedHeaders = headers.map(([name]) => name).join(";");
  const canonicalRequest = [
    request.method,
    request.path,
    canonicalQuery(request.query),
    ...headers.map(([name, value]) => `${name}:${value}`),
    "",
    signedHeaders,
    request.payloadHash,
  ].join("\n");
  const day = date.slice(0, 8);
  const credentialScope = `${day}/${scope.region}/${scope.service}/aws4_request`;
  const stringToSign = ["AWS4-HMAC-SHA256", date, credentialScope, sha256Hex(canonicalRequest)].join("\n");
  let key: Buffer = hmac(`AWS4${credentials.secretAccessKey}`, day);
  for (const part of [scope.region, scope.service, "aws4_request"]) key = hmac(key, part);
  const signature = createHmac("sha256", key).update(stringToSign).digest("hex");
  return {
    ...added,
    authorization: `AWS4-HMAC-SHA256 Credential=${credentials.accessKeyId}/${credentialScope},SignedHeaders=${signedHeaders},Signature=${signature}`,
  };
}

function sha256Hex(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

function hmac(key: string | Buffer, data: string): Buffer {
  return createHmac("sha256", key).update(data).digest();
}
