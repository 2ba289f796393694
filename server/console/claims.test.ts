/** Reviewers' holds on the registrations they have open, and where each decision's mail stands, on both engines. */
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
import { smtpSink } from "../test-support/smtp-sink";

checkLogsForPersonalData();

const ANA = "ana@zelvora.example";
const BIA = "bia@zelvora.example";
const MINUTE = 60_000;

describe.each(ENGINES)("on %s", (engine) => {
  const start = servicePerTest(engine);

  async function register(t: TestService, nome: string, cpf: string): Promise<number> {
    const fields = registrationFields({ nome, cpf, beneficiariodoc: cpf });
    const reply = await replyOf(await t.post(registrationForm(fields)));
    if (reply.success !== true) throw new Error(String(reply.error));
    return (await t.service.admin.registration(cpf))?.id ?? 0;
  }

  async function reviewerAs(t: TestService, email: string): Promise<ConsoleClient> {
    const password = `senha-de-${email}-123`;
    await addReviewer(t, email, password);
    const client = new ConsoleClient(t);
    expect((await client.signIn(email, password)).status).toBe(303);
    return client;
  }

  /** Two reviewers and three pending registrations a minute apart. */
  async function twoReviewers() {
    const t = await start();
    const ids = {
      bruno: await register(t, "Bruno Lima", "111.444.777-35"),
      clara: await register(t, "Clara Dias", "222.555.888-46"),
      diana: await register(t, "Diana Reis", "935.411.347-80"),
    };
    t.advance(MINUTE);
    return { t, ids, ana: await reviewerAs(t, ANA), bia: await reviewerAs(t, BIA) };
  }

  const claimedBy = (email: string) => `Em análise por ${email}`;
  const holds = (t: TestService) =>
    onDatabase(t, (db) => db.all<{ revisor: string }>("SELECT revisor FROM posse ORDER BY motoboy_id"));

  test("the first to open one holds it for 15 minutes from their last view; the others see who and can't decide it", async () => {
    const { t, ids, ana, bia } = await twoReviewers();
    const page = `/admin/cadastro/${ids.clara}`;
    expect((await ana.get(page)).text).not.toContain("Em análise por");

    const seen = await bia.get(page);
    expect(seen.text).toContain(claimedBy(ANA));
    expect(seen.text).toContain(">Assumir</button>");
    const queueRow = (text: string) =>
      text.slice(text.indexOf("Clara Dias"), text.indexOf("</tr>", text.indexOf("Clara Dias")));
    expect(queueRow((await bia.get("/admin/")).text)).toContain(claimedBy(ANA));
    expect((await ana.get("/admin/")).text).not.toContain("Em análise por");

    // Bia's decision is refused beside the panel, and nothing is recorded.
    const refused = await bia.post(`${page}/aprovar`, { versao: "1" });
    expect(refused.status).toBe(409);
    expect(refused.text).toContain(
      `Nada foi registrado: este cadastro está em análise por ${ANA}. Para decidir, use &quot;Assumir&quot; primeiro.`,
    );
    expect((await t.service.admin.registration("222.555.888-46"))?.status).toBe("pendente");

    // Ana's view 10 minutes on renews her hold: 10 minutes after it, she still holds it.
    t.advance(10 * MINUTE);
    await ana.get(page);
    t.advance(10 * MINUTE);
    expect((await bia.get(page)).text).toContain(claimedBy(ANA));
    // 15 minutes after her last view it has lapsed: Bia's view takes it, and Ana sees hers.
    t.advance(5 * MINUTE);
    expect((await bia.get(page)).text).not.toContain("Em análise por");
    expect((await ana.get(page)).text).toContain(claimedBy(BIA));
    expect((await bia.post(`${page}/aprovar`, { versao: "1" })).status).toBe(303);
    // The decision releases the hold; a decided registration is no one's to hold.
    expect(await holds(t)).toEqual([]);
    expect((await ana.get(page)).text).not.toContain("Em análise por");
    expect(await holds(t)).toEqual([]);
  });

  test("of two reviewers opening one at once, one holds it, and both pages say who", async () => {
    const { t, ids, ana, bia } = await twoReviewers();
    const clients = [
      [ANA, ana],
      [BIA, bia],
    ] as const;
    for (const id of Object.values(ids)) {
      const pages = await Promise.all(clients.map(([, client]) => client.get(`/admin/cadastro/${id}`)));
      const named = pages.map((page) => /Em análise por ([^<]+)</.exec(page.text)?.[1] ?? null);
      const holder = clients[named.indexOf(null)]?.[0];
      expect(
        named.filter((email) => email === null),
        `${id}`,
      ).toHaveLength(1);
      expect(
        named.filter((email) => email !== null),
        `${id}`,
      ).toEqual([holder]);
      const stored = await onDatabase(t, (db) =>
        db.get<{ revisor: string }>("SELECT revisor FROM posse WHERE motoboy_id = ?", [id]),
      );
      expect(stored?.revisor).toBe(holder);
    }
  });

  test("the next-one buttons pass over one another reviewer has open", async () => {
    const { t, ids, ana, bia } = await twoReviewers();
    await ana.get(`/admin/cadastro/${ids.clara}`);
    const cases: Array<[what: string, send: () => Promise<{ status: number; location: string | null }>]> = [
      ["Próximo pendente", () => bia.get(`/admin/cadastro/${ids.bruno}/proximo`)],
      [
        "Aprovar e próximo",
        () => bia.post(`/admin/cadastro/${ids.bruno}/aprovar`, { versao: "1", seguir: "1" }),
      ],
    ];
    for (const [what, send] of cases) {
      await bia.get(`/admin/cadastro/${ids.bruno}`);
      const answer = await send();
      expect(answer.status, what).toBe(303);
      expect(answer.location, what).toMatch(new RegExp(`^/admin/cadastro/${ids.diana}(\\?|$)`));
    }
    // Ana's own is not passed over for her; a lapsed one not for anyone.
    expect((await ana.get(`/admin/cadastro/${ids.diana}/proximo`)).location).toBe(
      `/admin/cadastro/${ids.clara}`,
    );
    t.advance(15 * MINUTE);
    await bia.get(`/admin/cadastro/${ids.diana}`);
    expect((await bia.get(`/admin/cadastro/${ids.diana}/proximo`)).location).toBe(
      `/admin/cadastro/${ids.clara}`,
    );
  });

  test("taking one over is a signed form, recorded in the history, and lets the new holder decide", async () => {
    const { t, ids, ana, bia } = await twoReviewers();
    const page = `/admin/cadastro/${ids.clara}`;
    await ana.get(page);
    await bia.get(page);
    expect((await bia.post(`${page}/assumir`, {}, { csrf: "nao-e-o-token" })).status).toBe(403);
    expect((await bia.post(`${page}/assumir`, {}, { origin: "https://elsewhere.example" })).status).toBe(403);
    expect((await ana.get(page)).text).not.toContain("Em análise por");

    await bia.get(page);
    expect(await bia.post(`${page}/assumir`, {})).toMatchObject({ status: 303, location: page });
    const taken = await bia.get(page);
    expect(taken.text).not.toContain("Em análise por");
    expect(taken.text).toMatch(
      new RegExp(
        `Assumido por ${BIA} em \\d\\d/\\d\\d/\\d{4},? \\d\\d:\\d\\d \\(estava em análise por ${ANA}\\)`,
      ),
    );
    expect((await ana.get(page)).text).toContain(claimedBy(BIA));
    expect((await ana.post(`${page}/aprovar`, { versao: "1" })).status).toBe(409);

    await bia.get(page);
    expect((await bia.post(`${page}/aprovar`, { versao: "1" })).status).toBe(303);
    const decided = (await ana.get(page)).text;
    // Oldest first: the takeover, then the decision.
    expect(decided).toMatch(
      new RegExp(
        `Assumido por [^<]*</p>\n</li><li>\n<p><span class="status status-aprovado">Aprovado</span>\npor ${BIA} em`,
      ),
    );
    expect(await holds(t)).toEqual([]);
    // A decided one has nothing to take over.
    expect((await ana.post(`${page}/assumir`, {})).status).toBe(303);
    expect(await holds(t)).toEqual([]);
    expect((await ana.post("/admin/cadastro/999/assumir", {})).status).toBe(404);
  });

  test("each decision's mail shows as sent, queued, or undelivered with the server's reply", async () => {
    const sink = await smtpSink();
    const t = await start({ smtpUrl: `smtp://127.0.0.1:${sink.port}` });
    try {
      const ids = [
        await register(t, "Bruno Lima", "111.444.777-35"),
        await register(t, "Clara Dias", "222.555.888-46"),
        await register(t, "Diana Reis", "935.411.347-80"),
      ];
      const ana = await reviewerAs(t, ANA);
      const decide = async (id: number) => {
        await ana.get(`/admin/cadastro/${id}`);
        expect((await ana.post(`/admin/cadastro/${id}/aprovar`, { versao: "1" })).status).toBe(303);
        await t.service.admin.deliverMail();
      };
      await decide(ids[0] ?? 0);
      sink.refuseRecipients("550 5.1.1 <x@y.example>: caixa inexistente");
      await decide(ids[1] ?? 0);
      sink.close();
      await decide(ids[2] ?? 0);

      const mailLine = async (id: number) =>
        /<p class="mail[^"]*">([^<]*(?:&lt;[^<]*)*)<\/p>/.exec(
          (await ana.get(`/admin/cadastro/${id}`)).text,
        )?.[1];
      expect(await mailLine(ids[0] ?? 0)).toMatch(/^E-mail enviado em \d\d\/\d\d\/\d{4},? \d\d:\d\d$/);
      expect(await mailLine(ids[1] ?? 0)).toBe(
        "E-mail não entregue: 550 5.1.1 &lt;x@y.example&gt;: caixa inexistente",
      );
      expect(await mailLine(ids[2] ?? 0)).toBe("E-mail na fila");
    } finally {
      sink.close();
    }
  });

  test("an undelivered mail's stored reply is shown through its visible text", async () => {
    const t = await start();
    const id = await register(t, "Bruno Lima", "111.444.777-35");
    await t.service.admin.approve("111.444.777-35");
    await t.service.admin.deliverMail();
    // A reply with markup and a character that would turn the text around it.
    await onDatabase(t, (db) =>
      db.run("UPDATE correio SET enviado_em = NULL, nao_entregue_em = ?, falha = ?", [
        new Date(Date.UTC(2026, 0, 1)).toISOString(),
        "550 <script>x</script> \u202Eoculto",
      ]),
    );
    const text = (await (await reviewerAs(t, ANA)).get(`/admin/cadastro/${id}`)).text;
    expect(text).toContain("E-mail não entregue: 550 &lt;script&gt;x&lt;/script&gt; ⟨U+202E⟩oculto");
  });
});
