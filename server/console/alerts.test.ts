/** The review's alerts in the console: duplicates found in the database, badges on a registration's page, the
 * queue's count and its "com alertas" filter, on either engine; alerts never stop an approval. */
import { describe, expect, test } from "vitest";
import { reviewMarks } from "../review/review-marks";
import { createCouriers } from "../store/couriers";
import {
  checkLogsForPersonalData,
  cpfFrom,
  freshService,
  onDatabase,
  type Photos,
  registrationFields,
  registrationForm,
  replyOf,
  servicePerTest,
  type TestService,
  tinyJpeg,
  tinyPng,
  tinyWebp,
} from "../test-support";
import { addReviewer, ConsoleClient } from "../test-support/console";
import { ENGINES } from "../test-support/engines";

checkLogsForPersonalData();

const DAY = 86_400_000;

/** Valid numbers with their check digits, one per courier, so that none shares them by chance. */
const CNHS = ["12345678026", "12345678134", "12345678242"];
const RENAVAMS = ["12345678005", "12345678013", "12345678021"];
const PICTURES: Array<Photos[string]> = [
  { bytes: tinyPng(), type: "image/png" },
  { bytes: tinyJpeg(), type: "image/jpeg" },
  { bytes: tinyWebp(), type: "image/webp" },
];

/** Courier `n` (0, 1, 2) shares nothing with the others unless `overrides` says so. */
function courier(n: number, nome: string, overrides: Record<string, string> = {}) {
  const cpf = cpfFrom(700_000_000 + n);
  const fields = registrationFields({
    nome,
    cpf,
    beneficiario: nome,
    beneficiariodoc: cpf,
    email: `courier${n}@example.com`,
    cel: `4198888000${n}`,
    cnh: CNHS[n] ?? "",
    placa: `ABC1D2${n}`,
    renavam: RENAVAMS[n] ?? "",
    conta: `5555${n}-0`,
    ...overrides,
  });
  const picture = PICTURES[n] ?? { bytes: tinyPng() };
  const files: Photos = Object.fromEntries(["compend", "ftcnh", "ftdoc"].map((field) => [field, picture]));
  return { cpf, fields, form: () => registrationForm(fields, files) };
}

describe.each(ENGINES)("on %s", (engine) => {
  const start = servicePerTest(engine);

  async function register(t: TestService, one: ReturnType<typeof courier>): Promise<number> {
    const reply = await replyOf(await t.post(one.form()));
    if (reply.success !== true) throw new Error(String(reply.error));
    return (await t.service.admin.registration(one.cpf))?.id ?? 0;
  }

  async function reviewer(t: TestService): Promise<ConsoleClient> {
    await addReviewer(t, "ana@zelvora.example", "senhaDaAna-123");
    const client = new ConsoleClient(t);
    expect((await client.signIn("ana@zelvora.example", "senhaDaAna-123")).status).toBe(303);
    return client;
  }

  const sharing = (t: TestService, id: number) =>
    onDatabase(t, (db) => createCouriers(db, reviewMarks([4106902])).sharing(id));

  /** The badges' texts in the list at the top of a page, or beside one field. */
  const topBadges = (page: string) => badgesIn(/<section class="alerts"[\s\S]*?<\/section>/.exec(page)?.[0]);
  const fieldBadges = (page: string, field: string) =>
    badgesIn(
      new RegExp(`<div class="field[^"]*" id="campo-${field}">[\\s\\S]*?(?=<div class="field|</dl>)`).exec(
        page,
      )?.[0],
    );
  function badgesIn(markup: string | undefined): string[] {
    return [...(markup ?? "").matchAll(/<span class="badge">([\s\S]*?)<\/span>/g)].map((m) =>
      (m[1] ?? "")
        .replace(/<[^>]+>/g, "")
        .replace(/\s+/g, " ")
        .trim(),
    );
  }

  /** Each name in the queue with its count of alerts ("" for none). */
  function queueCounts(page: string): Record<string, string> {
    const rows = [
      ...page.matchAll(
        /<td data-label="Nome"><a [^>]*>([^<]*)<\/a>(?: <span class="alert-count">([^<]*)<\/span>)?<\/td>/g,
      ),
    ];
    return Object.fromEntries(rows.map((row) => [row[1] ?? "", row[2] ?? ""]));
  }

  test("a registration sharing something with another CPF's is found by its keys, and no longer once corrected", async () => {
    const t = await start();
    const ana = courier(0, "Ana Souza");
    // The same e-mail, typed in capitals.
    const bia = courier(1, "Bia Lima", { email: "COURIER0@example.com" });
    const caio = courier(2, "Caio Reis");
    const [anaId, biaId, caioId] = [await register(t, ana), await register(t, bia), await register(t, caio)];
    expect(await sharing(t, anaId)).toEqual([{ id: biaId, nome: "Bia Lima" }]);
    expect(await sharing(t, biaId)).toEqual([{ id: anaId, nome: "Ana Souza" }]);
    expect(await sharing(t, caioId)).toEqual([]);

    const client = await reviewer(t);
    const filters = "?situacao=pendente&alertas=1";
    const page = (await client.get(`/admin/cadastro/${anaId}${filters}`)).text;
    expect(topBadges(page)).toEqual(["Mesmo e-mail que Bia Lima"]);
    expect(fieldBadges(page, "email")).toEqual(["Mesmo e-mail que Bia Lima"]);
    expect(fieldBadges(page, "cel")).toEqual([]);
    // The link to the other one keeps the queue's filters, like the page's other links.
    expect(page).toContain(
      `<a class="badge-link" href="/admin/cadastro/${biaId}${filters.replace("&", "&amp;")}">Bia Lima</a>`,
    );
    expect(topBadges((await client.get(`/admin/cadastro/${caioId}`)).text)).toEqual([]);
    expect((await client.get(`/admin/cadastro/${caioId}`)).text).not.toContain('class="alerts"');

    // Bia is refused and corrects her e-mail: the correction's keys take the place of the refused one's.
    await t.service.admin.reject(bia.cpf);
    const corrected = courier(1, "Bia Lima");
    expect((await replyOf(await t.post(corrected.form()))).success).toBe(true);
    expect(await sharing(t, anaId)).toEqual([]);
    expect(topBadges((await client.get(`/admin/cadastro/${anaId}`)).text)).toEqual([]);
    expect(queueCounts((await client.get("/admin/")).text)).toEqual({
      "Ana Souza": "",
      "Bia Lima": "",
      "Caio Reis": "",
    });
  });

  test("the queue counts each row's alerts as its page shows them, on the day it is read, and filters by them", async () => {
    const t = await start();
    // The service's clock starts on 31 December 2025 in Brazil. Caio turns 21 on 15 January; his CNH has 31 days
    // left, pointed out from 30; his vehicle document is valid through 1 January.
    const caio = courier(2, "Caio Reis", {
      nasc: "15/01/2005",
      cnh_venc: "31/01/2026",
      dtvenc: "01/01/2026",
    });
    const ids = [
      await register(t, courier(0, "Ana Souza")),
      await register(t, courier(1, "Bia Lima", { email: "COURIER0@example.com" })),
      await register(t, caio),
    ];
    await reviewer(t);

    const days: Array<[advance: number, caioCount: string, caioBadges: string[]]> = [
      [0, "1 alerta", ["Menor de 21 anos"]],
      [1, "2 alertas", ["Menor de 21 anos", "CNH vence em 30 dias"]],
      [1, "3 alertas", ["Menor de 21 anos", "CNH vence em 29 dias", "Doc. vencido"]],
      [29, "2 alertas", ["CNH vence em 0 dias", "Doc. vencido"]],
      [1, "2 alertas", ["CNH vencida", "Doc. vencido"]],
    ];
    for (const [advance, caioCount, caioBadges] of days) {
      t.advance(advance * DAY);
      // A session lasts less than these days.
      const client = new ConsoleClient(t);
      await client.signIn("ana@zelvora.example", "senhaDaAna-123");
      const counts = queueCounts((await client.get("/admin/")).text);
      expect(counts).toEqual({ "Ana Souza": "1 alerta", "Bia Lima": "1 alerta", "Caio Reis": caioCount });
      expect(topBadges((await client.get(`/admin/cadastro/${ids[2]}`)).text)).toEqual(caioBadges);
      // The row says as many as the page shows, and the filter keeps exactly the rows that say some.
      for (const id of ids) {
        const page = (await client.get(`/admin/cadastro/${id}`)).text;
        const shown = topBadges(page).length;
        const name = /<h1>([^<]*)<\/h1>/.exec(page)?.[1] ?? "";
        expect(counts[name], name).toBe(shown === 0 ? "" : shown === 1 ? "1 alerta" : `${shown} alertas`);
      }
      const filtered = Object.keys(queueCounts((await client.get("/admin/?alertas=1")).text));
      expect(filtered).toEqual(Object.keys(counts).filter((name) => counts[name] !== ""));
    }
    const client = new ConsoleClient(t);
    await client.signIn("ana@zelvora.example", "senhaDaAna-123");
    const filtered = (await client.get("/admin/?alertas=1&busca=souza")).text;
    expect(Object.keys(queueCounts(filtered))).toEqual(["Ana Souza"]);
    expect(filtered).toMatch(/<input id="alertas" name="alertas" type="checkbox" value="1" checked>/);
    // The filter is carried into each row's link.
    expect(filtered).toContain(`href="/admin/cadastro/${ids[0]}?busca=souza&amp;alertas=1"`);
  });

  test("a city no longer covered is pointed out, in the queue and beside the city", async () => {
    const t = await start();
    const id = await register(t, courier(0, "Ana Souza"));
    const client = await reviewer(t);
    expect(queueCounts((await client.get("/admin/?alertas=1")).text)).toEqual({});
    await t.service.close();
    // The next start covers Londrina only.
    const again = await freshService({
      engine,
      dataDir: t.dataDir,
      databaseUrl: t.databaseUrl,
      coveredCities: [4113700],
    });
    try {
      const reader = new ConsoleClient(again);
      await reader.signIn("ana@zelvora.example", "senhaDaAna-123");
      expect(queueCounts((await reader.get("/admin/?alertas=1")).text)).toEqual({ "Ana Souza": "1 alerta" });
      expect(fieldBadges((await reader.get(`/admin/cadastro/${id}`)).text, "idcidade")).toEqual([
        "Cidade não atendida",
      ]);
    } finally {
      await again.service.close();
    }
  });

  test("a registration with alerts is still approved", async () => {
    const t = await start();
    const ana = courier(0, "Ana Souza", { cnh_venc: "01/01/2026" });
    const id = await register(t, ana);
    await register(t, courier(1, "Bia Lima", { email: "courier0@example.com" }));
    const client = await reviewer(t);
    expect(topBadges((await client.get(`/admin/cadastro/${id}`)).text)).toEqual([
      "CNH vence em 1 dia",
      "Mesmo e-mail que Bia Lima",
    ]);
    expect((await client.post(`/admin/cadastro/${id}/aprovar`, { versao: "1" })).status).toBe(303);
    expect(await t.service.admin.registration(ana.cpf)).toMatchObject({ status: "aprovado" });
  });

  test("registrations stored before their marks were kept get them at the next start", async () => {
    const t = await start();
    const anaId = await register(t, courier(0, "Ana Souza"));
    const biaId = await register(t, courier(1, "Bia Lima", { cel: "41988880000" }));
    await onDatabase(t, async (db) => {
      await db.exec("DELETE FROM chave_motoboy");
      await db.exec("UPDATE motoboy SET alertas_fixos = NULL, alertas_duplicados = 0");
    });
    expect(await sharing(t, anaId)).toEqual([]);
    const again = await freshService({ engine, dataDir: t.dataDir, databaseUrl: t.databaseUrl });
    try {
      expect(await sharing(again, anaId)).toEqual([{ id: biaId, nome: "Bia Lima" }]);
      expect(
        await onDatabase(again, (db) => db.all("SELECT alertas_duplicados AS n FROM motoboy ORDER BY id")),
      ).toEqual([{ n: 1 }, { n: 1 }]);
    } finally {
      await again.service.close();
    }
  });
});
