import { expect, test } from "vitest";
import { EMPTY_SHA256, encodePath, type RequestToSign, signRequest } from "./sigv4";

// The worked examples of AWS's S3 documentation ("Signature Calculations for the Authorization Header"): each
// request with the authorization AWS computed for it.
const S3_EXAMPLE = {
  credentials: {
    accessKeyId: "AKIAIOSFODNN7EXAMPLE",
    secretAccessKey: "wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY",
  },
  scope: { region: "us-east-1", service: "s3" },
  at: new Date("2013-05-24T00:00:00Z"),
};
const host = "examplebucket.s3.amazonaws.com";

test.each<{ name: string; request: RequestToSign; authorization: string } & typeof S3_EXAMPLE>([
  {
    name: "S3 GET object, a range",
    ...S3_EXAMPLE,
    request: {
      method: "GET",
      path: "/test.txt",
      query: [],
      headers: { host, range: "bytes=0-9" },
      payloadHash: EMPTY_SHA256,
    },
    authorization:
      "AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,SignedHeaders=host;range;x-amz-content-sha256;x-amz-date,Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41",
  },
  {
    name: "S3 PUT object, a key with a character to encode and a body",
    ...S3_EXAMPLE,
    request: {
      method: "PUT",
      path: encodePath("/test$file.text"),
      query: [],
      headers: { host, date: "Fri, 24 May 2013 00:00:00 GMT", "x-amz-storage-class": "REDUCED_REDUNDANCY" },
      payloadHash: "44ce7dd67c959e0d3524ffac1771dfbba87d2b6b4b4e99e42034a8b803f8b072",
    },
    authorization:
      "AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,SignedHeaders=date;host;x-amz-content-sha256;x-amz-date;x-amz-storage-class,Signature=98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd",
  },
  {
    name: "S3 GET bucket lifecycle, a query name without a value",
    ...S3_EXAMPLE,
    request: {
      method: "GET",
      path: "/",
      query: [["lifecycle", ""]],
      headers: { host },
      payloadHash: EMPTY_SHA256,
    },
    authorization:
      "AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,SignedHeaders=host;x-amz-content-sha256;x-amz-date,Signature=fea454ca298b7da1c68078a5d1bdbfbbe0d65c699e0f91ac7a200a0136783543",
  },
  {
    name: "S3 list objects, a query sorted by name",
    ...S3_EXAMPLE,
    request: {
      method: "GET",
      path: "/",
      query: [
        ["prefix", "J"],
        ["max-keys", "2"],
      ],
      headers: { host },
      payloadHash: EMPTY_SHA256,
    },
    authorization:
      "AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,SignedHeaders=host;x-amz-content-sha256;x-amz-date,Signature=34b48302e7b5fa45bde8084f4b7868a86f0a534bc59db6670ed5711ef69dc6f7",
  },
])("$name", ({ request, credentials, scope, at, authorization }) => {
  const signed = signRequest(request, credentials, scope, at);
  expect(signed.authorization).toBe(authorization);
  expect(signed["x-amz-date"]).toBe("20130524T000000Z");
  expect(signed["x-amz-content-sha256"]).toBe(request.payloadHash);
});

test("temporary credentials send and sign their session token", () => {
  const signed = signRequest(
    { method: "HEAD", path: "/b", query: [], headers: { host: "s3.example" }, payloadHash: EMPTY_SHA256 },
    { ...S3_EXAMPLE.credentials, sessionToken: "token/with+signs" },
    S3_EXAMPLE.scope,
    S3_EXAMPLE.at,
  );
  expect(signed["x-amz-security-token"]).toBe("token/with+signs");
  expect(signed.authorization).toContain(
    "SignedHeaders=host;x-amz-content-sha256;x-amz-date;x-amz-security-token,",
  );
});
