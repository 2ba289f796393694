/*
 * Runs the S3 client against a live store, so that its signing, key encoding, checksums and paging
 * are judged by another implementation. The store's address and keys are injected by the test
 * setup; settings turns them into client settings, and client registers what it makes so the
 * connections are closed at the end. Tests share one bucket and leave objects in it, so those that
 * write do it under a random folder of their own.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, inject, test } from "vitest";
import { freePorts } from "../test-support/free-ports";
import { createS3Client, type S3Client, S3Error, type S3Settings } from "./s3-client";

const swift = inject("swift");
const clients: S3Client[] = [];
afterAll(() => {
  for (const client of clients) client.close();
});

function settings(overrides: Partial<S3Settings> = {}): S3Settings {
  // Thrown when a test asks for settings, not on loading, so each test that needs the store fails
  // with the reason.
  if ("missing" in swift) throw new Error(`no S3 store for the tests: ${swift.missing}`);
  return {
    endpoint: new URL(swift.endpoint),
    pathStyle: true,
    bucket: swift.bucket,
    region: swift.region,
    credentials: { accessKeyId: swift.accessKeyId, secretAccessKey: swift.secretAccessKey },
    ...overrides,
  };
}

function client(overrides: Partial<S3Settings> = {}): S3Client {
  const made = createS3Client(settings(overrides));
  clients.push(made);
  return made;
}

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
const folder = () => `client-${Math.random().toString(36).slice(2)}/`;

async function text(s3: S3Client, key: string): Promise<string | null> {
  const object = await s3.get(key);
  if (!object) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of object.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
}

// In the second case the client still connects to the endpoint's own address and puts the bucket
// only in the Host header, so no DNS name is needed for it.
describe.each([
  ["the bucket in the path", true],
  ["the bucket in the host name", false],
])("%s", (_name, pathStyle) => {
  test("keys with characters to encode go and come back as they are, and list as they are", async () => {
    const s3 = client({ pathStyle });
    const at = folder();
    // Space, plus, tilde, parentheses and non-ASCII letters test the path encoding that is signed;
    // the ampersand must also survive the listing's XML.
    const keys = ["a b.png", "plus+sign.jpg", "ação~(1).webp", "x=y&z.heic"].map((key) => at + key);
    // Each object holds its own key as its body, so a key that led to another object would show.
    for (const key of keys)
      await s3.put(key, Buffer.from(key), { sha256: sha256(Buffer.from(key)), contentType: "image/png" });
    for (const key of keys) expect(await text(s3, key)).toBe(key);
    const listed: string[] = [];
    for await (const object of s3.list(at)) listed.push(object.key);
    expect(listed.sort()).toEqual([...keys].sort());
  });
});

test("a file streams up with its length, and the store refuses bytes that don't match their SHA-256", async () => {
  const s3 = client();
  const at = folder();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-s3-"));
  try {
    // The 17 extra bytes keep the length off any round chunk size, so the last chunk is a short
    // one.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 17, 5);
    const file = path.join(dir, "photo.part");
    fs.writeFileSync(file, bytes);
    await s3.put(
      `${at}whole.jpg`,
      { file, bytes: bytes.length },
      { sha256: sha256(bytes), contentType: "image/jpeg" },
    );
    expect(await s3.head(`${at}whole.jpg`)).toMatchObject({ bytes: bytes.length });
    const object = await s3.get(`${at}whole.jpg`);
    const chunks: Buffer[] = [];
    for await (const chunk of object?.body ?? []) chunks.push(chunk as Buffer);
    expect(object?.bytes).toBe(bytes.length);
    expect(Buffer.concat(chunks).equals(bytes)).toBe(true);

    // Length and signature are right and only the hash is of other bytes, so the refusal can come
    // from the checksum alone. A 400 is not retried.
    const wrong = s3.put(
      `${at}changed.jpg`,
      { file, bytes: bytes.length },
      { sha256: sha256(Buffer.from("other")), contentType: "image/jpeg" },
    );
    await expect(wrong).rejects.toMatchObject({ status: 400, code: "BadDigest" });
    expect(await s3.head(`${at}changed.jpg`)).toBeNull();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("a listing comes page by page, each key once, and stops at the delimiter", async () => {
  const s3 = client();
  const at = folder();
  const keys = Array.from({ length: 5 }, (_, i) => `${at}p${i}.png`);
  for (const key of [...keys, `${at}deeper/q.png`])
    await s3.put(key, Buffer.from("x"), { sha256: sha256(Buffer.from("x")), contentType: "image/png" });
  const listed: string[] = [];
  // Five keys at two a page need at least three pages, so the continuation token is passed on
  // twice or more. The names are already in listing order, hence no sort.
  for await (const object of s3.list(at, { delimiter: "/", pageSize: 2 })) listed.push(object.key);
  expect(listed).toEqual(keys);
  const all: string[] = [];
  // Without the delimiter the nested key counts too: six in all, over at least two pages.
  for await (const object of s3.list(at, { pageSize: 4 })) all.push(object.key);
  expect(all).toHaveLength(6);
});

test("a missing object is null to GET and HEAD, and deleting it is no error", async () => {
  const s3 = client();
  const key = `${folder()}never.png`;
  expect(await s3.get(key)).toBeNull();
  expect(await s3.head(key)).toBeNull();
  await s3.delete(key);
  await s3.put(key, Buffer.from("x"), { sha256: sha256(Buffer.from("x")), contentType: "image/png" });
  await s3.delete(key);
  expect(await s3.head(key)).toBeNull();
});

test("a wrong secret is refused by the store, and the error names no credential", async () => {
  const secretAccessKey = "not-the-secret-0123456789";
  // The access key id stays right, so the store knows the account and fails on the signature, not
  // on an unknown key.
  const s3 = client({ credentials: { accessKeyId: settings().credentials.accessKeyId, secretAccessKey } });
  const refused = await s3.get("any.png").catch((error: unknown) => error);
  expect(refused).toBeInstanceOf(S3Error);
  expect(refused).toMatchObject({ status: 403, code: "SignatureDoesNotMatch" });
  // JSON covers the error's own fields and String its message, which JSON leaves out.
  expect(JSON.stringify(refused) + String(refused)).not.toContain(secretAccessKey);
  // A HEAD answer has no body to read a code from, so only the status can be checked.
  await expect(s3.headBucket()).rejects.toMatchObject({ status: 403 });
});

test("a store that doesn't answer is an S3Error with no status", async () => {
  const [closed] = await freePorts(1);
  const s3 = client({ endpoint: new URL(`http://127.0.0.1:${closed}`) });
  // The client tries three times, pausing 100 and then 400 ms, before it gives up with a null
  // status.
  await expect(s3.head("x.png")).rejects.toMatchObject({ name: "S3Error", status: null });
});
