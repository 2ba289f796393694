import { describe, expect, test } from "vitest";
import {
  checkLogsForPersonalData,
  freshService,
  onDatabase,
  registrationFields,
  registrationForm,
  replyOf,
  servicePerTest,
  type TestService,
  urlEncoded,
} from "../test-support";
import { addReviewer, ConsoleClient } from "../test-support/console";
import { ENGINES } from "../test-support/engines";
import { smtpSink } from "../test-support/smtp-sink";
import { createQueue } from "./queue";

checkLogsForPersonalData();

describe.each(ENGINES)("on %s", (engine) => {
  const start = servicePerTest(engine);
  const MINUTE = 60_000;

  async function register(t: TestService, overrides: Record<string, string> = {}): Promise<number> {
    const fields = registrationFields(overrides);
    const reply = await replyOf(await t.post(registrationForm(fields)));
    if (reply.success !== true) throw new Error(String(reply.error));
    return (await t.service.admin.registration(fields.cpf ?? ""))?.id ?? 0;
  }

  async function reviewer(t: TestService): Promise<ConsoleClient> {
    await addReviewer(t, "ana@zelvora.example", "senhaDaAna-123");
    const client = new ConsoleClient(t);
    expect((await client.signIn("ana@zelvora.example", "senhaDaAna-123")).status).toBe(303);
    return client;
  }

  /** The names in the queue's rows, in order. */
  function namesIn(html: string): string[] {
    return [...html.matchAll(/<a href="\/admin\/cadastro\/\d+">([^<]*)<\/a>/g)].map(
      (match) => match[1] ?? "",
    );
  }

  const signIn = (t: TestService, cpf: string, sn: string) =>
    t.post(urlEncoded({ fx: "zv_loginMotoboy", cpf, sn })).then(replyOf);

  describe("the queue", () => {
    test("pending first, each group oldest first; filtered by status and city, searched by name or CPF", async () => {
      const t = await start();
      const people: Array<[nome: string, cpf: string, city: string]> = [
        ["Bruno Lima", "111.444.777-35", "4106902"],
        ["Clara Dias", "222.555.888-46", "4113700"],
        ["Álvaro Souza", "390.533.447-05", "4106902"],
        ["Diana Reis", "935.411.347-80", "4106902"],
      ];
      for (const [nome, cpf, idcidade] of people) {
        await register(t, { nome, cpf, idcidade, beneficiariodoc: cpf });
        t.advance(MINUTE);
      }
      await t.service.admin.approve("111.444.777-35");
      await t.service.admin.reject("935.411.347-80");
      const client = await reviewer(t);

      const cases: Array<[query: string, names: string[]]> = [
        ["", ["Clara Dias", "Álvaro Souza", "Bruno Lima", "Diana Reis"]],
        ["?situacao=pendente", ["Clara Dias", "Álvaro Souza"]],
        ["?situacao=recusado", ["Diana Reis"]],
        ["?cidade=4113700", ["Clara Dias"]],
        ["?cidade=4106902&situacao=pendente", ["Álvaro Souza"]],
        ["?busca=alvaro", ["Álvaro Souza"]],
        ["?busca=SOUZA", ["Álvaro Souza"]],
        ["?busca=22255588846", ["Clara Dias"]],
        ["?busca=222.555", ["Clara Dias"]],
        ["?busca=ninguém", []],
        // A search's own % and _ are characters, not wildcards.
        ["?busca=%25", []],
        ["?busca=_", []],
        ["?situacao=qualquer", ["Clara Dias", "Álvaro Souza", "Bruno Lima", "Diana Reis"]],
      ];
      for (const [query, names] of cases) {
        const page = await client.get(`/admin/${query}`);
        expect(page.status, query).toBe(200);
        expect(namesIn(page.text), query).toEqual(names);
      }
      // A later page of the same order, counted the same.
      const later = await onDatabase(t, (db) =>
        createQueue(db).rows({ status: "todos", city: null, search: "" }, { limit: 2, offset: 2 }),
      );
      expect(later.rows.map((row) => row.nome)).toEqual(["Bruno Lima", "Diana Reis"]);
      expect(later.total).toBe(4);
      const page = await client.get("/admin/");
      expect(page.text).toMatch(/data-label="Idade">35 anos</);
      expect(page.text).toContain("Curitiba/PR");
      expect(page.text).toContain("Em análise");
    });
  });

  describe("a decision", () => {
    test("a refusal with two reasons is recorded, mailed with both, told at sign-in and shown in the history", async () => {
      const t = await start();
      const id = await register(t, { email: "joao@example.com" });
      const client = await reviewer(t);
      const page = await client.get(`/admin/cadastro/${id}`);
      for (const text of [
        "Residência",
        "Dados",
        "Moto",
        "Banco",
        "Rua XV de Novembro",
        "15/03/1990",
        "Integral",
      ]) {
        expect(page.text).toContain(text);
      }
      expect(page.text).not.toContain("segredo123");
      expect(page.text.match(/<img src="\/admin\/cadastro\/\d+\/fotos\/[^"]+"/g)).toHaveLength(6);

      const refused = await client.post(`/admin/cadastro/${id}/recusar`, {
        versao: "1",
        campo1: "ftcnh",
        motivo1: "Foto ilegível",
        texto1: "a foto está\ntremida",
        campo3: "cnh_venc",
        motivo3: "Documento vencido",
      });
      expect(refused).toMatchObject({ status: 303, location: `/admin/cadastro/${id}?feito=recusado` });

      const [decision] = (await t.service.admin.registration("529.982.247-25"))?.decisions ?? [];
      expect(decision).toMatchObject({
        reviewer: "ana@zelvora.example",
        outcome: "recusado",
        version: 1,
        at: new Date(Date.UTC(2026, 0, 1)).toISOString(),
        items: [
          { field: "ftcnh", reason: "Foto ilegível", text: "a foto está tremida" },
          { field: "cnh_venc", reason: "Documento vencido", text: "" },
        ],
      });
      await t.service.admin.deliverMail();
      const [mail] = t.service.admin.mails();
      expect(mail?.to).toBe("joao@example.com");
      expect(mail?.subject).toBe("Seu cadastro no Zelvora Entregas precisa de correções");
      expect(mail?.text).toContain(
        "- Foto da CNH: Foto ilegível — a foto está tremida\n- CNH Venc.: Documento vencido\n",
      );
      expect(mail?.text).toContain("cadastre-se de novo");
      expect((await signIn(t, "529.982.247-25", "segredo123")).error).toBe(
        [
          "Seu cadastro não foi aprovado:",
          "Foto da CNH: Foto ilegível — a foto está tremida",
          "CNH Venc.: Documento vencido",
          "Corrija e cadastre-se de novo.",
        ].join("\n"),
      );

      const after = await client.get(`/admin/cadastro/${id}?feito=recusado`);
      expect(after.text).toContain("Cadastro recusado. O entregador recebe um e-mail com os motivos.");
      expect(after.text).toMatch(/Recusado<\/span>\s*por ana@zelvora\.example em 31\/12\/2025, 21:00/);
      expect(after.text).not.toContain('action="/admin/cadastro/1/aprovar"');
    });

    test.each([
      ["no row", {}, "ao menos um campo"],
      ["a field without a reason", { campo1: "ftcnh" }, "precisa de um campo e de um motivo"],
      ["a reason without a field", { motivo2: "Outro", texto2: "x" }, "precisa de um campo e de um motivo"],
      ["a field not in the list", { campo1: "sn", motivo1: "Outro", texto1: "x" }, "precisa de um campo"],
      [
        "a reason not in the list",
        { campo1: "ftcnh", motivo1: "Feio" },
        "precisa de um campo e de um motivo",
      ],
      [
        "Outro without a detail",
        { campo1: "nome", motivo1: "Outro", texto1: "  " },
        "motivo &quot;Outro&quot;",
      ],
      [
        "a field twice",
        { campo1: "nome", motivo1: "Outro", texto1: "a", campo2: "nome", motivo2: "Outro", texto2: "b" },
        "uma vez só",
      ],
      ["a detail too long", { campo1: "nome", motivo1: "Outro", texto1: "x".repeat(301) }, "passa de 300"],
    ])(
      "a refusal with %s comes back with the rows as sent and records nothing",
      async (_name, rows, message) => {
        const t = await start();
        const id = await register(t);
        const client = await reviewer(t);
        await client.get(`/admin/cadastro/${id}`);
        const answer = await client.post(`/admin/cadastro/${id}/recusar`, { versao: "1", ...rows });
        expect(answer.status).toBe(400);
        expect(answer.text).toContain(message);
        for (const [name, value] of Object.entries(rows)) {
          if (name.startsWith("campo") && value !== "sn") {
            expect(answer.text).toMatch(new RegExp(`option value="${value}" selected`));
          }
        }
        if (Object.keys(rows).length > 0) expect(answer.text).toContain('aria-invalid="true"');
        expect(await t.service.admin.registration("529.982.247-25")).toMatchObject({
          status: "pendente",
          decisions: [],
        });
      },
    );

    test("an approval is mailed; a page that is no longer what the reviewer saw decides nothing", async () => {
      const t = await start();
      const id = await register(t);
      const client = await reviewer(t);
      await client.get(`/admin/cadastro/${id}`);
      expect((await client.post(`/admin/cadastro/${id}/aprovar`, { versao: "1" })).status).toBe(303);
      await t.service.admin.deliverMail();
      expect(t.service.admin.mails().map((mail) => mail.subject)).toEqual([
        "Seu cadastro no Zelvora Entregas foi aprovado",
      ]);
      expect((await signIn(t, "529.982.247-25", "segredo123")).success).toBe(true);

      // Decided already (a second tab, another reviewer).
      const again = await client.post(`/admin/cadastro/${id}/aprovar`, { versao: "1" });
      expect(again.status).toBe(409);
      expect(again.text).toContain("Este cadastro não está mais como você o viu");
      // Refused and corrected since the page was opened: the correction is version 2.
      await t.service.admin.reject("529.982.247-25");
      expect(
        (await replyOf(await t.post(registrationForm(registrationFields({ ano: "2021" }))))).success,
      ).toBe(true);
      expect((await client.post(`/admin/cadastro/${id}/aprovar`, { versao: "1" })).status).toBe(409);
      expect(await t.service.admin.registration("529.982.247-25")).toMatchObject({
        status: "pendente",
        version: 2,
      });
      expect((await t.service.admin.registration("529.982.247-25"))?.decisions).toHaveLength(2);
      expect((await client.post("/admin/cadastro/999/aprovar", { versao: "1" })).status).toBe(404);
    });

    test("decisions are never edited nor removed, not even from the database", async () => {
      const t = await start();
      await register(t);
      await t.service.admin.reject("529.982.247-25");
      await onDatabase(t, async (db) => {
        await expect(db.exec("UPDATE decisao SET resultado = 'aprovado'")).rejects.toThrow(/never edited/);
        await expect(db.exec("DELETE FROM decisao")).rejects.toThrow(/never removed/);
      });
      expect((await t.service.admin.registration("529.982.247-25"))?.decisions).toHaveLength(1);
    });
  });

  test("a mail that fails leaves the decision standing and is retried until it leaves, once", async () => {
    const down = await smtpSink();
    down.close();
    const t = await freshService({ engine, smtpUrl: `smtp://127.0.0.1:${down.port}` });
    try {
      const id = await register(t);
      const client = await reviewer(t);
      await client.get(`/admin/cadastro/${id}`);
      expect((await client.post(`/admin/cadastro/${id}/aprovar`, { versao: "1" })).status).toBe(303);
      await t.service.admin.deliverMail();
      expect((await t.service.admin.registration("529.982.247-25"))?.status).toBe("aprovado");
      expect(t.logs).toContainEqual(
        expect.objectContaining({ msg: "mail to a courier not sent; it will be retried", attempts: 1 }),
      );

      const up = await smtpSink(down.port);
      try {
        // Not due yet: the first pause is a minute.
        await t.service.admin.deliverMail();
        expect(up.messages).toEqual([]);
        t.advance(MINUTE);
        await t.service.admin.deliverMail();
        await t.service.admin.deliverMail();
        expect(up.messages).toHaveLength(1);
        expect(up.messages[0]).toMatch(/^Subject: Seu cadastro no Zelvora Entregas foi aprovado$/m);
        expect((await t.service.admin.registration("529.982.247-25"))?.decisions).toHaveLength(1);
      } finally {
        up.close();
      }
    } finally {
      await t.close();
    }
  });
});
