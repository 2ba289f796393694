/*
 * Checks how photoStoreFromEnv turns environment variables into a store setting: local when no
 * store is named, the S3 endpoint, addressing, region and prefix when one is, and an error for
 * unusable values. The S3 cases lay their own variables over a shared pair of keys.
 */
import { expect, test } from "vitest";
import { photoStoreFromEnv } from "./photo-store-setting";

const keys = { AWS_ACCESS_KEY_ID: "AKIDZELVORA", AWS_SECRET_ACCESS_KEY: "segredo-do-bucket-123" };

test("unset, the photos stay in the data folder", () => {
  expect(photoStoreFromEnv({})).toEqual({ kind: "local" });
  // A blank value is trimmed to empty and counts as unset, even with keys present.
  expect(photoStoreFromEnv({ PHOTO_STORE: " ", ...keys })).toEqual({ kind: "local" });
});

// The rows also cover the region's order: AWS_REGION, then AWS_DEFAULT_REGION, then us-east-1. The
// first prefix loses its trailing slash, and href adds one to a bare host.
test.each([
  [
    "a custom endpoint: the bucket in the path",
    {
      PHOTO_STORE: "s3://zelvora-fotos/cadastros/2027/",
      S3_ENDPOINT: "http://127.0.0.1:9000",
      AWS_REGION: "sa-east-1",
    },
    { endpoint: "http://127.0.0.1:9000/", pathStyle: true, region: "sa-east-1", prefix: "cadastros/2027" },
  ],
  [
    "AWS: the region's endpoint, the bucket in the host name",
    { PHOTO_STORE: "s3://zelvora-fotos", AWS_DEFAULT_REGION: "sa-east-1" },
    { endpoint: "https://s3.sa-east-1.amazonaws.com/", pathStyle: false, region: "sa-east-1", prefix: "" },
  ],
  [
    "AWS with a dot in the bucket's name: in the path, or the certificate wouldn't match",
    { PHOTO_STORE: "s3://fotos.zelvora.example/p" },
    { endpoint: "https://s3.us-east-1.amazonaws.com/", pathStyle: true, region: "us-east-1", prefix: "p" },
  ],
])("%s", (_name, env, expected) => {
  const setting = photoStoreFromEnv({ ...keys, ...env });
  if (setting.kind !== "s3") throw new Error("not an S3 setting");
  expect({
    endpoint: setting.s3.endpoint.href,
    pathStyle: setting.s3.pathStyle,
    region: setting.s3.region,
    prefix: setting.prefix,
  }).toEqual(expected);
  // toEqual ignores undefined properties, so the unset sessionToken needn't be listed.
  expect(setting.s3.credentials).toEqual({
    accessKeyId: "AKIDZELVORA",
    secretAccessKey: "segredo-do-bucket-123",
  });
});

// "a/../b" fits the prefix pattern, since dots are allowed, and falls to the separate ".." check;
// "a//b" fails the pattern itself.
test.each([
  ["no scheme", { PHOTO_STORE: "zelvora-fotos/cadastros" }, /PHOTO_STORE/],
  ["a bucket name S3 refuses", { PHOTO_STORE: "s3://Zelvora_Fotos/x" }, /PHOTO_STORE/],
  ["a prefix that climbs", { PHOTO_STORE: "s3://zelvora-fotos/a/../b" }, /PHOTO_STORE/],
  ["an empty segment", { PHOTO_STORE: "s3://zelvora-fotos/a//b" }, /PHOTO_STORE/],
  ["no secret", { PHOTO_STORE: "s3://zelvora-fotos", AWS_SECRET_ACCESS_KEY: "" }, /AWS_SECRET_ACCESS_KEY/],
  [
    "an endpoint that isn't HTTP",
    { PHOTO_STORE: "s3://zelvora-fotos", S3_ENDPOINT: "ftp://store" },
    /S3_ENDPOINT/,
  ],
  [
    "an endpoint that isn't an address",
    { PHOTO_STORE: "s3://zelvora-fotos", S3_ENDPOINT: "store:9000 x" },
    /S3_ENDPOINT/,
  ],
])("refused at start, naming the setting and never the secret: %s", (_name, env, named) => {
  const refused = (() => {
    try {
      // The row's variables come last so they can override the keys, as the empty secret does.
      photoStoreFromEnv({ ...keys, ...env });
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
    // Matches none of the patterns, so a setting wrongly taken fails the test.
    return "accepted";
  })();
  expect(refused).toMatch(named);
  expect(refused).not.toContain(keys.AWS_SECRET_ACCESS_KEY);
});
