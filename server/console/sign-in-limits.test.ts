/** Reviewers' sign-ins per client, over real sockets from several loopback addresses: a flood from one address
 * waits behind itself, and its failures stop it, while a reviewer elsewhere signs in. */
import { describe, expect, test } from "vitest";
import { createHasher } from "../access/passwords";
import { configFromEnv } from "../config";
import { checkLogsForPersonalData, quickHasher } from "../test-support";
import { addReviewer, signInFrom } from "../test-support/console";
import { ENGINES } from "../test-support/engines";
import { listeningPerTest } from "../test-support/sockets";

checkLogsForPersonalData();

describe.each(ENGINES)("on %s", (engine) => {
  const start = listeningPerTest(engine);
  const MINUTE = 60_000;
  const CLIENT_LIMIT = (minutes: number) =>
    `Muitas tentativas de acesso a partir desta conexão. Aguarde ${minutes} minutos e tente novamente.`;

  describe("reviewer sign-ins per client", () => {
    test("while 100 sign-ins with unknown e-mails flood from one address, a reviewer at another gets in ahead of them", async () => {
      // One slot and hashes that take a while, so the flood's queue is still long when the reviewer comes.
      const hasher = createHasher({ params: { logN: 15, r: 8, p: 1 }, concurrency: 1 });
      const { test: t, consolePort } = await start({ hasher });
      await addReviewer(t, "ana@zelvora.example", "senhaDaAna-123");
      const checked: number[] = [];
      const flood = Array.from({ length: 100 }, (_, i) =>
        signInFrom(consolePort, "127.0.0.3", `ninguem${i}@zelvora.example`, "qualquer-coisa").then(
          (answer) => {
            checked.push(answer.status);
            return answer;
          },
        ),
      );
      await expect.poll(() => hasher.derivations).toBeGreaterThan(0);
      const reviewer = await signInFrom(consolePort, "127.0.0.2", "ana@zelvora.example", "senhaDaAna-123");
      expect(reviewer).toMatchObject({ status: 303, headers: { location: "/admin/" } });
      // The reviewer's hash went ahead of the flood's waiting ones.
      expect(checked.filter((status) => status === 401).length).toBeLessThan(10);
      const answers = await Promise.all(flood);
      const statuses = answers.map((answer) => answer.status);
      // Twenty failures are checked; the rest are refused before any hash, naming the connection.
      expect(statuses.filter((status) => status === 401)).toHaveLength(20);
      const refused = answers.filter((answer) => answer.status === 429);
      expect(refused).toHaveLength(80);
      for (const answer of refused) expect(answer.text).toContain(CLIENT_LIMIT(15));
    });

    test("past the client's failures (CLIENT_REVIEWER_SIGNIN_FAILURES) even the right password waits there; another client and, later, the same get in", async () => {
      const { clientLimits } = configFromEnv({ CLIENT_REVIEWER_SIGNIN_FAILURES: "3" });
      const { test: t, consolePort } = await start({ hasher: quickHasher(), clientLimits });
      await addReviewer(t, "ana@zelvora.example", "senhaDaAna-123");
      const signIn = (from: string, email: string, password: string) =>
        signInFrom(consolePort, from, email, password);
      // A success takes back its own count: only failures fill the client's window.
      expect((await signIn("127.0.0.2", "ana@zelvora.example", "senhaDaAna-123")).status).toBe(303);
      for (const email of ["bia@zelvora.example", "caio@zelvora.example", "ana@zelvora.example"]) {
        expect((await signIn("127.0.0.2", email, "errada-1234")).status, email).toBe(401);
      }
      const blocked = await signIn("127.0.0.2", "ana@zelvora.example", "senhaDaAna-123");
      expect(blocked.status).toBe(429);
      expect(blocked.text).toContain(CLIENT_LIMIT(15));
      expect((await signIn("127.0.0.3", "ana@zelvora.example", "senhaDaAna-123")).status).toBe(303);
      t.advance(15 * MINUTE + 1);
      expect((await signIn("127.0.0.2", "ana@zelvora.example", "senhaDaAna-123")).status).toBe(303);
    });
  });
});
