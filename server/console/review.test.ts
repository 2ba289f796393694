import { describe, expect, test } from "vitest";
import { REGISTRATION_FIELDS } from "../registration/registration-table";
import { FORM_COLUMNS } from "../store/couriers";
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
    return [...html.matchAll(/<a href="\/admin\/cadastro\/\d+(?:\?[^"]*)?">([^<]*)<\/a>/g)].map(
      (match) => match[1] ?? "",
    );
  }

  /** The markup of one field's row on a registration's page. */
  function rowOf(html: string, field: string): string {
    const start = html.indexOf(`<div class="field" id="campo-${field}">`);
    const photo = html.indexOf(`<div class="field field-photo" id="campo-${field}">`);
    const at = start >= 0 ? start : photo;
    if (at < 0) throw new Error(`no row for ${field}`);
    return html.slice(at, html.indexOf("</div>\n</dd></div>", at));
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
        createQueue(db, { now: Date.now }).rows(
          { status: "todos", city: null, search: "", alerts: false },
          { limit: 2, offset: 2 },
        ),
      );
      expect(later.rows.map((row) => row.nome)).toEqual(["Bruno Lima", "Diana Reis"]);
      expect(later.total).toBe(4);
      const page = await client.get("/admin/");
      expect(page.text).toMatch(/data-label="Idade">35 anos</);
      expect(page.text).toContain("Curitiba/PR");
      expect(page.text).toContain("Em análise");
    });
    test("finds a name's words in any order, an e-mail, a mobile number and a plate, typed as people type them", async () => {
      const t = await start();
      const people: Array<Record<string, string>> = [
        {
          nome: "Ana Maria Silva",
          cpf: "111.444.777-35",
          email: "Ana.Silva@example.com",
          cel: "(41) 98888-1234",
          placa: "ABC-1234",
        },
        {
          nome: "Sílvia Costa",
          cpf: "222.555.888-46",
          email: "silvia@example.net",
          cel: "41977776666",
          placa: "BRA2E19",
        },
        { nome: "Bruno Lima", cpf: "390.533.447-05", email: "bruno@example.org", cel: "", placa: "XYZ9A87" },
      ];
      for (const person of people) await register(t, { ...person, beneficiariodoc: person.cpf ?? "" });
      const client = await reviewer(t);
      const cases: Array<[search: string, names: string[]]> = [
        ["Silva Ana", ["Ana Maria Silva"]],
        ["maria SILVA ána", ["Ana Maria Silva"]],
        ["silvia costa", ["Sílvia Costa"]],
        ["silva ana costa", []],
        ["ana.silva@EXAMPLE.COM", ["Ana Maria Silva"]],
        ["@example.net", ["Sílvia Costa"]],
        ["(41) 98888-1234", ["Ana Maria Silva"]],
        ["41988881234", ["Ana Maria Silva"]],
        ["98888-1234", ["Ana Maria Silva"]],
        ["41 97777-6666", ["Sílvia Costa"]],
        ["abc-1234", ["Ana Maria Silva"]],
        ["ABC1234", ["Ana Maria Silva"]],
        ["bra-2e19", ["Sílvia Costa"]],
        ["xyz9a87", ["Bruno Lima"]],
        ["costa 97777", ["Sílvia Costa"]],
        // Words never run from one field into the next.
        ["silva41", []],
      ];
      for (const [search, names] of cases) {
        const page = await client.get(`/admin/?busca=${encodeURIComponent(search)}`);
        expect(namesIn(page.text).sort(), search).toEqual(names);
      }
    });

    test("pages by 50, the page's number in the address beside the filters", async () => {
      const t = await start();
      const first = await register(t, { nome: "Pessoa 00" });
      // Fifty more straight into the database, each a minute after the one before: the form would take long.
      const copied = FORM_COLUMNS.map((rule) => rule.name).filter((name) => !["cpf", "nome"].includes(name));
      await onDatabase(t, async (db) => {
        for (let i = 1; i <= 50; i++) {
          const nome = `Pessoa ${String(i).padStart(2, "0")}`;
          const cpf = String(50_000_000_000 + i);
          await db.run(
            `INSERT INTO motoboy (cpf, cpf_chave, nome, nome_busca, busca, criado_em, senha, idcidade, ${copied.join(", ")})
             SELECT ?, ?, ?, ?, ?, ?, senha, idcidade, ${copied.join(", ")} FROM motoboy WHERE id = ?`,
            [
              cpf,
              cpf,
              nome,
              nome.toLowerCase(),
              `${nome.toLowerCase()} ${cpf}`,
              new Date(Date.UTC(2026, 0, 2, 0, i)).toISOString(),
              first,
            ],
          );
        }
      });
      const client = await reviewer(t);
      const pessoa = (i: number) => `Pessoa ${String(i).padStart(2, "0")}`;
      const one = await client.get("/admin/?situacao=pendente");
      expect(namesIn(one.text)).toEqual(Array.from({ length: 50 }, (_, i) => pessoa(i)));
      expect(one.text).toContain(
        '<a class="button quiet" rel="next" href="/admin/?situacao=pendente&amp;pagina=2">Próxima</a>',
      );
      expect(one.text).toContain("Página 1 de 2");
      expect(one.text).not.toContain("Anterior");
      const two = await client.get("/admin/?situacao=pendente&pagina=2");
      expect(namesIn(two.text)).toEqual([pessoa(50)]);
      expect(two.text).toContain(
        '<a class="button quiet" rel="prev" href="/admin/?situacao=pendente">Anterior</a>',
      );
      expect(two.text).toContain("Página 2 de 2");
      expect(two.text).not.toContain("Próxima");
      // A page that can't be read is the first; a search keeps its pages, and a single page has no links.
      for (const query of ["?pagina=0", "?pagina=dois", "?pagina=-1"]) {
        expect(namesIn((await client.get(`/admin/${query}`)).text)[0], query).toBe(pessoa(0));
      }
      expect((await client.get("/admin/?busca=pessoa")).text).toContain(
        'href="/admin/?busca=pessoa&amp;pagina=2"',
      );
      expect((await client.get("/admin/?situacao=aprovado")).text).not.toContain("Página");
    });
  });

  describe("the next one", () => {
    /** Five registrations a minute apart: Álvaro's approved, the other four pending. */
    async function queueOfFive(t: TestService) {
      const people: Array<[key: string, nome: string, cpf: string, city: string]> = [
        ["bruno", "Bruno Lima", "111.444.777-35", "4106902"],
        ["clara", "Clara Dias", "222.555.888-46", "4113700"],
        ["alvaro", "Álvaro Souza", "390.533.447-05", "4106902"],
        ["diana", "Diana Lima", "935.411.347-80", "4106902"],
        ["elisa", "Elisa Dias", "529.982.247-25", "4113700"],
      ];
      const ids: Record<string, number> = {};
      for (const [key, nome, cpf, idcidade] of people) {
        ids[key] = await register(t, { nome, cpf, idcidade, beneficiariodoc: cpf });
        t.advance(MINUTE);
      }
      await t.service.admin.approve("390.533.447-05");
      return ids;
    }

    test("is the next pending one of the same filters in the queue's order, round to the top, or the queue", async () => {
      const t = await start();
      const ids = await queueOfFive(t);
      const client = await reviewer(t);
      const id = (key: string) => ids[key] ?? 0;
      const cases: Array<[from: string, query: string, next: string]> = [
        ["bruno", "", `/admin/cadastro/${id("clara")}`],
        ["clara", "", `/admin/cadastro/${id("diana")}`],
        ["elisa", "", `/admin/cadastro/${id("bruno")}`],
        // A decided one is passed over, and from it the way goes on from its place.
        ["alvaro", "", `/admin/cadastro/${id("diana")}`],
        ["bruno", "?cidade=4106902", `/admin/cadastro/${id("diana")}?cidade=4106902`],
        ["bruno", "?busca=lima", `/admin/cadastro/${id("diana")}?busca=lima`],
        ["diana", "?busca=lima", `/admin/cadastro/${id("bruno")}?busca=lima`],
        [
          "clara",
          "?situacao=pendente&cidade=4113700",
          `/admin/cadastro/${id("elisa")}?situacao=pendente&cidade=4113700`,
        ],
        ["clara", "?cidade=4113700&busca=clara", "/admin/?busca=clara&cidade=4113700&fim=1"],
        ["bruno", "?situacao=aprovado", "/admin/?situacao=aprovado&fim=1"],
      ];
      for (const [from, query, next] of cases) {
        const answer = await client.get(`/admin/cadastro/${id(from)}/proximo${query}`);
        expect(answer, `${from}${query}`).toMatchObject({ status: 303, location: next });
      }
      expect((await client.get("/admin/cadastro/999/proximo")).status).toBe(404);
      expect((await t.service.admin.registration("111.444.777-35"))?.decisions).toEqual([]);
    });

    test("opens after a decision, or the queue says none is left; every link keeps the filters", async () => {
      const t = await start();
      const ids = await queueOfFive(t);
      const client = await reviewer(t);
      const [bruno, clara, diana, elisa] = [ids.bruno, ids.clara, ids.diana, ids.elisa];

      const queue = await client.get("/admin/?situacao=pendente&busca=a");
      expect(queue.text).toContain(
        `<a href="/admin/cadastro/${elisa}?busca=a&amp;situacao=pendente">Elisa Dias</a>`,
      );

      await client.get(`/admin/cadastro/${bruno}?busca=lima`);
      const approved = await client.post(`/admin/cadastro/${bruno}/aprovar?busca=lima`, {
        versao: "1",
        seguir: "1",
      });
      expect(approved).toMatchObject({
        status: 303,
        location: `/admin/cadastro/${diana}?busca=lima&feito=aprovado&proximo=1`,
      });
      const next = await client.get(approved.location ?? "");
      expect(next.text).toContain(
        "Cadastro aprovado. O entregador recebe um e-mail e já pode entrar no aplicativo. A seguir, o próximo cadastro pendente nestes filtros.",
      );
      for (const link of [
        'href="/admin/?busca=lima"',
        `href="/admin/cadastro/${diana}/proximo?busca=lima"`,
        `action="/admin/cadastro/${diana}/aprovar?busca=lima"`,
        `action="/admin/cadastro/${diana}/recusar?busca=lima"`,
      ]) {
        expect(next.text).toContain(link);
      }

      const refused = await client.post(`/admin/cadastro/${diana}/recusar?busca=lima`, {
        versao: "1",
        seguir: "1",
        recusar_placa: "1",
        motivo_placa: "Dados não conferem",
      });
      expect(refused).toMatchObject({ status: 303, location: "/admin/?busca=lima&feito=recusado&fim=1" });
      const none = await client.get(refused.location ?? "");
      expect(none.text).toContain("Cadastro recusado. O entregador recebe um e-mail com os motivos.");
      expect(none.text).toContain("Nenhum cadastro pendente nestes filtros.");
      expect(none.text).toContain('id="busca" name="busca" type="search" maxlength="200" value="lima"');
      // Said only while true: without the search, Clara and Elisa are still pending.
      expect((await client.get("/admin/?fim=1")).text).not.toContain("Nenhum cadastro pendente");

      // Approving without going on reopens the same one, the filters kept.
      await client.get(`/admin/cadastro/${clara}?cidade=4113700`);
      expect(
        await client.post(`/admin/cadastro/${clara}/aprovar?cidade=4113700`, { versao: "1" }),
      ).toMatchObject({
        status: 303,
        location: `/admin/cadastro/${clara}?cidade=4113700&feito=aprovado`,
      });
      expect((await t.service.admin.registration("222.555.888-46"))?.status).toBe("aprovado");
      expect((await t.service.admin.registration("111.444.777-35"))?.status).toBe("aprovado");
      expect((await t.service.admin.registration("935.411.347-80"))?.decisions[0]?.items).toEqual([
        { field: "placa", reason: "Dados não conferem", text: "" },
      ]);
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
      expect(page.text.match(/<img src="\/admin\/cadastro\/\d+\/fotos\/[^"]+"/g)).toHaveLength(3);

      // Listed in the registration's order whatever order they come in; a reason on an unmarked field is left out.
      const refused = await client.post(`/admin/cadastro/${id}/recusar`, {
        versao: "1",
        recusar_cnh_venc: "1",
        motivo_cnh_venc: "Documento vencido",
        recusar_ftcnh: "1",
        motivo_ftcnh: "Foto ilegível",
        texto_ftcnh: "a foto está\ntremida",
        motivo_nome: "Outro",
        texto_nome: "desmarcado",
      });
      expect(refused).toMatchObject({ status: 303, location: `/admin/cadastro/${id}?feito=recusado` });

      const [decision] = (await t.service.admin.registration("529.982.247-25"))?.decisions ?? [];
      expect(decision).toMatchObject({
        reviewer: "ana@zelvora.example",
        outcome: "recusado",
        version: 1,
        at: new Date(Date.UTC(2026, 0, 1)).toISOString(),
        items: [
          { field: "cnh_venc", reason: "Documento vencido", text: "" },
          { field: "ftcnh", reason: "Foto ilegível", text: "a foto está tremida" },
        ],
      });
      await t.service.admin.deliverMail();
      const [mail] = t.service.admin.mails();
      expect(mail?.to).toBe("joao@example.com");
      expect(mail?.subject).toBe("Seu cadastro no Zelvora Entregas precisa de correções");
      expect(mail?.text).toContain(
        "- CNH Venc.: Documento vencido\n- Foto da CNH: Foto ilegível — a foto está tremida\n",
      );
      expect(mail?.text).toContain("cadastre-se de novo");
      expect((await signIn(t, "529.982.247-25", "segredo123")).error).toBe(
        [
          "Seu cadastro não foi aprovado:",
          "CNH Venc.: Documento vencido",
          "Foto da CNH: Foto ilegível — a foto está tremida",
          "Corrija e cadastre-se de novo.",
        ].join("\n"),
      );

      const after = await client.get(`/admin/cadastro/${id}?feito=recusado`);
      expect(after.text).toContain("Cadastro recusado. O entregador recebe um e-mail com os motivos.");
      expect(after.text).toMatch(/Recusado<\/span>\s*por ana@zelvora\.example em 31\/12\/2025, 21:00/);
      expect(after.text).not.toContain('action="/admin/cadastro/1/aprovar"');
    });

    test.each([
      ["no field marked", {}, "ao menos um campo", null],
      [
        "a reason and a detail on an unmarked field only",
        { motivo_nome: "Outro", texto_nome: "x" },
        "ao menos um campo",
        null,
      ],
      [
        "the password marked, which no refusal names",
        { recusar_sn: "1", motivo_sn: "Outro", texto_sn: "x" },
        "ao menos um campo",
        null,
      ],
      [
        "a marked field without a reason",
        { recusar_ftcnh: "1", texto_ftcnh: "tremida" },
        "Escolha o motivo",
        "ftcnh",
      ],
      ["a reason not in the list", { recusar_ftcnh: "1", motivo_ftcnh: "Feio" }, "Escolha o motivo", "ftcnh"],
      [
        "Outro without a detail",
        { recusar_nome: "1", motivo_nome: "Outro", texto_nome: "  ", recusar_ano: "1", motivo_ano: "Outro" },
        "motivo &quot;Outro&quot;",
        "nome",
      ],
      [
        "a detail too long",
        { recusar_ano: "1", motivo_ano: "Outro", texto_ano: "x".repeat(301) },
        "passa de 300",
        "ano",
      ],
    ])(
      "a refusal with %s comes back with every field as sent, the problem beside its field, and records nothing",
      async (_name, sent: Record<string, string>, message, field) => {
        const t = await start();
        const id = await register(t);
        const client = await reviewer(t);
        await client.get(`/admin/cadastro/${id}?situacao=pendente`);
        const answer = await client.post(`/admin/cadastro/${id}/recusar?situacao=pendente`, {
          versao: "1",
          ...sent,
        });
        expect(answer.status).toBe(400);
        expect(answer.text).toContain(message);
        for (const [name, value] of Object.entries(sent)) {
          const [part, of = ""] = name.split(/_(.*)/);
          if (of === "sn") continue;
          const row = rowOf(answer.text, of);
          if (part === "recusar") expect(row, name).toMatch(/type="checkbox"[^>]* checked>/);
          if (part === "motivo" && value !== "Feio")
            expect(row, name).toContain(`<option value="${value}" selected>`);
          if (part === "texto") expect(row, name).toContain(`value="${value.trim()}"`);
        }
        if (field) {
          // Beside its field, which has the focus once the page opens, and linked from the panel.
          const row = rowOf(answer.text, field);
          expect(row).toMatch(new RegExp(`<p class="row-error" id="erro-${field}">[^<]*${message}`));
          expect(row).toContain('aria-invalid="true"');
          expect(row).toContain(" autofocus>");
          expect(answer.text.match(/ autofocus>/g)).toHaveLength(1);
          expect(answer.text).toContain(`<a class="jump" href="#campo-${field}">`);
        }
        // The form goes on with the filters it came with.
        expect(answer.text).toContain(`action="/admin/cadastro/${id}/recusar?situacao=pendente"`);
        expect(await t.service.admin.registration("529.982.247-25")).toMatchObject({
          status: "pendente",
          decisions: [],
        });
      },
    );

    test("a refusal may name every field at once, in the registration's order", async () => {
      const t = await start();
      const id = await register(t);
      const client = await reviewer(t);
      await client.get(`/admin/cadastro/${id}`);
      const names = REGISTRATION_FIELDS.filter((rule) => rule.kind !== "password").map((rule) => rule.name);
      const sent: Record<string, string> = { versao: "1" };
      for (const name of [...names].reverse()) {
        sent[`recusar_${name}`] = "1";
        sent[`motivo_${name}`] = "Outro";
        sent[`texto_${name}`] = `confira ${name}`;
      }
      expect((await client.post(`/admin/cadastro/${id}/recusar`, sent)).status).toBe(303);
      const [decision] = (await t.service.admin.registration("529.982.247-25"))?.decisions ?? [];
      expect(decision?.items.map((item) => item.field)).toEqual(names);
    });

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
