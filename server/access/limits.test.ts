/** The limits under attack, over real sockets from several loopback addresses: per CPF, per client, and the hash queue. */
import net from "node:net";
import os from "node:os";
import { describe, expect, test } from "vitest";
import { configFromEnv } from "../config";
import { createUploadGate } from "../http/upload-gate";
import { MSG } from "../messages";
import {
  approvedCourier,
  checkLogsForPersonalData,
  cpfFrom,
  MULTIPART,
  photoFilesOnDisk,
  quickHasher,
  rawMultipart,
  recoveryMails,
  registrationFields,
  registrationForm,
  registrationParts,
  rememberSecret,
  replyOf,
  type TestService,
} from "../test-support";
import { attemptLogPerTest } from "../test-support/attempt-log";
import { ENGINES } from "../test-support/engines";
import { call, listeningPerTest, send } from "../test-support/sockets";
import { createAttemptWindow } from "./attempts";
import { createHasher } from "./passwords";

checkLogsForPersonalData();

// Every test below runs once per engine, so an expectation here has to hold whichever engine keeps
// the attempts.
describe.each(ENGINES)("on %s", (engine) => {
  const start = listeningPerTest(engine);
  const freshLog = attemptLogPerTest(engine);
  const MINUTE = 60_000;
  const BAD = "CPF ou senha inválidos";
  const BUSY = "O serviço está ocupado. Tente novamente em instantes.";
  const CPF_LIMIT = "Muitas tentativas de acesso com este CPF. Aguarde 15 minutos e tente novamente.";

  // `from` is the loopback address the request leaves from, and so the client it is counted under.
  // Tests vary it to play several clients against one server.
  const signIn = (port: number, cpf: string, sn: string, from?: string) =>
    call(port, { fx: "zv_loginMotoboy", cpf, sn }, from);
  const recover = (port: number, cpf: string, from?: string) =>
    call(port, { fx: "zv_forgetMotoboy", cpf }, from);
  // The beneficiary's document is set to the same CPF, so one argument is enough to make a
  // distinct registration. Only the JSON body is returned; a test that needs the status calls
  // `send` itself.
  const register = async (port: number, cpf: string, from: string) =>
    (
      await send(port, rawMultipart(registrationParts(registrationFields({ cpf, beneficiariodoc: cpf }))), {
        headers: MULTIPART,
        from,
      })
    ).json;

  describe("a busy service never locks the owner out", () => {
    /** One hash slot, no room to wait, and a flood's unknown-CPF sign-in holding the slot. */
    async function fullQueue() {
      // With no waiting room, whatever asks for a hash while the slot is taken is refused at once
      // instead of being delayed.
      const hasher = createHasher({ concurrency: 1, maxWaiting: 0 });
      const { test: t, port } = await start({ hasher });
      const owner = await approvedCourier(t, { cpf: "123.456.789-09", sn: "aSenhaCerta" });
      // Read after the courier is set up, so that any hashing done for the setup is not mistaken
      // for the flood's.
      const before = hasher.derivations;
      const flood = signIn(port, "000.000.000-91", "qualquer1", "127.0.0.3");
      // Waits until the flood's hash has really started. Without this the owner's tries could
      // reach the slot first and the queue would not be full.
      await expect.poll(() => hasher.derivations).toBe(before + 1);
      // The flood's promise travels inside an object, so awaiting `fullQueue` does not wait for
      // the flood to finish; each test awaits it when it wants the slot free.
      return { t, port, owner, flood };
    }

    test("sign-ins refused as busy don't count against the CPF", async () => {
      const { port, owner, flood } = await fullQueue();
      // Six tries is one more than the five failures that lock a CPF for one client. If busy
      // refusals were counted, the sign-in at the end would get the CPF limit's message.
      const tries = await Promise.all(
        Array.from({ length: 6 }, () => signIn(port, owner.cpf, owner.sn, "127.0.0.2")),
      );
      // All six have to arrive while the flood's single derivation is still running.
      expect(tries.map((reply) => reply.error)).toEqual(Array(6).fill(BUSY));
      // Awaiting the flood's answer also frees the slot; without it the next sign-in could be
      // refused as busy again.
      expect((await flood).error).toBe(BAD);
      expect(await signIn(port, owner.cpf, owner.sn, "127.0.0.2")).toMatchObject({ success: true });
    });

    test("recoveries refused as busy don't count against the hourly three", async () => {
      const { port, owner, flood } = await fullQueue();
      // Four requests are one more than the hourly three, so counting the refused ones would leave
      // nothing for the loop below.
      const tries = await Promise.all(Array.from({ length: 4 }, () => recover(port, owner.cpf, "127.0.0.2")));
      expect(tries.map((reply) => reply.error)).toEqual(Array(4).fill(BUSY));
      await flood;
      // All three of the hour's recoveries must still be there, which shows that not even one was
      // spent on a busy answer.
      for (let i = 0; i < 3; i++)
        expect(await recover(port, owner.cpf, "127.0.0.2")).toEqual({ success: true });
    });

    test("with the queue full of one client's hashes, another client's sign-in is served before them", async () => {
      // One hash runs and four wait, so of eight flood sign-ins 1 + 4 are accepted and 3 are
      // refused as busy.
      const hasher = createHasher({ concurrency: 1, maxWaiting: 4 });
      const { test: t, port } = await start({ hasher });
      const owner = await approvedCourier(t, { cpf: "123.456.789-09", sn: "aSenhaCerta" });
      const answered: string[] = [];
      // Each answer is noted as it arrives, so the test can see how far the flood had got at the
      // moment the owner's reply came.
      const flood = Array.from({ length: 8 }, (_, i) =>
        signIn(port, `000.000.000-${10 + i}`, "qualquer1", "127.0.0.3").then((reply) => {
          answered.push(String(reply.error));
          return reply;
        }),
      );
      // The flood holds the slot and the whole queue; its surplus was refused as busy.
      await expect.poll(() => answered.filter((error) => error === BUSY).length).toBe(3);
      const ownerReply = await signIn(port, owner.cpf, owner.sn, "127.0.0.2");
      // Five flood tries were accepted and one gives up its place to the owner, which leaves four
      // to end as a wrong password. Fewer than four such answers at this point means that at least
      // one flood try was still behind the owner.
      expect(ownerReply).toMatchObject({ success: true });
      // The owner took the place of one flood try and went ahead of the rest.
      expect(answered.filter((error) => error === BAD).length).toBeLessThan(4);
      // Lets the remaining flood requests finish, so none is left open when the test ends.
      await Promise.all(flood);
    });
  });

  describe("per client, beside per CPF", () => {
    test("spraying 60 CPFs × 4 passwords from one address: 100 failures are checked, the rest refused", async () => {
      // The waiting room is larger than the 240 requests, so none is refused as busy and each
      // refusal below comes from the client limit.
      const { port } = await start({ hasher: quickHasher({ maxWaiting: 1000 }) });
      // `i % 60` walks through the CPFs four times, so each gets four failures, one short of the
      // five that lock a CPF for a client. Only the count per client can therefore stop the spray.
      const replies = await Promise.all(
        Array.from({ length: 240 }, (_, i) =>
          signIn(port, `111.222.${String(i % 60).padStart(3, "0")}-00`, `senha${i}xx`, "127.0.0.2"),
        ),
      );
      const errors = replies.map((reply) => String(reply.error));
      // The number must be exact although all tries are sent at once. A count that was read before
      // the hash and raised only after it could let more than 100 through.
      expect(errors.filter((error) => error === BAD)).toHaveLength(100);
      const refused = errors.filter((error) => error !== BAD);
      expect(refused).toHaveLength(140);
      expect(new Set(refused)).toEqual(
        new Set([
          "Muitas tentativas de acesso a partir desta conexão. Aguarde 15 minutos e tente novamente.",
        ]),
      );
      // Another address is not held back.
      expect((await signIn(port, "111.222.000-00", "senhaX", "127.0.0.3")).error).toBe(BAD);
    });

    test("the refusal tells when to try again, and then the client may", async () => {
      // A ceiling of three keeps the test short; the limits not named here are left as they are.
      const { test: t, port } = await start({ hasher: quickHasher(), clientLimits: { signInFailures: 3 } });
      // A different CPF each time keeps every per-CPF count at one, so the refusal that follows
      // can only be the client's.
      for (let i = 0; i < 3; i++) await signIn(port, `222.333.444-0${i}`, "errada12", "127.0.0.2");
      // Ten of the window's 15 minutes pass, so the refusal must name the 5 that are left rather
      // than the full window.
      t.advance(10 * MINUTE);
      expect((await signIn(port, "222.333.444-09", "errada12", "127.0.0.2")).error).toBe(
        "Muitas tentativas de acesso a partir desta conexão. Aguarde 5 minutos e tente novamente.",
      );
      // In total 15 minutes and one millisecond after the failures, just past the end of their
      // window.
      t.advance(5 * MINUTE + 1);
      expect((await signIn(port, "222.333.444-09", "errada12", "127.0.0.2")).error).toBe(BAD);
    });

    test("only failures count: many couriers signing in from one address are not held back", async () => {
      const { test: t, port } = await start({ hasher: quickHasher(), clientLimits: { signInFailures: 2 } });
      const owner = await approvedCourier(t, { cpf: "390.533.447-05", sn: "minhaSenha9" });
      // Spends one of the two failures allowed, so a single success wrongly counted would already
      // fill the window.
      await signIn(port, "000.111.222-33", "errada12", "127.0.0.2");
      for (let i = 0; i < 5; i++)
        expect((await signIn(port, owner.cpf, owner.sn, "127.0.0.2")).success).toBe(true);
      // This is the second failure, and it is still checked: the five successes between took no
      // place.
      expect((await signIn(port, "000.111.222-34", "errada12", "127.0.0.2")).error).toBe(BAD);
      // With both places used, even the right password is refused, because the client limit
      // applies before the outcome is known.
      expect((await signIn(port, owner.cpf, owner.sn, "127.0.0.2")).error).toMatch(/a partir desta conexão/);
    });

    test("an unknown CPF is counted for its client only, not as a CPF", async () => {
      const { port } = await start({ hasher: quickHasher() });
      for (let i = 2; i < 12; i++)
        expect((await signIn(port, "555.666.777-88", "errada12", `127.0.0.${i}`)).error).toBe(BAD);
    });

    test("a stranger's five failures lock the CPF for the stranger's client only; the owner elsewhere signs in", async () => {
      const { test: t, port } = await start({ hasher: quickHasher() });
      const owner = await approvedCourier(t, { cpf: "935.411.347-80", sn: "senhaDaAna" });
      // These five use up what one client may get wrong on one CPF; the sixth try is refused
      // whatever its password.
      for (let i = 0; i < 5; i++)
        expect((await signIn(port, owner.cpf, `errada${i}xx`, "127.0.0.3")).error).toBe(BAD);
      // Even the right password, from the stranger's address.
      expect((await signIn(port, owner.cpf, owner.sn, "127.0.0.3")).error).toBe(CPF_LIMIT);
      // The same CPF from another address has a count of its own, so the owner is not affected.
      expect(await signIn(port, owner.cpf, owner.sn, "127.0.0.2")).toMatchObject({ success: true });
      // Strangers at four more addresses: still only theirs.
      for (let i = 4; i < 8; i++)
        for (let j = 0; j < 5; j++) await signIn(port, owner.cpf, `errada${j}xx`, `127.0.0.${i}`);
      // The failures now total 5 + 4 × 5 = 25, half of the 50 from all clients that would lock the
      // CPF for the owner too.
      expect(await signIn(port, owner.cpf, owner.sn, "127.0.0.2")).toMatchObject({ success: true });
      // Moves just past the 15-minute window, after which the locked address may sign in again.
      t.advance(15 * MINUTE + 1);
      expect(await signIn(port, owner.cpf, owner.sn, "127.0.0.3")).toMatchObject({ success: true });
    });

    test("past 50 failures from all clients only a recovery password mailed after that signs in", async () => {
      const { test: t, port } = await start({ hasher: quickHasher() });
      const owner = await approvedCourier(t, { cpf: "935.411.347-80", sn: "senhaDaAna" });
      // This recovery is requested before the failures on purpose: its password must be refused
      // later, unlike the one mailed after them.
      expect(await recover(port, owner.cpf, "127.0.0.2")).toEqual({ success: true });
      const before = mailedPassword(t, 0);
      for (let i = 0; i < 50; i++)
        expect((await signIn(port, owner.cpf, `errada${i}xx`, `127.0.0.${10 + (i % 10)}`)).error).toBe(BAD);
      // The password, or a recovery password mailed before, may be what the strangers guessed.
      expect((await signIn(port, owner.cpf, owner.sn, "127.0.0.2")).error).toBe(CPF_LIMIT);
      expect((await signIn(port, owner.cpf, before, "127.0.0.2")).error).toBe(CPF_LIMIT);
      expect((await signIn(port, owner.cpf, "errada99xx", "127.0.0.30")).error).toBe(CPF_LIMIT);

      // Recovery has to keep working while the CPF is locked, since it is the owner's only way
      // back in before the window ends.
      expect(await recover(port, owner.cpf, "127.0.0.2")).toEqual({ success: true });
      const after = mailedPassword(t, 1);
      expect(await signIn(port, owner.cpf, after, "127.0.0.2")).toMatchObject({ success: true });
      // It is now the password, and the strangers' failures were against the old one.
      expect(await signIn(port, owner.cpf, after, "127.0.0.2")).toMatchObject({ success: true });
      // The old password is now simply wrong. The CPF limit's message here would mean that the 50
      // failures still counted.
      expect((await signIn(port, owner.cpf, owner.sn, "127.0.0.2")).error).toBe(BAD);
    });

    test("one client learns the state of at most 30 CPFs an hour through recovery", async () => {
      const { test: t, port } = await start({ hasher: quickHasher() });
      // Pending CPFs get an answer of their own, so the test covers both things a recovery request
      // can reveal: that a CPF is unknown and that it is waiting for approval.
      await registerPending(t, "752.003.110-12");
      await registerPending(t, "046.851.230-69");
      // Two pending and 38 unknown CPFs make 40, ten more than the 30 recoveries a client has per
      // hour. None repeats, so the hourly three per CPF stays out of play.
      const cpfs = [
        "752.003.110-12",
        "046.851.230-69",
        ...Array.from({ length: 38 }, (_, i) => `900.800.${700 + i}-00`),
      ];
      const errors = [];
      // Sent one after another, not together, so that the first 30 answers are known to be the
      // ones served and the last ten the refused.
      for (const cpf of cpfs) errors.push((await recover(port, cpf, "127.0.0.2")).error);
      const told = errors.filter((error) => error === "CPF não encontrado." || error === MSG.pending);
      expect(told).toHaveLength(30);
      const limit =
        "Muitos pedidos de nova senha a partir desta conexão. Aguarde 60 minutos e tente novamente.";
      expect(errors.slice(30)).toEqual(Array(10).fill(limit));
      expect((await recover(port, "900.800.799-00", "127.0.0.3")).error).toBe("CPF não encontrado.");
      t.advance(60 * MINUTE + 1);
      expect((await recover(port, "900.800.799-00", "127.0.0.2")).error).toBe("CPF não encontrado.");
    });

    test("X-Forwarded-For names the client only behind a trusted proxy, and only its last entry", async () => {
      // The first entry is the same in every request. If it were read instead of the last, all of
      // them would count as the one client 10.9.9.9.
      const forwarded = (address: string) => ({
        "content-type": "application/x-www-form-urlencoded",
        "x-forwarded-for": `10.9.9.9, ${address}`,
      });
      const body = "fx=zv_forgetMotoboy&cpf=000.000.001-91";
      // With one recovery per client, a second request is refused exactly when the server takes
      // both for the same client.
      const trusting = await start({
        hasher: quickHasher(),
        trustProxy: true,
        clientLimits: { recoveries: 1 },
      });
      await send(trusting.port, body, { headers: forwarded("10.0.0.1") });
      expect((await send(trusting.port, body, { headers: forwarded("10.0.0.2") })).json?.error).toBe(
        "CPF não encontrado.",
      );
      expect((await send(trusting.port, body, { headers: forwarded("10.0.0.1") })).json?.error).toMatch(
        /a partir desta conexão/,
      );
      // Without a trusted proxy the same two headers are ignored, so both requests count for the
      // peer and the second is refused.
      const plain = await start({ hasher: quickHasher(), clientLimits: { recoveries: 1 } });
      await send(plain.port, body, { headers: forwarded("10.0.0.1") });
      expect((await send(plain.port, body, { headers: forwarded("10.0.0.2") })).json?.error).toMatch(
        /a partir desta conexão/,
      );
    });

    test("X-Forwarded-For is read only from the proxy's own address: a client connecting directly can't name itself", async () => {
      const forwarded = (address: string) => ({
        "content-type": "application/x-www-form-urlencoded",
        "x-forwarded-for": address,
      });
      const body = "fx=zv_forgetMotoboy&cpf=000.000.001-91";
      const { port } = await start({
        hasher: quickHasher(),
        trustProxy: ["127.0.0.1"],
        clientLimits: { recoveries: 1 },
      });
      // 127.0.0.2 is not the proxy: each "client" it names is still itself, and its one recovery is spent.
      await send(port, body, { headers: forwarded("10.0.0.1"), from: "127.0.0.2" });
      expect(
        (await send(port, body, { headers: forwarded("10.0.0.2"), from: "127.0.0.2" })).json?.error,
      ).toMatch(/a partir desta conexão/);
      // Through the proxy, the client it names.
      await send(port, body, { headers: forwarded("10.0.0.3") });
      expect((await send(port, body, { headers: forwarded("10.0.0.4") })).json?.error).toBe(
        "CPF não encontrado.",
      );
    });
  });

  // Takes the run of non-blank characters two lines below the mail's heading. `index` counts
  // recovery mails from 0 in the order they were sent. A missing mail gives an empty string
  // instead of an error, so look at the mails first when a sign-in with the result fails.
  function mailedPassword(t: TestService, index: number): string {
    const password = /Sua nova senha:\n\n(\S+)\n/.exec(recoveryMails(t)[index]?.text ?? "")?.[1] ?? "";
    rememberSecret(password);
    return password;
  }

  // Registers a courier and stops there, without approval. It throws on a refused registration, so
  // a broken setup does not pass for a result of the test.
  async function registerPending(t: TestService, cpf: string): Promise<void> {
    const reply = await replyOf(
      await t.post(registrationForm(registrationFields({ cpf, beneficiariodoc: cpf }))),
    );
    if (reply.success !== true) throw new Error(String(reply.error));
  }

  describe("the same hash work whatever the account's state", () => {
    test("a wrong password costs one derivation for every kind of CPF", async () => {
      // The test keeps the hasher it gives the service, since its `derivations` count is what is
      // measured.
      const hasher = quickHasher();
      const { test: t, port } = await start({ hasher });
      const plain = await approvedCourier(t, { cpf: "111.444.777-35", sn: "certa1234" });
      const withRecovery = await approvedCourier(t, { cpf: "863.212.544-36", sn: "antiga1234" });
      expect(await recover(port, withRecovery.cpf)).toEqual({ success: true });
      await registerPending(t, "222.555.888-46");
      const rejected = await approvedCourier(t, { cpf: "318.556.702-16" });
      await t.service.admin.reject(rejected.cpf);
      const locked = await approvedCourier(t, { cpf: "935.411.347-80" });
      // Five failures from each of ten addresses reach the 50 that lock the CPF for all clients,
      // so the later try is refused as locked even from an address without failures.
      for (let i = 0; i < 50; i++) await signIn(port, locked.cpf, "errada1234", `127.0.0.${10 + (i % 10)}`);
      const cases = [
        ["unknown", "987.654.321-00", BAD],
        ["approved", plain.cpf, BAD],
        ["with a recovery password outstanding", withRecovery.cpf, BAD],
        ["pending", "222.555.888-46", BAD],
        ["rejected", rejected.cpf, BAD],
        ["locked by failures from all clients", locked.cpf, CPF_LIMIT],
      ];
      for (const [name, cpf, error] of cases) {
        // Read anew for each case, so hashing done in the setup or by an earlier case is left out.
        const before = hasher.derivations;
        expect((await signIn(port, cpf ?? "", "errada1234")).error, name).toBe(error);
        // Exactly one, neither fewer nor more: a different amount of work would show in the
        // response time and tell one kind of account from another. This holds for the locked CPF,
        // whose answer is already settled, and for the account with a recovery password beside its
        // own.
        expect(hasher.derivations - before, name).toBe(1);
      }
      // The recovery password itself: also one.
      const mail = recoveryMails(t)[0]?.text ?? "";
      const fresh = /Sua nova senha:\n\n(\S+)\n/.exec(mail)?.[1] ?? "";
      const before = hasher.derivations;
      expect((await signIn(port, withRecovery.cpf, fresh)).success).toBe(true);
      // Accepting the recovery password makes it the account's password, and that must not cost a
      // second derivation.
      expect(hasher.derivations - before).toBe(1);
    });
  });

  describe("registrations per client and the disk's room", () => {
    test("the 21st registration from one address in an hour is refused before its photos are written", async () => {
      const { test: t, port } = await start({ hasher: quickHasher() });
      // Each registration has a CPF of its own, so only the sender's address is shared and the 20
      // fill that client's hourly count.
      for (let i = 0; i < 20; i++) {
        expect(await register(port, cpfFrom(600_000_000 + i), "127.0.0.2")).toEqual({
          success: true,
        });
      }
      expect(await register(port, cpfFrom(600_000_999), "127.0.0.2")).toEqual({
        success: false,
        error: "Muitos cadastros enviados a partir desta conexão. Aguarde 60 minutos e tente novamente.",
      });
      expect(await register(port, cpfFrom(600_000_998), "127.0.0.3")).toEqual({ success: true });
      // Twenty from the first address and one from the second; the refused one left no record.
      expect(await t.service.admin.list()).toHaveLength(21);
    });

    test("short of free space, registrations are refused with a warning; sign-ins go on", async () => {
      // About nine quadrillion bytes must be free, more than a disk has, so the check fails on any
      // machine without filling anything.
      const { test: t, port } = await start({ hasher: quickHasher(), minFreeBytes: Number.MAX_SAFE_INTEGER });
      const answer = await send(port, rawMultipart(registrationParts()), { headers: MULTIPART });
      expect(answer.status).toBe(503);
      expect(answer.json).toEqual({
        success: false,
        error: "O serviço não pode receber cadastros agora. Tente novamente mais tarde.",
      });
      // The refusal comes before anything is recorded, so there is no half-made registration to
      // clean up.
      expect(await t.service.admin.list()).toEqual([]);
      expect(t.logs).toContainEqual(
        expect.objectContaining({
          level: "warn",
          msg: "registrations refused: the data folder is short of free space",
        }),
      );
      // Signing in is still answered as usual, so the shortage closes registration only.
      expect((await signIn(port, "987.654.321-00", "errada1234")).error).toBe(BAD);
    });
  });

  describe("the bytes of registrations under way", () => {
    test("MAX_PENDING_UPLOAD_MB sets the cap, 2048 MB unless told", () => {
      expect(configFromEnv({}).maxPendingUploadBytes).toBe(2048 * 1024 * 1024);
      // The setting is in units of 1024 × 1024 bytes, so 300 becomes 314,572,800.
      expect(configFromEnv({ MAX_PENDING_UPLOAD_MB: "300" }).maxPendingUploadBytes).toBe(300 * 1024 * 1024);
      // Zero is rejected at the start, and the message names the setting to correct.
      expect(() => configFromEnv({ MAX_PENDING_UPLOAD_MB: "0" })).toThrow("MAX_PENDING_UPLOAD_MB");
    });

    const BUSY_UPLOADS = {
      success: false,
      error: "O serviço está recebendo muitos cadastros agora. Tente novamente em alguns minutos.",
    };
    // Builds the request head by hand, ending in the blank line, so a test can declare a length
    // and then hold back some or all of the body.
    const head = (port: number, length: number) =>
      `POST /do HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: ${MULTIPART["content-type"]}\r\n` +
      `Content-Length: ${length}\r\n\r\n`;

    /** A connection from `from`; what it has received so far. */
    function connection(port: number, from: string) {
      const socket = net.connect({ host: "127.0.0.1", port, localAddress: from });
      const chunks: Buffer[] = [];
      socket.on("data", (chunk: Buffer) => chunks.push(chunk));
      // A socket error without a listener is thrown by Node and would fail the run, for instance
      // when the server resets a connection it has refused.
      socket.on("error", () => {});
      // The chunks are joined before decoding, because a letter such as "ç" takes two bytes that
      // may arrive in different chunks.
      return { socket, received: () => Buffer.concat(chunks).toString("utf8") };
    }

    test("past the cap, a registration gets 503 before its body is sent; once the one under way is done, it's taken", async () => {
      const bodyOf = (cpf: string) =>
        rawMultipart(registrationParts(registrationFields({ cpf, beneficiariodoc: cpf })));
      const first = bodyOf(cpfFrom(600_000_001));
      // Room for one registration and a half.
      const { test: t, port } = await start({
        hasher: quickHasher(),
        maxPendingUploadBytes: Math.floor(first.length * 1.5),
      });
      const under = connection(port, "127.0.0.2");
      try {
        under.socket.write(head(port, first.length));
        // Holding back the last 300 bytes keeps this registration under way, and its bytes
        // counted, for as long as the test needs.
        under.socket.write(first.subarray(0, first.length - 300));
        // A photo on disk proves that the first registration was admitted and is being read.
        // Sending the second before that could let it take the room instead.
        await expect.poll(() => photoFilesOnDisk(t).length).toBeGreaterThan(0);
        // Only the head of the second is sent: the refusal comes without its body.
        const second = bodyOf(cpfFrom(600_000_002));
        const refused = connection(port, "127.0.0.3");
        try {
          // The second is about as long as the first, so the two would need twice one length where
          // there is room for one and a half.
          refused.socket.write(head(port, second.length));
          await expect.poll(() => refused.received()).toMatch(/^HTTP\/1\.1 503 /);
          await expect.poll(() => refused.received()).toContain(JSON.stringify(BUSY_UPLOADS));
        } finally {
          refused.socket.destroy();
        }
        // Completes the declared length, so the first can finish and give its bytes back.
        under.socket.write(first.subarray(first.length - 300));
        await expect.poll(() => under.received()).toContain(JSON.stringify({ success: true }));
      } finally {
        // Runs on a failed expectation too, so no half-sent request outlives the test.
        under.socket.destroy();
      }
      // The same CPF that was refused is now accepted: the refusal recorded nothing, and the first
      // one's bytes are free again.
      expect(await register(port, cpfFrom(600_000_002), "127.0.0.3")).toEqual({ success: true });
      expect(await t.service.admin.list()).toHaveLength(2);
      expect(t.logs).toContainEqual(
        expect.objectContaining({
          level: "warn",
          msg: "registrations refused: too many bytes of uploads under way",
        }),
      );
    });

    test("a body without a declared length counts as the largest; one alone is always taken; each counts till released", async () => {
      // The largest body, 5000, is deliberately above the cap of 1000, so the first admission can
      // only succeed by the rule that one alone is taken. No free space is required and 100
      // registrations are allowed, which keeps the other two checks out of the way.
      const gate = createUploadGate({
        dataDir: os.tmpdir(),
        minFreeBytes: 0,
        maxPendingBytes: 1000,
        bodyBytes: 5000,
        registrations: createAttemptWindow(
          (await freshLog(Date.now)).log,
          { kind: "cliente-cadastro", max: 100, windowMs: 60 * MINUTE },
          Date.now,
        ),
        log: () => {},
        now: Date.now,
      });
      const chunked = await gate.admit("a", undefined);
      expect(chunked.ok).toBe(true);
      expect(gate.pendingBytes).toBe(5000);
      // Even ten bytes are refused while 5000 are pending, since the exception is only for an
      // upload with no other beside it.
      expect((await gate.admit("b", "10")).ok).toBe(false);
      // The check narrows the type: only an admitted upload has a `release`.
      if (chunked.ok) {
        chunked.release();
        // The second call must do nothing. If it subtracted again, the count would be -5000 and
        // later uploads would get room that isn't there.
        chunked.release();
      }
      expect(gate.pendingBytes).toBe(0);
      const small = await gate.admit("b", "600");
      // With 600 bytes pending, "1e9" must not pass as a length of 1, which would fit under the
      // cap.
      const huge = await gate.admit("c", "1e9");
      expect([small.ok, huge.ok]).toEqual([true, false]);
      // 600 + 400 is exactly 1000, so the cap itself still fits and only more than that is
      // refused.
      expect((await gate.admit("c", "400")).ok).toBe(true);
      // The refused upload added nothing: only the 600 and the 400 are counted.
      expect(gate.pendingBytes).toBe(1000);
    });
  });
});
