/*
 * Posts broken, oversized and oddly named submissions to the service and checks the exact answer
 * and what is left on disk. The table-driven cases start a service with start(), post a body built
 * by the test-support helpers and hand the response to expectRefusal; the upload cases then call
 * expectNothingStored, which looks at rows, photo files and one further request. The full-disk and
 * hung-up-sender tests go below the service and call readForm with a photo store in a temporary
 * folder, since they need a failing write or a dead stream. One test covers the accepting side for
 * JPEG, WebP and HEIC.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PassThrough, Writable } from "node:stream";
import { describe, expect, test } from "vitest";
import { createLocalPhotoStore } from "../photos/local-photo-store";
import type { PhotoStore } from "../photos/photo-store";
import { photoPhrase } from "../registration/registration-table";
import {
  checkLogsForPersonalData,
  heicContainer,
  MULTIPART,
  type Photos,
  photoFilesOnDisk,
  photos,
  type RawPart,
  type RequestBody,
  rawMultipart,
  registrationFields,
  registrationForm,
  registrationParts,
  replyOf,
  servicePerTest,
  type TestService,
  tinyJpeg,
  tinyPng,
  tinyWebp,
  urlEncoded,
} from "../test-support";
import { bodyOfRequest, readForm } from "./form-body";

checkLogsForPersonalData();

/**
 * Tests call this themselves and then assert exact totals, such as one row and three files, so
 * they depend on starting from an empty service.
 */
const start = servicePerTest();

const MB = 1024 * 1024;
/**
 * Shared by the cases and also the expected content of stored files, which are compared with it
 * byte for byte.
 */
const png = tinyPng();
/**
 * The computed key comes after the spread, so it replaces that one photo, or adds a field, while
 * the others stay valid. A refusal can then be put down to the changed photo.
 */
const withPhoto = (field: string, photo: Photos[string]): Photos => ({ ...photos(), [field]: photo });

/** The service refused, kept nothing, and still answers. */
async function expectNothingStored(t: TestService) {
  // Rows and files are checked separately, because a refusal could leave photos on disk without a
  // row pointing to them.
  expect(await t.service.admin.list()).toEqual([]);
  expect(photoFilesOnDisk(t)).toEqual([]);
  // A plain city-list request after the refusal shows that the bad upload didn't stop the service
  // from answering.
  const cities = await t.post(urlEncoded({ fx: "getallcitys" }));
  expect(cities.status).toBe(200);
}

/** A JSON refusal with the fixed text, never cached, no trace of code or SQL in it. */
async function expectRefusal(response: Response, error: string) {
  expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
  expect(response.headers.get("cache-control")).toBe("no-store");
  // A response body can be read once, so the text is kept for both the JSON comparison and the
  // search for leaks.
  const text = await response.text();
  expect(JSON.parse(text)).toEqual({ success: false, error });
  // The first alternative catches a stack location such as "at /srv/x.ts:12"; the others catch
  // error names, SQLite codes and dependency paths.
  expect(text).not.toMatch(/\bat \S+:\d+|Error:|SQLITE|node_modules/);
}

describe("upload torture: refused, nothing half-stored, service alive", () => {
  // Dropping the last 200 bytes removes the closing boundary, so the multipart body never ends
  // properly.
  const cut = (body: Buffer<ArrayBuffer>) => body.subarray(0, body.length - 200);
  // Each case holds a function, so its body is built when the test runs; the 26 MB buffer isn't
  // allocated while tests are being collected. Form bodies need no headers because the request
  // derives the content type and boundary from them, whereas raw bodies must bring MULTIPART.
  test.each<[string, () => { body: RequestBody; headers?: Record<string, string> }, string]>([
    [
      "a 26 MB photo",
      () => ({
        body: registrationForm(
          undefined,
          withPhoto("ftcnh", { bytes: Buffer.concat([png, Buffer.alloc(26 * MB)]), name: "cnh.png" }),
        ),
      }),
      "A foto da CNH passa de 25 MB.",
    ],
    [
      "a fourth file",
      () => ({ body: registrationForm(undefined, { ...photos(), extra: { bytes: png, name: "x.png" } }) }),
      "O cadastro tem um arquivo a mais: envie só as três fotos.",
    ],
    [
      "a missing file",
      () => {
        // The rest pattern leaves out ftdoc and keeps the other two photos, so the missing field
        // is the one fault in the form.
        const { ftdoc: _, ...two } = photos();
        return { body: registrationForm(undefined, two) };
      },
      "Falta a foto do documento da moto.",
    ],
    [
      "HTML renamed .jpg",
      () => ({
        body: registrationForm(
          undefined,
          withPhoto("ftcnh", {
            bytes: Buffer.from("<html><script>alert(1)</script></html>"),
            name: "cnh.jpg",
            type: "image/jpeg",
          }),
        ),
      }),
      "A foto da CNH não é uma imagem aceita",
    ],
    [
      "a JPEG signature before a page of HTML (a polyglot)",
      () => ({
        body: registrationForm(
          undefined,
          withPhoto("ftcnh", {
            bytes: Buffer.concat([
              Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
              Buffer.from("<html><script>alert(1)</script>"),
            ]),
            name: "cnh.jpg",
            type: "image/jpeg",
          }),
        ),
      }),
      "A foto da CNH não é uma imagem aceita",
    ],
    [
      "an SVG",
      () => ({
        body: registrationForm(
          undefined,
          withPhoto("compend", {
            bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
            name: "c.svg",
            type: "image/svg+xml",
          }),
        ),
      }),
      "A foto do comprovante de endereço não é uma imagem aceita",
    ],
    [
      "a 0-byte file",
      () => ({
        body: registrationForm(undefined, withPhoto("ftdoc", { bytes: new Uint8Array(0), name: "d.png" })),
      }),
      "A foto do documento da moto está vazia.",
    ],
    [
      "a cut-off body",
      () => ({ body: cut(rawMultipart(registrationParts())), headers: MULTIPART }),
      "O envio chegou incompleto ou malformado. Tente novamente.",
    ],
    [
      "a duplicated ftcnh",
      () => ({
        body: rawMultipart([
          ...registrationParts(),
          { name: "ftcnh", value: png, filename: "cnh2.png", type: "image/png" },
        ]),
        headers: MULTIPART,
      }),
      "A foto da CNH foi enviada mais de uma vez.",
    ],
    [
      "a 5 kB field",
      () => ({ body: registrationForm(registrationFields({ nome: "x".repeat(5000) })) }),
      "Um campo do envio é longo demais.",
    ],
    [
      "a field with bytes that aren't UTF-8",
      () => {
        // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 is "(" and can't continue it. The body
        // must be raw, as FormData would encode a string into valid UTF-8.
        const parts: RawPart[] = registrationParts().map((part) =>
          part.name === "nome" ? { ...part, value: Buffer.from([0x4a, 0xc3, 0x28, 0x6f]) } : part,
        );
        return { body: rawMultipart(parts), headers: MULTIPART };
      },
      "O envio tem texto com codificação inválida (use UTF-8).",
    ],
  ])("%s", async (_case, build, error) => {
    const t = await start();
    const { body, headers } = build();
    await expectRefusal(await t.post(body, headers), error);
    await expectNothingStored(t);
  });

  // The photo bytes stay valid and only the name of ftcnh changes. Raw multipart is needed because
  // FormData escapes quotes and line breaks in file names, so the header break would never be sent
  // as written.
  test.each([
    ["a path", "../../x.jpg"],
    ["a NUL", "a\u0000b.png"],
    ["300 characters", `${"n".repeat(300)}.png`],
    ["a quote and a header break", 'a".png\r\nX-Evil: 1'],
  ])("a file name with %s is never used: refused, or stored under a generated name", async (_case, name) => {
    const t = await start();
    const parts = registrationParts().map((part) =>
      part.name === "ftcnh" ? { ...part, filename: name } : part,
    );
    const reply = await replyOf(await t.post(rawMultipart(parts), MULTIPART));
    // Either outcome is accepted: a refusal must carry a text and leave nothing behind, while a
    // success goes on to the checks of the stored paths.
    if (reply.success !== true) {
      expect(typeof reply.error).toBe("string");
      return expectNothingStored(t);
    }
    const stored = await t.service.admin.registration(registrationFields().cpf ?? "");
    // A registration that isn't found becomes an empty list here and fails the length check below,
    // instead of throwing on undefined.
    const files = Object.values(stored?.photoPaths ?? {});
    expect(files).toHaveLength(3);
    for (const file of files) {
      // The parent must be exactly the photos folder, so neither a subfolder nor a climb out of it
      // passes.
      expect(path.dirname(file)).toBe(t.service.photosDir);
      // The name must be 36 hex digits and dashes plus .png. Even "../../x.jpg" has to end in
      // .png, because the extension may not come from the sent name.
      expect(path.basename(file)).toMatch(/^[0-9a-f-]{36}\.png$/);
      expect(fs.readFileSync(file)).toEqual(png);
    }
    expect(photoFilesOnDisk(t)).toHaveLength(3);
    // Seen from a folder two levels down, such as photos/tmp, "../../x.jpg" would land exactly
    // here.
    expect(fs.existsSync(path.join(t.dataDir, "x.jpg"))).toBe(false);
  });

  test("a refused upload after an accepted one leaves the accepted one whole", async () => {
    const t = await start();
    expect((await replyOf(await t.post(registrationForm()))).success).toBe(true);
    // A different CPF keeps this registration apart from the accepted one, so the GIF is what gets
    // it refused.
    const other = registrationFields({ cpf: "390.533.447-05" });
    const bad = withPhoto("ftdoc", { bytes: Buffer.from("GIF89a......"), name: "d.gif", type: "image/gif" });
    expect((await replyOf(await t.post(registrationForm(other, bad)))).success).toBe(false);
    expect(await t.service.admin.list()).toHaveLength(1);
    // The refused form also carried two good photos; had they been kept, there would be five
    // files.
    expect(photoFilesOnDisk(t)).toHaveLength(3);
  });
});

test("a JPEG, a WebP and a HEIC photo are stored with their own type", async () => {
  const t = await start();
  const files: Photos = {
    compend: { bytes: tinyJpeg(), name: "c.jpg", type: "image/jpeg" },
    ftcnh: { bytes: tinyWebp(), name: "cnh.webp", type: "image/webp" },
    ftdoc: { bytes: heicContainer(), name: "doc.heic", type: "image/heic" },
  };
  expect(await replyOf(await t.post(registrationForm(undefined, files)))).toEqual({ success: true });
  const stored = await t.service.admin.registration(registrationFields().cpf ?? "");
  expect(stored?.photos.map((photo) => [photo.field, photo.type])).toEqual([
    ["compend", "image/jpeg"],
    ["ftcnh", "image/webp"],
    ["ftdoc", "image/heic"],
  ]);
});

test("a disk that fills at the photo's last write refuses the photo there and keeps nothing", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-full-"));
  try {
    const store = createLocalPhotoStore({ dir: path.join(dir, "photos"), log: () => {} });
    // The write that ends the file fails as on a full disk, after every byte before it went through.
    const full: PhotoStore = {
      ...store,
      // Replaces just this method of the real store. Chunks are passed to the real temporary file,
      // and the error comes from final, which runs after end() once the writes are done.
      createTemp() {
        const temp = store.createTemp();
        const stream = new Writable({
          write: (chunk, _encoding, callback) => temp.stream.write(chunk, callback),
          final: (callback) =>
            callback(Object.assign(new Error("no space left on device"), { code: "ENOSPC" })),
        });
        // A stream error with no listener is thrown as an uncaught exception, so this empty one
        // keeps the planned failure from ending the test run.
        stream.on("error", () => {});
        // The path and discard are those of the real file, so the cleanup being tested works on
        // something that exists on disk.
        return { path: temp.path, stream, discard: () => temp.discard() };
      },
    };
    const request = bodyOfRequest(
      new Request("http://localhost/do", { method: "POST", body: registrationForm() }),
    );
    // The answer is 503, not 400: the fault lies with the service's disk, not with what was sent.
    expect(await readForm(request, full, photoPhrase)).toEqual({
      ok: false,
      refusal: {
        status: 503,
        error: "O serviço não pode receber cadastros agora. Tente novamente mais tarde.",
      },
    });
    // Polled because the temporary file may be removed shortly after readForm has answered.
    await expect.poll(() => fs.readdirSync(path.join(dir, "photos", "tmp"))).toEqual([]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

// The two content types cover the multipart and the URL-encoded reader, which consume the stream
// in different code.
test.each(["multipart/form-data; boundary=zlBoundary7MA4YWxk", "application/x-www-form-urlencoded"])(
  "a sender that hung up before the reading began is refused, not waited for (%s)",
  async (type) => {
    const gone = new PassThrough();
    gone.destroy();
    // Waiting for close means the stream's last event has passed before readForm sees it. A reader
    // that merely attached listeners would then wait forever.
    await new Promise((resolve) => gone.once("close", resolve));
    const request = {
      header: (name: string) => (name === "content-type" ? type : undefined),
      stream: () => gone,
    };
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-gone-"));
    const store = createLocalPhotoStore({ dir: path.join(dir, "photos"), log: () => {} });
    try {
      expect(await readForm(request, store, photoPhrase)).toEqual({
        ok: false,
        refusal: { status: 400, error: "O envio chegou incompleto ou malformado. Tente novamente." },
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

describe("malformed requests get a JSON refusal", () => {
  const form = "application/x-www-form-urlencoded";
  // The 10,000 fields make 78,889 bytes, which must fit readCapped's cap or the answer would be
  // 413 instead of 400. "%00" is valid UTF-8 and so depends on the separate NUL check.
  // "constructor" would be found by a careless lookup on a plain object. The 81 MB case sends 14
  // bytes, so its refusal rests on the declared length.
  test.each<[string, RequestBody, Record<string, string>, number, string]>([
    [
      "no boundary",
      rawMultipart(registrationParts()),
      { "content-type": "multipart/form-data" },
      400,
      "O envio chegou incompleto ou malformado. Tente novamente.",
    ],
    [
      "a boundary the body doesn't use",
      rawMultipart(registrationParts()),
      { "content-type": "multipart/form-data; boundary=other" },
      400,
      "O envio chegou incompleto ou malformado. Tente novamente.",
    ],
    [
      "URL-encoded bytes that aren't UTF-8",
      "fx=zv_loginMotoboy&cpf=%C3%28&sn=abcd1234",
      { "content-type": form },
      400,
      "O envio tem texto com codificação inválida (use UTF-8).",
    ],
    [
      "a NUL in a value",
      "fx=zv_loginMotoboy&cpf=1%002&sn=abcd1234",
      { "content-type": form },
      400,
      "O envio tem texto com codificação inválida (use UTF-8).",
    ],
    [
      "10,000 fields",
      Array.from({ length: 10_000 }, (_, i) => `f${i}=1`).join("&"),
      { "content-type": form },
      400,
      "O envio tem campos demais.",
    ],
    [
      "a field name of 200 bytes",
      `fx=getallcitys&${"k".repeat(200)}=1`,
      { "content-type": form },
      400,
      "O envio tem um nome de campo longo demais.",
    ],
    ["missing fx", "cpf=1&sn=2", { "content-type": form }, 400, "Função não informada."],
    ["an empty body", "", { "content-type": form }, 400, "Função não informada."],
    ["an unknown fx", "fx=dropTables", { "content-type": form }, 400, "Função desconhecida."],
    ["an fx of Object's prototype", "fx=constructor", { "content-type": form }, 400, "Função desconhecida."],
    [
      "fx twice",
      "fx=getallcitys&fx=zv_loginMotoboy",
      { "content-type": form },
      400,
      "Campo enviado mais de uma vez: fx",
    ],
    [
      "a JSON body",
      '{"fx":"getallcitys"}',
      { "content-type": "application/json" },
      415,
      "Tipo de envio não aceito: use um formulário.",
    ],
    ["no content type", "fx=getallcitys", {}, 415, "Tipo de envio não aceito: use um formulário."],
    [
      "a declared length over 80 MB",
      "fx=getallcitys",
      { "content-type": form, "content-length": String(81 * MB) },
      413,
      "O envio passa do limite de 80 MB.",
    ],
    [
      "a file sent to sign-in",
      rawMultipart([
        { name: "fx", value: "zv_loginMotoboy" },
        { name: "ftcnh", value: png, filename: "a.png" },
      ]),
      MULTIPART,
      400,
      "Esta função não recebe arquivos.",
    ],
  ])("%s", async (_case, body, headers, status, error) => {
    const t = await start();
    const response = await t.post(body, headers);
    expect(response.status).toBe(status);
    await expectRefusal(response, error);
    // Matters most for the file sent to sign-in, whose photo must not stay on disk.
    expect(photoFilesOnDisk(t)).toEqual([]);
  });

  test("a body over 80 MB is cut off while it streams", async () => {
    const t = await start();
    const big = Buffer.alloc(81 * MB, 0x61);
    const body = Buffer.concat([Buffer.from("fx=getallcitys&x="), big]);
    // Streamed without a declared length, so only counting the bytes as they come can stop it.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Makes 82 chunks: 81 of 1 MB and a last one of 17 bytes, the length of the prefix. With a
        // limit of 80 MB, the count passes it at the 81st.
        for (let at = 0; at < body.length; at += MB) controller.enqueue(body.subarray(at, at + MB));
        controller.close();
      },
    });
    // A streamed request body requires duplex "half", which the RequestInit type may not know,
    // hence the cast.
    const response = await t.service.app.request("/do", {
      method: "POST",
      body: stream,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(413);
    await expectRefusal(response, "O envio passa do limite de 80 MB.");
  });

  test("other methods on /do and unknown paths are JSON too", async () => {
    const t = await start();
    const get = await t.service.app.request("/do");
    expect(get.status).toBe(405);
    await expectRefusal(get, "Método não permitido: use POST.");
    // Uses POST, the method /do accepts, so the 404 comes from the path and not from the method.
    const missing = await t.service.app.request("/nada", { method: "POST" });
    expect(missing.status).toBe(404);
    await expectRefusal(missing, "Endereço não encontrado.");
  });
});
