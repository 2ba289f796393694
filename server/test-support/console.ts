/** Test support for the review console: a reviewer in a service's database, a browser-like client of its app
 * in-process that keeps its cookies, sends its origin and takes each form's token from the page it was given, and
 * the same sign-in over a real socket. */
import type { HttpBindings } from "@hono/node-server";
import { expect } from "vitest";
import { createReviewers } from "../console/reviewers";
import { openDatabase } from "../store/database";
import { quickHasher } from "./quick-hasher";
import { rememberSecret, type TestService } from "./service";
import { type Answer, send } from "./sockets";

/** The origin of app.request()'s addresses. */
export const OWN_ORIGIN = "http://localhost";

const reviewerHasher = quickHasher();

/** Adds a reviewer straight to the service's database (as the admin command does, from another connection). */
export async function addReviewer(
  test: Pick<TestService, "dataDir" | "databaseUrl"> & Partial<Pick<TestService, "now">>,
  email: string,
  password: string,
  options: { provisional?: boolean } = {},
): Promise<void> {
  rememberSecret(password);
  const db = await openDatabase({ dataDir: test.dataDir, databaseUrl: test.databaseUrl });
  try {
    const reviewers = createReviewers(db);
    const hash = await reviewerHasher.hash(password);
    // Issued by the service's clock, where the test has one.
    expect(await reviewers.add(email, hash, test.now?.() ?? Date.now())).toBe(true);
    const added = await reviewers.byEmail(email);
    if (added && !options.provisional) await reviewers.setPassword(added.id, hash);
  } finally {
    await db.close();
  }
}

export interface Page {
  status: number;
  location: string | null;
  headers: Headers;
  text: string;
  bytes: Buffer;
}

export class ConsoleClient {
  private readonly cookies = new Map<string, string>();
  /** The last page's csrf field, sent with the next form unless the form says otherwise. */
  csrf = "";

  /** The bindings node-server would give a request from `peer`; none in-process. */
  private readonly env: HttpBindings | undefined;

  constructor(
    private readonly test: Pick<TestService, "service">,
    { peer }: { peer?: string } = {},
  ) {
    this.env = peer
      ? ({ incoming: { socket: { remoteAddress: peer } } } as unknown as HttpBindings)
      : undefined;
  }

  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }

  async get(path: string, headers: Record<string, string> = {}): Promise<Page> {
    return this.send(path, { method: "GET", headers });
  }

  /** A form POST from the console's own origin unless `origin` says otherwise (null: no Origin header). */
  async post(
    path: string,
    fields: Record<string, string>,
    options: { origin?: string | null; csrf?: string | null; headers?: Record<string, string> } = {},
  ): Promise<Page> {
    const body = new URLSearchParams(fields);
    const csrf = options.csrf === undefined ? this.csrf : options.csrf;
    if (csrf !== null && !body.has("csrf")) body.set("csrf", csrf);
    const headers: Record<string, string> = {
      "content-type": "application/x-www-form-urlencoded",
      ...options.headers,
    };
    const origin = options.origin === undefined ? OWN_ORIGIN : options.origin;
    if (origin !== null) headers.origin = origin;
    return this.send(path, { method: "POST", headers, body: body.toString() });
  }

  /** Opens the sign-in page and signs in; the client then holds the session. */
  async signIn(email: string, password: string): Promise<Page> {
    await this.get("/admin/entrar");
    return this.post("/admin/entrar", { email, senha: password });
  }

  private async send(
    path: string,
    init: { method: string; headers: Record<string, string>; body?: string },
  ): Promise<Page> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
    const response = await this.test.service.consoleApp.request(
      path,
      { ...init, headers: { ...init.headers, ...(cookie ? { cookie } : {}) } },
      this.env,
    );
    for (const line of response.headers.getSetCookie()) {
      const [pair = ""] = line.split(";");
      const split = pair.indexOf("=");
      const name = pair.slice(0, split).trim();
      const value = pair.slice(split + 1).trim();
      if (value === "" || /max-age=0/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const bytes = Buffer.from(await response.arrayBuffer());
    const text = bytes.toString("utf8");
    const token = /name="csrf" value="([^"]+)"/.exec(text)?.[1];
    if (token) this.csrf = token;
    return {
      status: response.status,
      location: response.headers.get("location"),
      headers: response.headers,
      text,
      bytes,
    };
  }
}

/** A sign-in over a real socket from the `from` address, as a browser at the console's origin sends it: the
 * sign-in page first, for its cookie and token. */
export async function signInFrom(
  port: number,
  from: string,
  email: string,
  password: string,
): Promise<Answer> {
  const page = await send(port, "", { from, method: "GET", path: "/admin/entrar" });
  const cookie = String(page.headers["set-cookie"]?.[0] ?? "").split(";")[0] ?? "";
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.text)?.[1] ?? "";
  return send(port, new URLSearchParams({ email, senha: password, csrf }).toString(), {
    from,
    path: "/admin/entrar",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      origin: `http://127.0.0.1:${port}`,
      cookie,
    },
  });
}
