/** The stand-in delivery service: POST /do, the built app at /app/ and the probes (/healthz, /readyz); the review console at /admin/ on its own origin. Kept apart from listen() so tests build it in-process. */
//
// What browser tests (and other in-process callers) can rely on, by these names:
//   service.app                 the couriers' Hono app (/do, /app/); serve it or call app.request()
//   service.consoleApp          the review console's Hono app (/admin/), served on its own port
//   service.admin.list()        every registration (no passwords), oldest first
//   service.admin.approve(cpf)  / reject(cpf, reasons?): a decision (recorded, mailed); false when the CPF isn't registered
//   service.admin.registration(cpf)  every stored field, the photos and where each is (photoPaths: a file, or s3://)
//   service.admin.mails()       the outbox's mails, decoded ({file, to, subject, text}), oldest first
//   service.admin.deliverMail() waits until the decisions' mails that are due have been sent
//   service.outboxDir           folder of the .eml files when no SMTP server is set
//   service.photosDir           folder of the stored photos (with PHOTO_STORE in a bucket, of the temp files only)
//   service.swept               how many old unreferenced photos the start's sweep removed, once it is done
//   service.close()             waits for requests under way, then closes the database
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import type { HttpBindings } from "@hono/node-server";
import { type Context, Hono } from "hono";
import { type Clock, createAttemptWindow } from "./access/attempts";
import { clientOf, trustedProxies } from "./access/client-address";
import { type ClientLimitSettings, createClientLimits, DEFAULT_CLIENT_LIMITS } from "./access/client-limits";
import { createPasswordTries } from "./access/password-tries";
import { createHasher, type Hasher, HashQueueFull } from "./access/passwords";
import type { ServiceConfig } from "./config";
import { createReviewConsole } from "./console/review-console";
import { getAllCities } from "./fx/cities";
import type { Caller, FxContext, FxHandler } from "./fx/context";
import { type FxName, functionNamed, takesFiles } from "./fx/functions";
import { requestRecovery } from "./fx/recovery";
import { register } from "./fx/registration";
import { signIn } from "./fx/sign-in";
import { bodyOfRequest, DEFAULT_LIMITS, type IncomingBody, readForm } from "./http/form-body";
import { createHealth, type ReadinessProbe } from "./http/health";
import { defaultAllowedHosts, hostPolicy } from "./http/host-check";
import { originPolicy } from "./http/origin";
import type { FxReply } from "./http/reply";
import { jsonReply, preparedReply } from "./http/reply";
import { peerOf } from "./http/request-origin";
import { serveApp } from "./http/static-app";
import { createUploadGate } from "./http/upload-gate";
import { describeError, type LogSink, stdoutSink } from "./log";
import { createMailQueue } from "./mail/mail-queue";
import { createMailer } from "./mail/mailer";
import { MSG } from "./messages";
import { PhotoStoreUnavailable } from "./photos/photo-store";
import { openPhotoStore, type PhotoStoreSetting } from "./photos/photo-store-setting";
import { loadCities } from "./registration/cities";
import { photoPhrase } from "./registration/registration-table";
import { createDecisions } from "./review/decisions";
import { type Admin, createAdmin } from "./review/review";
import { reviewMarks } from "./review/review-marks";
import { createAttemptTable } from "./store/attempt-table";
import { DatabaseBusy } from "./store/busy-retry";
import { seedCities } from "./store/city-table";
import { type Couriers, createCouriers } from "./store/couriers";
import { openDatabase } from "./store/database";
import { fillMarks, markCover } from "./store/review-marks";

export interface ServiceOptions extends Pick<ServiceConfig, "dataDir" | "appDir"> {
  /** postgres://… to keep every row in PostgreSQL; unset, SQLite in the data folder. */
  databaseUrl?: string | undefined;
  coveredCities?: readonly number[] | undefined;
  smtpUrl?: string | undefined;
  mailFrom?: string | undefined;
  /** Where log entries go; stdout as JSON lines by default. */
  log?: LogSink;
  /** The clock of the attempt limits and timestamps; tests move it instead of waiting. */
  now?: Clock;
  /** Password hashes computed at once (each holds ~128 MiB and a libuv thread); a quarter of the cores, 2 to 4. */
  hashConcurrency?: number;
  /** A hasher of the caller's (tests count its derivations); otherwise one with `hashConcurrency` slots. */
  hasher?: Hasher;
  /** Limits per client; each one left out takes its default. */
  clientLimits?: Partial<ClientLimitSettings> | undefined;
  /**
   * The addresses of the proxies in front (`true`: the loopback ones): from them, clients are told apart by the last
   * X-Forwarded-For entry; from any other peer, and in-process, the header is not read.
   */
  trustProxy?: boolean | readonly string[] | undefined;
  /** Host names the service answers to, on either app; by default 127.0.0.1 and localhost. */
  allowedHosts?: readonly string[] | undefined;
  /** Registrations are refused while the data folder has less free space than this; 1 GiB by default. */
  minFreeBytes?: number | undefined;
  /** Bytes of registrations under way at once, counted by their declared length; 2 GiB by default. */
  maxPendingUploadBytes?: number | undefined;
  /** Where the photos go; files in the data folder by default. */
  photoStore?: PhotoStoreSetting | undefined;
}

export interface Service {
  readonly app: Hono<{ Bindings: Partial<HttpBindings> }>;
  readonly consoleApp: Hono<{ Bindings: Partial<HttpBindings> }>;
  readonly admin: Admin;
  readonly outboxDir: string;
  readonly photosDir: string;
  readonly swept: Promise<number>;
  close(): Promise<void>;
}

const HANDLERS: Readonly<Record<FxName, FxHandler>> = {
  getallcitys: getAllCities,
  zv_loginMotoboy: signIn,
  zv_forgetMotoboy: requestRecovery,
  zv_cadastramotoboy: register,
};

const MINUTE = 60_000;
const GIB = 1024 ** 3;

export async function createService(options: ServiceOptions): Promise<Service> {
  const log = options.log ?? stdoutSink;
  const now = options.now ?? Date.now;
  // SQLite: writes wait for a held lock in busy-retry, between requests, rather than asleep on the event loop.
  const db = await openDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    log,
    busyTimeoutMs: 5,
  });
  let cities: ReturnType<typeof loadCities>;
  let couriers: Couriers;
  try {
    cities = loadCities(options.coveredCities);
    const marks = reviewMarks(cities.covered);
    const stored = createCouriers(db, marks);
    couriers = stored;
    await seedCities(db, cities.all);
    await fillMarks(db, marks, (id) => stored.getById(id));
    await markCover(db, cities.covered);
  } catch (error) {
    await db.close();
    throw error;
  }
  const photos = openPhotoStore(options.dataDir, options.photoStore ?? { kind: "local" }, { log });
  // In the background: it takes only photos an hour old, which no request under way is storing.
  const stopSweep = new AbortController();
  const swept = photos
    .sweep(async () => couriers.photoFiles(), stopSweep.signal)
    .then(
      (files) => {
        if (files > 0) log({ level: "warn", msg: "removed photo files no registration refers to", files });
        return files;
      },
      (error: unknown) => {
        log({
          level: "error",
          msg: "photo sweep failed; the next start tries again",
          ...describeError(error),
        });
        return 0;
      },
    );
  const outboxDir = path.join(options.dataDir, "outbox");
  const mailer = createMailer({ outboxDir, smtpUrl: options.smtpUrl, from: options.mailFrom, log });
  const mailQueue = createMailQueue({ db, mailer, log, now });
  const decisions = createDecisions(db, mailQueue, log, now);
  // The attempt windows live in the database, so every copy of the service on it counts the same tries.
  const attempts = createAttemptTable(db, { now });
  const clients = createClientLimits(attempts, { ...DEFAULT_CLIENT_LIMITS, ...options.clientLimits }, now);
  const ctx: FxContext = {
    couriers,
    cities,
    photos,
    hasher:
      options.hasher ?? createHasher({ concurrency: options.hashConcurrency ?? defaultHashConcurrency() }),
    mailer,
    decisions,
    passwords: createPasswordTries({ log: attempts, clients: clients.signInFailures, now }),
    recoveries: createAttemptWindow(
      attempts,
      { kind: "cpf-recuperacao", max: 3, windowMs: 60 * MINUTE },
      now,
    ),
    clients,
    log,
    now,
  };
  const uploads = createUploadGate({
    dataDir: options.dataDir,
    minFreeBytes: options.minFreeBytes ?? GIB,
    maxPendingBytes: options.maxPendingUploadBytes ?? 2 * GIB,
    bodyBytes: DEFAULT_LIMITS.bodyBytes,
    registrations: ctx.clients.registrations,
    log,
    now,
  });
  const proxies = trustedProxies(options.trustProxy);

  const reviewConsole = createReviewConsole({
    db,
    attempts,
    couriers,
    photos,
    decisions,
    hasher: ctx.hasher,
    log,
    now,
    coveredCities: cities.covered,
    signInFailures: clients.reviewerSignInFailures,
    proxies,
  });
  mailQueue.start();

  const inFlight = new Set<Promise<unknown>>();
  let closing: Promise<void> | null = null;

  // What /readyz asks; a part that a request needs adds its probe here.
  // One round trip to the database, whichever engine: its answer, not its content, is what counts.
  const schema = "SELECT count(*) AS n FROM versao_esquema";
  const probes: ReadinessProbe[] = [
    { name: "database", check: () => db.get(schema) },
    { name: "photos", check: () => photos.ready() },
  ];
  const health = createHealth({ probes, stopping: () => closing !== null, log });
  const hosts = hostPolicy(options.allowedHosts ?? defaultAllowedHosts("127.0.0.1"), proxies);

  // The console answers on its own origin only: the couriers' app has no /admin/ at all.
  const consoleApp = new Hono<{ Bindings: Partial<HttpBindings> }>();
  consoleApp.use("*", hosts);
  consoleApp.get("/", (c) => c.redirect("/admin/"));
  consoleApp.get("/admin", (c) => c.redirect("/admin/", 301));
  consoleApp.all("*", (c) => reviewConsole.fetch(c.req.raw, c.env));

  const app = new Hono<{ Bindings: Partial<HttpBindings> }>();
  // Before the host check: a platform's probe addresses the process by its own address, which is no name the
  // service is known by, and the probes tell nothing but up or not.
  app.get("/healthz", health.healthz);
  app.get("/readyz", health.readyz);
  app.use("*", hosts);
  app.get("/", (c) => c.redirect("/app/"));
  app.get("/app", (c) => c.redirect("/app/"));
  app.use("/app/*", ...serveApp(options.appDir));

  app.use("/do", originPolicy(proxies));
  app.post("/do", async (c) => {
    if (closing) return jsonReply(c, 503, { success: false, error: MSG.busy });
    const started = performance.now();
    const work = handle(incomingBody(c), {
      client: clientOf(peerOf(c), c.req.header("x-forwarded-for"), proxies),
    });
    inFlight.add(work);
    try {
      const { reply, fx } = await work;
      log({
        level: "info",
        msg: "do",
        fx,
        status: reply.status,
        ms: Math.round(performance.now() - started),
      });
      return "prepared" in reply ? preparedReply(c, reply.prepared) : jsonReply(c, reply.status, reply.json);
    } finally {
      inFlight.delete(work);
    }
  });
  app.all("/do", (c) => jsonReply(c, 405, { success: false, error: MSG.methodNotAllowed }));
  app.notFound((c) => jsonReply(c, 404, { success: false, error: MSG.notFound }));
  app.onError((error, c) => {
    log({ level: "error", msg: "unexpected error", ...describeError(error) });
    return jsonReply(c, 500, { success: false, error: MSG.internal });
  });

  /** One /do request, from its body to the function's reply; never throws. */
  async function handle(
    request: IncomingBody,
    caller: Caller,
  ): Promise<{ reply: FxReply; fx: string | null }> {
    // Only a registration sends files: its upload is counted and checked before a byte of it is written, and its
    // bytes count as under way until its photos are stored or discarded.
    let upload: Awaited<ReturnType<typeof uploads.admit>> | null;
    try {
      upload = isMultipart(request.header("content-type"))
        ? await uploads.admit(caller.client, request.header("content-length"))
        : null;
    } catch (error) {
      // Its count is in the database, which may be held too long: nothing was read or counted.
      if (error instanceof DatabaseBusy) return { reply: fail(MSG.busy, 503), fx: null };
      throw error;
    }
    if (upload && !upload.ok) return { reply: upload.reply, fx: null };
    const read = await readForm(request, photos, photoPhrase);
    if (!read.ok) {
      upload?.release();
      return { reply: fail(read.refusal.error, read.refusal.status), fx: null };
    }
    const { body } = read;
    let fx: string | null = null;
    try {
      const sent = body.fields.get("fx") ?? [];
      if (sent.length > 1) return { reply: fail(MSG.repeatedField("fx"), 400), fx: null };
      fx = sent[0] ?? "";
      const named = functionNamed(fx);
      if (!takesFiles(named)) await upload?.attempt.cancel();
      if (fx === "") return { reply: fail(MSG.missingFx, 400), fx: null };
      if (named === null) return { reply: fail(MSG.unknownFx, 400), fx: null };
      if (body.files.length > 0 && !takesFiles(named)) return { reply: fail(MSG.filesNotAccepted, 400), fx };
      return { reply: await HANDLERS[named](ctx, body, caller), fx };
    } catch (error) {
      // Never checked, so never counted: a try refused for the service's own load is taken back.
      if (error instanceof HashQueueFull || error instanceof DatabaseBusy) {
        await upload?.attempt.cancel();
        return { reply: fail(MSG.busy, 503), fx };
      }
      if (error instanceof PhotoStoreUnavailable) {
        await upload?.attempt.cancel();
        log({ level: "error", msg: "photo store failed", ...describeError(deepestCause(error)) });
        return { reply: fail(MSG.diskFull, 503), fx };
      }
      log({ level: "error", msg: "unexpected error", ...describeError(error) });
      return { reply: fail(MSG.internal, 500), fx: null };
    } finally {
      // Temp files go whatever came of the request: a stored photo is in the store by now (renamed away or copied).
      await Promise.all(body.files.map((file) => file.temp.discard()));
      upload?.release();
    }
  }

  return {
    app,
    consoleApp,
    admin: createAdmin({ couriers, photos, outboxDir, decisions, mail: mailQueue }),
    outboxDir,
    photosDir: path.join(options.dataDir, "photos"),
    swept,
    close() {
      closing ??= (async () => {
        await Promise.allSettled([...inFlight]);
        await reviewConsole.settle();
        await mailQueue.stop();
        stopSweep.abort();
        await swept;
        mailer.close();
        photos.close();
        await db.close();
      })();
      return closing;
    },
  };
}

/** A quarter of the cores, 2 to 4 (memory stays under ~512 MiB), and always two libuv threads left for file I/O. */
function defaultHashConcurrency(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  const byCores = Math.min(4, Math.max(2, Math.floor(os.availableParallelism() / 4)));
  return Math.max(1, Math.min(byCores, pool - 2));
}

/** Under node-server the socket's own stream: no web Request and web stream are built around each body. */
function incomingBody(c: Context<{ Bindings: Partial<HttpBindings> }>): IncomingBody {
  const incoming = c.env?.incoming;
  if (!(incoming instanceof Readable)) return bodyOfRequest(c.req.raw);
  return { header: (name) => c.req.header(name), stream: () => incoming };
}

function isMultipart(contentType: string | undefined): boolean {
  return (contentType ?? "").split(";")[0]?.trim().toLowerCase() === "multipart/form-data";
}

/** The error at the root of a chain of causes: the disk's or the network's own, with its code. */
function deepestCause(error: Error): unknown {
  let at: unknown = error;
  while (at instanceof Error && at.cause !== undefined) at = at.cause;
  return at;
}

function fail(error: string, status: number): FxReply {
  return { status, json: { success: false, error } };
}
