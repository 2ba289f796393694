/** The figures page and the decisions' CSV on both engines, over a few registrations decided on known days. */
import { describe, expect, test } from "vitest";
import {
  checkLogsForPersonalData,
  onDatabase,
  registrationFields,
  registrationForm,
  replyOf,
  servicePerTest,
  type TestService,
} from "../test-support";
import { addReviewer, ConsoleClient } from "../test-support/console";
import { ENGINES } from "../test-support/engines";
import { csvField } from "./csv";
import { durationText } from "./duration-text";
import { createFigures } from "./figures";

// Checks the two text helpers on their own from tables of input and expected text, then the
// figures and the CSV download on each database engine. The engine tests share one scenario, built
// by moving the service's clock between registrations and decisions, so every expected wait, day
// and count follows from those steps. Figures are read both directly, with a clock fixed by the
// test, and through the signed-in page, which goes by the service's clock.
checkLogsForPersonalData();

const HOUR = 3_600_000;

// The apostrophe goes in before the quoting is decided, so it ends up inside the quotes, as in the
// HYPERLINK case. A tab needs only the apostrophe, while a carriage return needs both, being a
// line break too. Only the first character counts as a formula start, so "a=b" stays as it is.
test.each([
  ["Ana", "Ana"],
  ["=1+1", "'=1+1"],
  ["+55 41", "'+55 41"],
  ["-2", "'-2"],
  ["@SUM(A1)", "'@SUM(A1)"],
  ["\tx", "'\tx"],
  ["\rx", `"'\rx"`],
  ["a, b", '"a, b"'],
  ['diz "oi"', '"diz ""oi"""'],
  ["linha\nnova", '"linha\nnova"'],
  ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
  ["a=b", "a=b"],
  ["", ""],
])("the CSV field %j is written %j", (value, written) => {
  expect(csvField(value)).toBe(written);
});

// Ten minutes round to 0 hours and take the "menos de" text. 26 hours stay in hours because days
// start at 48, where a remainder of 0 drops the second half. 73 = 3 × 24 + 1 covers a plural and a
// singular in one text.
test.each([
  [10 * 60_000, "menos de 1 hora"],
  [HOUR, "1 hora"],
  [26 * HOUR, "26 horas"],
  [48 * HOUR, "2 dias"],
  [62 * HOUR, "2 dias e 14 horas"],
  [73 * HOUR, "3 dias e 1 hora"],
])("a wait of %d ms reads %j", (ms, text) => {
  expect(durationText(ms)).toBe(text);
});

describe.each(ENGINES)("on %s", (engine) => {
  const start = servicePerTest(engine);

  async function register(t: TestService, nome: string, cpf: string, idcidade: string): Promise<number> {
    const fields = registrationFields({ nome, cpf, idcidade, beneficiariodoc: cpf });
    const reply = await replyOf(await t.post(registrationForm(fields)));
    // Stops the test at the setup when a registration is refused, rather than at a later count
    // that is off by one.
    if (reply.success !== true) throw new Error(String(reply.error));
    return (await t.service.admin.registration(cpf))?.id ?? 0;
  }

  /** A fresh sign-in: a session doesn't last the days between the decisions. */
  async function signedInAs(t: TestService, email: string): Promise<ConsoleClient> {
    // The password is derived from the email, and must be built the same way where decidedFive
    // adds the reviewers.
    const client = new ConsoleClient(t);
    expect((await client.signIn(email, `senha-de-${email}`)).status).toBe(303);
    return client;
  }

  async function decide(t: TestService, email: string, id: number, refusal?: Record<string, string>) {
    const client = await signedInAs(t, email);
    await client.get(`/admin/cadastro/${id}`);
    const action = refusal ? "recusar" : "aprovar";
    // Version 1 fits only a registration that was never sent again, so every call comes before
    // Clara's correction. The refusal's fields name the refused field, its reason and, for
    // "Outro", a text.
    const answer = await client.post(`/admin/cadastro/${id}/${action}`, { versao: "1", ...refusal });
    expect(answer.status, `${action} ${id}`).toBe(303);
  }

  /**
   * Five registrations sent on 1 January 2026 at 09:00 in Brasília (12:00 UTC), in Curitiba and Londrina; then
   * Bruno approved by Ana 2 h later, Clara refused by Bia a day after that, Álvaro approved by Ana 3 days after
   * that (1/5), and Elisa refused by Ana at 22:00 of 1/5 in Brasília, already 1/6 in UTC. Diana stays pending.
   */
  async function decidedFive(t: TestService) {
    // All five are registered at this one moment, so each wait is the sum of the advances that
    // follow: 2, then 2 + 24 = 26, then 98, then 109 hours. Changing one advance shifts every
    // later wait and day expected below.
    t.advance(12 * HOUR);
    const ids = {
      bruno: await register(t, "Bruno Lima", "111.444.777-35", "4106902"),
      clara: await register(t, "Clara Dias", "222.555.888-46", "4113700"),
      alvaro: await register(t, "Álvaro Souza", "390.533.447-05", "4106902"),
      diana: await register(t, "Diana Reis", "935.411.347-80", "4106902"),
      elisa: await register(t, "Elisa Dias", "529.982.247-25", "4113700"),
    };
    const [ana, bia] = ["ana@zelvora.example", "bia@zelvora.example"];
    for (const email of [ana, bia]) await addReviewer(t, email, `senha-de-${email}`);
    t.advance(2 * HOUR);
    await decide(t, ana, ids.bruno);
    t.advance(24 * HOUR);
    await decide(t, bia, ids.clara, { recusar_placa: "1", motivo_placa: "Dados não conferem" });
    t.advance(72 * HOUR);
    await decide(t, ana, ids.alvaro);
    t.advance(11 * HOUR);
    // The quotes and the comma in this text make the CSV test exercise quoting on a real decision.
    await decide(t, ana, ids.elisa, {
      recusar_placa: "1",
      motivo_placa: "Outro",
      texto_placa: 'Placa "ABC1D23", não confere',
    });
    return { ana: await signedInAs(t, ana), ids };
  }

  test("the backlog, the decisions per day and per reviewer, and the median wait, over the last 30 days", async () => {
    const t = await start();
    const { ana } = await decidedFive(t);
    const at = (iso: string) => () => Date.parse(iso);
    // This moment is 22:00 of 1/5 in Brasília, so 1/5 is the window's last day and 2025-12-07, 29
    // days earlier, its first. With four waits the median is the mean of the middle two, (26 + 98)
    // / 2 = 62 hours.
    const figures = await onDatabase(t, (db) => createFigures(db, at("2026-01-06T01:00:00Z")).read());
    expect(figures.byStatus).toEqual({ pendente: 1, aprovado: 2, recusado: 2 });
    // Cities with more pending registrations come first: Curitiba leads through Diana alone.
    expect(figures.byCity).toEqual([
      { cidade: "Curitiba", uf: "PR", pendentes: 1, aprovados: 2, recusados: 0 },
      { cidade: "Londrina", uf: "PR", pendentes: 0, aprovados: 0, recusados: 2 },
    ]);
    expect(figures.byDay).toHaveLength(30);
    expect(figures.byDay[0]?.day).toBe("2025-12-07");
    expect(figures.byDay.filter((row) => row.aprovados + row.recusados > 0)).toEqual([
      { day: "2026-01-01", aprovados: 1, recusados: 0 },
      { day: "2026-01-02", aprovados: 0, recusados: 1 },
      // Elisa's refusal at 01:00 UTC of 1/6 is of 1/5 in Brasília.
      { day: "2026-01-05", aprovados: 1, recusados: 1 },
    ]);
    expect(figures.byReviewer).toEqual([
      { revisor: "ana@zelvora.example", aprovados: 2, recusados: 1 },
      { revisor: "bia@zelvora.example", aprovados: 0, recusados: 1 },
    ]);
    // Waits of 2, 26, 98 and 109 hours.
    expect(figures).toMatchObject({ medianMs: 62 * HOUR, timed: 4 });

    // Later, Bruno's approval has left the window: 26, 98 and 109 hours.
    const later = await onDatabase(t, (db) => createFigures(db, at("2026-01-31T12:00:00Z")).read());
    // The window now starts on 1/2 in Brasília, a day after Bruno's approval. Three waits are
    // left, so the median is the middle one itself.
    expect(later).toMatchObject({ medianMs: 98 * HOUR, timed: 3 });
    expect(later.byReviewer).toEqual([
      { revisor: "ana@zelvora.example", aprovados: 1, recusados: 1 },
      { revisor: "bia@zelvora.example", aprovados: 0, recusados: 1 },
    ]);
    // Clara sends her registration again, corrected: her refusal was of the registration it replaced, whose time
    // is gone, so it no longer counts in the wait (2, 98 and 109 hours), and she is pending again.
    await register(t, "Clara Dias", "222.555.888-46", "4113700");
    const corrected = await onDatabase(t, (db) => createFigures(db, at("2026-01-06T01:00:00Z")).read());
    expect(corrected).toMatchObject({ medianMs: 98 * HOUR, timed: 3 });
    // Clara moves from refused to pending and the total stays at five: a correction replaces the
    // registration instead of adding one.
    expect(corrected.byStatus).toEqual({ pendente: 2, aprovado: 2, recusado: 1 });
    const none = await onDatabase(t, (db) => createFigures(db, at("2026-03-01T12:00:00Z")).read());
    expect(none).toMatchObject({ medianMs: null, timed: 0, byReviewer: [] });

    // The service's clock still stands at Elisa's refusal, so the page shows the same window as
    // the fixed clock above, and the 98 hours read as 4 days and 2 hours.
    const page = await ana.get("/admin/estatisticas");
    expect(page.status).toBe(200);
    for (const text of [
      "Mediana do envio à decisão nos últimos 30 dias: 4 dias e 2 horas (3 decisões).",
      "<caption>Decisões de cada um dos últimos 30 dias, no horário de Brasília</caption>",
      '<tr><th scope="row">05/01/2026</th><td class="number">1</td><td class="number">1</td><td class="number">2</td></tr>',
      '<tr><th scope="row">Curitiba/PR</th><td class="number">1</td><td class="number">2</td><td class="number">0</td></tr>',
      '<tr><th scope="row">ana@zelvora.example</th>',
      'action="/admin/decisoes.csv"',
      'name="de" type="date" required value="2025-12-07"',
      'name="ate" type="date" required value="2026-01-05"',
    ]) {
      expect(page.text).toContain(text);
    }
    expect((await new ConsoleClient(t).get("/admin/estatisticas")).location).toBe("/admin/entrar");
  });

  test("the decisions' CSV: a header, one quoted line per decision of the days asked, in Brasília time", async () => {
    const t = await start();
    const { ana } = await decidedFive(t);
    const csv = await ana.get("/admin/decisoes.csv?de=2026-01-01&ate=2026-01-05");
    expect(csv.status).toBe(200);
    expect(csv.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    expect(csv.headers.get("content-disposition")).toBe(
      'attachment; filename="decisoes-2026-01-01-a-2026-01-05.csv"',
    );
    // The mark is checked on the raw bytes, U+FEFF being EF BB BF in UTF-8; the text comparison
    // below accepts it present or already dropped.
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The empty last item shows that the final line ends in CRLF too. Diana has no line, as
    // nothing was decided on her.
    expect(csv.text.replace(/^\uFEFF/, "").split("\r\n")).toEqual([
      "quando,revisor,cpf,nome,cidade,uf,decisao,motivos",
      "2026-01-01 11:00:00,ana@zelvora.example,111.444.777-35,Bruno Lima,Curitiba,PR,aprovado,",
      "2026-01-02 11:00:00,bia@zelvora.example,222.555.888-46,Clara Dias,Londrina,PR,recusado,Placa: Dados não conferem",
      "2026-01-05 11:00:00,ana@zelvora.example,390.533.447-05,Álvaro Souza,Curitiba,PR,aprovado,",
      '2026-01-05 22:00:00,ana@zelvora.example,529.982.247-25,Elisa Dias,Londrina,PR,recusado,"Placa: Outro — Placa ""ABC1D23"", não confere"',
      "",
    ]);
    // A character stored before such were refused is named, as on the console's pages.
    await onDatabase(t, (db) =>
      db.run("UPDATE motoboy SET nome = ? WHERE nome = ?", ["Bruno\u202eLima", "Bruno Lima"]),
    );
    expect((await ana.get("/admin/decisoes.csv?de=2026-01-01&ate=2026-01-01")).text).toContain(
      ",Bruno⟨U+202E⟩Lima,",
    );
    // Trimming drops the last CRLF and the subtraction takes off the header, so a span without
    // decisions gives 0.
    const lines = async (query: string) =>
      (await ana.get(`/admin/decisoes.csv?${query}`)).text.trim().split("\r\n").length - 1;
    // Both days count whole, in Brasília: 1/5 ends at 03:00 UTC of 1/6.
    const spans: Array<[query: string, decisions: number]> = [
      ["de=2026-01-05&ate=2026-01-05", 2],
      ["de=2026-01-02&ate=2026-01-04", 1],
      ["de=2026-01-06&ate=2026-01-31", 0],
      ["de=2025-12-01&ate=2025-12-31", 0],
    ];
    for (const [query, decisions] of spans) expect(await lines(query), query).toBe(decisions);

    // In turn: no days, no end, an end before the start, a day that doesn't exist, another date
    // format, and a month and day without their leading zeros.
    for (const query of [
      "",
      "de=2026-01-01",
      "de=2026-01-05&ate=2026-01-01",
      "de=2026-02-30&ate=2026-03-01",
      "de=01/01/2026&ate=05/01/2026",
      "de=2026-1-1&ate=2026-01-05",
    ]) {
      const refused = await ana.get(`/admin/decisoes.csv?${query}`);
      expect(refused.status, query).toBe(400);
      expect(refused.headers.get("content-type"), query).toMatch(/^text\/html/);
      expect(refused.text, query).toContain("Período inválido");
    }
    expect(
      (await new ConsoleClient(t).get("/admin/decisoes.csv?de=2026-01-01&ate=2026-01-05")).location,
    ).toBe("/admin/entrar");
  });
});
