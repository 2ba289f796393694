/** Through a real socket, where a request can hang up mid-body and a reply can be lost with a destroyed socket. */
import http from "node:http";
import net, { type AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { afterEach, describe, expect, test } from "vitest";
import type { Service } from "../app";
import type { LogEntry } from "../log";
import {
  checkLogsForPersonalData,
  freshService,
  MULTIPART,
  photoFilesOnDisk,
  rawMultipart,
  registrationFields,
  registrationParts,
  rememberSecret,
  type TestService,
} from "../test-support";
import { type ConnectionLimits, defaultConnectionLimits } from "./connection-gate";
import { type Listener, type ListenOptions, listen, MAX_WAITING_REQUESTS } from "./listener";

checkLogsForPersonalData();
for (const name of ["cpf", "sn", "conta"]) rememberSecret(registrationFields()[name] ?? "");

let current: { test: TestService; close(): Promise<void>; port: number } | null = null;
const listeners: Listener[] = [];
const clients: net.Socket[] = [];
// Clients go first: a listener closed without a grace time waits until its last connection has
// closed, so an open client could hold up the teardown. splice(0) empties each list as it hands it
// over, leaving nothing for the next test to close twice. The service is closed last, once no
// listener can pass it a request.
afterEach(async () => {
  for (const client of clients.splice(0)) client.destroy();
  await Promise.all(listeners.splice(0).map((listener) => listener.close()));
  await current?.close();
  current = null;
});

/**
 * Serves the app through node-server directly, without the gate or the front of listen(). Port 0
 * lets the system pick a free port, known only after 'listening'.
 */
async function listening(): Promise<{ test: TestService; port: number }> {
  const t = await freshService();
  const server = serve({ fetch: t.service.app.fetch, hostname: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const { port } = server.address() as AddressInfo;
  current = {
    test: t,
    port,
    // The server is closed before the service, so a request still under way doesn't find the
    // service gone.
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await t.close();
    },
  };
  return { test: t, port };
}

/** Sends the head and `body`; ends the request or, with `hangUp`, destroys the socket after writing. */
function send(
  port: number,
  headers: Record<string, string | number>,
  body: Buffer,
  hangUp = false,
): Promise<{ status: number; text: string } | "no reply"> {
  // Whichever outcome comes first settles the promise; later calls to resolve change nothing. A
  // failed connection therefore becomes "no reply" instead of a rejection, and tests can compare
  // it like any other answer.
  return new Promise((resolve) => {
    const request = http.request(
      { host: "127.0.0.1", port, path: "/do", method: "POST", headers },
      (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
        response.on("error", () => resolve("no reply"));
      },
    );
    request.on("error", () => resolve("no reply"));
    // The hang-up waits for the write's callback, so the body has been handed on before the socket
    // is destroyed; destroying it right away could drop the very bytes the test wants to arrive.
    request.write(body, () => {
      if (hangUp) {
        request.destroy();
        resolve("no reply");
      } else request.end();
    });
  });
}

/**
 * A small request used after each hard case to show that the service still answers; a lost reply
 * counts as 0, which fails the comparison with 200.
 */
async function citiesAnswer(port: number): Promise<number> {
  const reply = await send(
    port,
    { "content-type": "application/x-www-form-urlencoded" },
    Buffer.from("fx=getallcitys"),
  );
  return reply === "no reply" ? 0 : reply.status;
}

test("a sender that hangs up inside a photo leaves no temp file, and the service goes on", async () => {
  const { test: t, port } = await listening();
  const whole = rawMultipart(registrationParts());
  // Stops 300 bytes short, so the closing boundary never arrives.
  const half = whole.subarray(0, whole.length - 300);
  // The declared length promises more than is sent.
  expect(await send(port, { ...MULTIPART, "content-length": whole.length }, half, true)).toBe("no reply");
  // Polled, because send() returns as soon as the client has hung up, while the server notices and
  // cleans up a little later.
  await expect.poll(() => photoFilesOnDisk(t), { timeout: 5000 }).toEqual([]);
  expect(await t.service.admin.list()).toEqual([]);
  expect(await citiesAnswer(port)).toBe(200);
});

test.each([
  ["a boundary the body doesn't use", "notTheOne", rawMultipart(registrationParts())],
  [
    "a part header too long to parse, with megabytes behind it",
    "zlBoundary7MA4YWxk",
    Buffer.concat([
      Buffer.from(`--zlBoundary7MA4YWxk\r\nX-Filler: ${"h".repeat(100_000)}\r\n\r\n`),
      Buffer.alloc(4 * 1024 * 1024, 0x42),
    ]),
  ],
])("%s: the JSON refusal still reaches the sender", async (_case, boundary, body) => {
  const { port } = await listening();
  const headers = {
    "content-type": `multipart/form-data; boundary=${boundary}`,
    "content-length": body.length,
  };
  // Comparing the whole result also proves delivery: a connection reset before the reply was read
  // would give "no reply" here.
  expect(await send(port, headers, body)).toEqual({
    status: 400,
    text: JSON.stringify({
      success: false,
      error: "O envio chegou incompleto ou malformado. Tente novamente.",
    }),
  });
  expect(await citiesAnswer(port)).toBe(200);
});

interface Behind {
  port: number;
  logs: LogEntry[];
}

/** The service behind the real listener (the gate, its timeouts), as `npm start` runs it; `service` may be a stub. */
async function behindListener(
  options: {
    service?: Pick<Service, "app">;
    timeouts?: ListenOptions["timeouts"];
    connections?: Partial<ConnectionLimits>;
    trustProxy?: ListenOptions["trustProxy"];
  } = {},
): Promise<Behind & { test: TestService | null }> {
  // Stays null when the caller passes its own service, since there is then no test service whose
  // files could be looked at.
  let t: TestService | null = null;
  let service = options.service;
  if (!service) {
    const made = await freshService();
    // Registered before listen() is called, so the teardown closes the service even if listening
    // fails. The listener's port isn't known yet, and the teardown uses only close.
    current = { test: made, port: 0, close: () => made.close() };
    t = made;
    service = made.service;
  }
  const logs: LogEntry[] = [];
  const listener = await listen(service, {
    host: "127.0.0.1",
    port: 0,
    connections: { ...defaultConnectionLimits(), ...options.connections },
    trustProxy: options.trustProxy ?? false,
    log: (entry) => logs.push(entry),
    timeouts: options.timeouts,
  });
  listeners.push(listener);
  return { port: listener.port, logs, test: t };
}

interface Raw {
  socket: net.Socket;
  /** Everything the service sent so far. */
  received(): string;
  /** Milliseconds from the connection to its close by the service. */
  closed: Promise<number>;
}

/** A bare connection that writes what it's told and keeps what it receives. */
function rawConnection(port: number, from = "127.0.0.1", read = true): Raw {
  const socket = net.connect({ host: "127.0.0.1", port, localAddress: from });
  clients.push(socket);
  const opened = performance.now();
  const chunks: Buffer[] = [];
  // A reset by the service raises 'error', which would throw without a handler; the tests look at
  // 'close' instead.
  socket.on("error", () => {});
  // Without a data handler the socket never starts flowing, which is how a client that never reads
  // is made.
  if (read) socket.on("data", (chunk: Buffer) => chunks.push(chunk));
  const closed = new Promise<number>((resolve) =>
    socket.once("close", () => resolve(performance.now() - opened)),
  );
  return { socket, received: () => Buffer.concat(chunks).toString("utf8"), closed };
}

const TIMEOUT_TEXT = JSON.stringify({
  success: false,
  error: "A conexão está lenta demais e o envio foi interrompido. Tente novamente.",
});
/**
 * Ends its own line but not the head: callers add the blank line when they want the head complete.
 */
const headOf = (port: number) => `Host: 127.0.0.1:${port}\r\n`;

describe("timeouts that run, through the real listener", () => {
  test("a request line in part, a head in part, or nothing at all: 408 with the text at the head deadline, then closed", async () => {
    // A head is late after 400 ms and looked for every 50 ms, so the cut is due at roughly 400 to
    // 450 ms. The bounds below, 350 and 2000, leave room for timer drift and a busy machine.
    const { port } = await behindListener({ timeouts: { headersMs: 400, checkEveryMs: 50 } });
    const cases = ["POST /d", `POST /do HTTP/1.1\r\n${headOf(port)}Content-Type: appl`, ""].map((sent) => {
      const raw = rawConnection(port);
      if (sent) raw.socket.write(sent);
      return raw;
    });
    // Awaiting them one after the other distorts nothing: each connection's time is taken in its
    // own 'close' event.
    for (const raw of cases) {
      const ms = await raw.closed;
      expect(ms).toBeGreaterThanOrEqual(350);
      expect(ms).toBeLessThan(2000);
      expect(raw.received()).toMatch(/^HTTP\/1\.1 408 /);
      expect(raw.received()).toContain(TIMEOUT_TEXT);
    }
    expect(await citiesAnswer(port)).toBe(200);
  });

  test("a head sent a byte at a time is cut at its deadline all the same", async () => {
    const { port } = await behindListener({ timeouts: { headersMs: 600, checkEveryMs: 50 } });
    const raw = rawConnection(port);
    // The hundred filler lines of 13 characters alone make 1300; at one every 20 ms the head would
    // need over 26 seconds, so the 600 ms deadline falls well inside it. Bytes that keep arriving
    // must not push the deadline back.
    const head = `GET /app/ HTTP/1.1\r\n${headOf(port)}${"X-Filler: a\r\n".repeat(100)}\r\n`;
    let at = 0;
    const drip = setInterval(() => raw.socket.writable && raw.socket.write(head.charAt(at++)), 20);
    try {
      const ms = await raw.closed;
      expect(ms).toBeLessThan(2500);
      expect(raw.received()).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(drip);
    }
  });

  test("a body slower than the minimum rate gets 408 with the text, and its connection is closed", async () => {
    const { port, logs } = await behindListener({
      connections: { bodyMinRate: 1024, bodyRateWindowMs: 400 },
    });
    const raw = rawConnection(port);
    // The head is complete, so its deadline no longer applies, and the listener sets no time for a
    // whole request. The declared 100000 bytes keep the body unfinished, which leaves the gate's
    // minimum rate as the rule under test.
    raw.socket.write(
      `POST /do HTTP/1.1\r\n${headOf(port)}Content-Type: application/x-www-form-urlencoded\r\n` +
        "Content-Length: 100000\r\n\r\nfx=getallcitys&x=",
    );
    // One byte every 50 ms is about 8 in the 400 ms window, far under the minimum rate set above.
    const drip = setInterval(() => raw.socket.writable && raw.socket.write("x"), 50);
    try {
      expect(await raw.closed).toBeLessThan(3000);
    } finally {
      clearInterval(drip);
    }
    expect(raw.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(raw.received()).toContain(TIMEOUT_TEXT);
    expect(logs).toContainEqual(expect.objectContaining({ msg: "request body too slow; connection closed" }));
  });

  test("an idle keep-alive connection is closed after its keep-alive time", async () => {
    const { port } = await behindListener({ timeouts: { keepAliveMs: 200 } });
    const raw = rawConnection(port);
    raw.socket.write(`GET /app/ HTTP/1.1\r\n${headOf(port)}\r\n`);
    await expect.poll(() => raw.received()).toMatch(/^HTTP\/1\.1 200 /);
    // Taken when the poll sees the reply, which can be slightly after it arrived; the lower bound
    // of 150 for a 200 ms setting allows for that.
    const answered = performance.now();
    await raw.closed;
    // Node closes a second after the time it announces (Keep-Alive: timeout=…), so a client never sends into a close.
    const idle = performance.now() - answered;
    expect(idle).toBeGreaterThan(150);
    expect(idle).toBeLessThan(2500);
  });

  test("with the service's own timeouts: a partial request line is closed within 25 s, an idle connection after 5 s", {
    timeout: 40_000,
  }, async () => {
    // Both connections run side by side, so the test lasts as long as the slower one. Idle: 5 s
    // plus Node's one-second margin, about 6 s. Partial head: 20 s plus up to one second until the
    // next check, about 21 s.
    const { port } = await behindListener();
    const partial = rawConnection(port);
    partial.socket.write("GET /app/ HTT");
    const idle = rawConnection(port);
    idle.socket.write(`GET /app/ HTTP/1.1\r\n${headOf(port)}\r\n`);
    const idleMs = await idle.closed;
    expect(idleMs).toBeGreaterThan(5000);
    expect(idleMs).toBeLessThan(7500);
    const partialMs = await partial.closed;
    expect(partialMs).toBeGreaterThan(19_000);
    expect(partialMs).toBeLessThan(25_000);
    expect(partial.received()).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe("one request in work per connection, through the real listener", () => {
  /** A stand-in service whose replies wait until the test lets them go, in order. */
  function heldService() {
    // Holds one resolver per request in work, oldest first; calling it lets that reply go.
    const waiting: Array<() => void> = [];
    let started = 0;
    const service = {
      app: {
        fetch: async (request: Request) => {
          // Numbered in the order handled, across all connections of this service, so the number
          // shows when a request was started and the path shows which one it was.
          const n = ++started;
          await new Promise<void>((resolve) => waiting.push(resolve));
          return new Response(`reply ${n} to ${new URL(request.url).pathname}`);
        },
      },
    } as unknown as Pick<Service, "app">;
    return {
      service,
      // A function, not a value, so that a poll reads the current count each time.
      started: () => started,
      release: () => waiting.shift()?.(),
      /** Lets every reply go as soon as it is asked for, until stopped. */
      releaseAll() {
        // Repeats because the listener hands over a connection's next request only after the reply
        // before it is out; emptying the list once would free just the first.
        const timer = setInterval(() => waiting.shift()?.(), 5);
        return () => clearInterval(timer);
      },
    };
  }

  // Joins the requests into one string, /r1 up to the count, so a single write sends them all
  // ahead of any reply.
  const pipelined = (port: number, count: number) =>
    Array.from({ length: count }, (_, i) => `GET /r${i + 1} HTTP/1.1\r\n${headOf(port)}\r\n`).join("");

  test("requests sent ahead wait unhandled until the one before has its reply, and are answered in order", async () => {
    const held = heldService();
    const { port } = await behindListener({ service: held.service });
    // A client that never reads: what it sent ahead is not even handled.
    const raw = rawConnection(port, "127.0.0.1", false);
    raw.socket.write(pipelined(port, 5));
    await expect.poll(held.started).toBe(1);
    // A count of 1 is reached at once even if more were about to start, so the test waits and
    // looks again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(held.started()).toBe(1);
    // The reply is small enough to leave for the system's buffers although the client doesn't
    // read, so the response finishes and the listener takes the next request from the line.
    held.release();
    await expect.poll(held.started).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(held.started()).toBe(2);
    // A client that reads gets every reply, in the order asked.
    const reading = rawConnection(port);
    reading.socket.write(pipelined(port, 3));
    const stop = held.releaseAll();
    try {
      // Compares paths rather than reply numbers, since the first connection has already used up
      // some numbers and its remaining requests are being released as well.
      await expect
        .poll(() => [...reading.received().matchAll(/reply \d+ to (\/r\d)/g)].map((m) => m[1]))
        .toEqual(["/r1", "/r2", "/r3"]);
    } finally {
      stop();
    }
  });

  test(`more than ${MAX_WAITING_REQUESTS} requests waiting close the connection`, async () => {
    const held = heldService();
    const { port, logs } = await behindListener({ service: held.service });
    const within = rawConnection(port, "127.0.0.2");
    // One in work and 16 waiting makes 17, just within the limit. The other connection sends 18:
    // the last finds 16 already waiting and closes it.
    within.socket.write(pipelined(port, MAX_WAITING_REQUESTS + 1));
    const beyond = rawConnection(port, "127.0.0.3");
    beyond.socket.write(pipelined(port, MAX_WAITING_REQUESTS + 2));
    expect(await beyond.closed).toBeLessThan(2000);
    expect(logs).toContainEqual(
      expect.objectContaining({ msg: "too many requests sent ahead on one connection; connection closed" }),
    );
    // Replies are let go only now: released earlier, they would have shortened the line and the
    // limit might not have been reached.
    const stop = held.releaseAll();
    try {
      await expect
        .poll(() => within.received().match(/reply \d+ to/g)?.length ?? 0)
        .toBe(MAX_WAITING_REQUESTS + 1);
    } finally {
      stop();
    }
    // Having had all 17 replies, the connection within the limit is kept open, not closed along
    // with the other.
    expect(within.socket.destroyed).toBe(false);
  });
});

describe("a body over the limit, through the real listener", () => {
  const TOO_LARGE = JSON.stringify({ success: false, error: "O envio passa do limite de 80 MB." });

  /** Posts a body of `megabytes` MB of one photo, chunked or with its length declared; the answer the sender sees. */
  function postLarge(port: number, megabytes: number, declared: boolean): Promise<string> {
    const parts = registrationParts();
    // Cutting off the closing boundary, 24 characters, leaves the last kept part open, so the
    // megabytes that follow are read as more of its content.
    const head = rawMultipart(parts.slice(0, -1)).subarray(0, -`--zlBoundary7MA4YWxk--\r\n`.length);
    const chunk = Buffer.alloc(1024 * 1024, 0x41);
    return new Promise<string>((resolve) => {
      const request = http.request(
        {
          host: "127.0.0.1",
          port,
          path: "/do",
          method: "POST",
          agent: false,
          headers: declared
            ? { ...MULTIPART, "content-length": head.length + megabytes * chunk.length }
            : { ...MULTIPART, "transfer-encoding": "chunked" },
        },
        (response) => {
          let text = "";
          response.on("data", (data: Buffer) => {
            text += data.toString();
          });
          response.on("end", () => resolve(`${response.statusCode} ${text}`));
          response.on("error", () => resolve(`${response.statusCode} ${text} (then reset)`));
        },
      );
      // A reset becomes text too, so a lost reply shows up in the failed comparison with its
      // reason.
      request.on("error", (error) => resolve(`reset: ${error.message}`));
      request.write(head);
      let sent = 0;
      // Writes until the socket's buffer is full, then goes on at 'drain', so the sender doesn't
      // hold the whole body in memory. The count goes up before the write because a chunk for
      // which write() returns false has still been accepted and must not be sent again.
      const pump = () => {
        while (sent < megabytes) {
          sent++;
          if (!request.write(chunk)) return void request.once("drain", pump);
        }
        request.end();
      };
      pump();
    });
  }

  test.each([
    ["sent in chunks, 90 MB", 90, false],
    ["declared at 100 MB", 100, true],
  ])(
    "%s: the sender gets the 413 text, no photo stays, the service goes on",
    async (_case, size, declared) => {
      const { port, test: t } = await behindListener();
      // The sender may still be writing when it is refused, which is what lingerOnClose is for:
      // closing at once with data unread could reset the connection and lose this text.
      expect(await postLarge(port, size, declared)).toBe(`413 ${TOO_LARGE}`);
      if (t) await expect.poll(() => photoFilesOnDisk(t), { timeout: 5000 }).toEqual([]);
      expect(await citiesAnswer(port)).toBe(200);
    },
  );
});

describe("a trusted proxy, through the real listener", () => {
  test("connections from the proxy are not capped per client; a client connecting directly is", async () => {
    // With a cap of 2, the proxy's four connections must all stay while one of the three direct
    // ones is turned away with 503.
    const { port } = await behindListener({ connections: { perClient: 2 }, trustProxy: ["127.0.0.1"] });
    const fromProxy = Array.from({ length: 4 }, () => rawConnection(port, "127.0.0.1"));
    const direct = Array.from({ length: 3 }, () => rawConnection(port, "127.0.0.2"));
    await expect.poll(() => direct.filter((raw) => raw.received().startsWith("HTTP/1.1 503")).length).toBe(1);
    // Gives a refusal of the proxy's connections time to arrive. They sent no request, so having
    // received nothing means they were admitted; the default head deadline of 20 s is still far
    // off.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(fromProxy.filter((raw) => raw.received() !== "")).toEqual([]);
  });
});
