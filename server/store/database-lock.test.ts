/** Another connection holding the database's write lock (the admin command, a second process) doesn't freeze the service. */
import path from "node:path";
import Database from "better-sqlite3";
import { expect, test } from "vitest";
import {
  approvedCourier,
  MULTIPART,
  quickHasher,
  rawMultipart,
  registrationFields,
  registrationParts,
} from "../test-support";
import { type ListeningService, listeningPerTest, send } from "../test-support/sockets";

const listening = listeningPerTest();
const FORM = { "content-type": "application/x-www-form-urlencoded" };

// Each case has two stages: the outer function prepares while the database is free, and the
// function it returns sends the write once the lock is held.
test.each<[string, (service: ListeningService) => Promise<() => Promise<unknown>>]>([
  [
    "a registration",
    async ({ port }) =>
      async () =>
        (
          await send(port, rawMultipart(registrationParts(registrationFields({ cpf: "390.533.447-05" }))), {
            headers: MULTIPART,
          })
        ).json,
  ],
  [
    "a recovery",
    async ({ test: t, port }) => {
      // The courier is stored here, before the lock is taken, because storing it is itself a write
      // that would have to wait.
      const { cpf } = await approvedCourier(t, { cpf: "863.212.544-36" });
      return async () => (await send(port, `fx=zv_forgetMotoboy&cpf=${cpf}`, { headers: FORM })).json;
    },
  ],
])(
  "while %s waits for the lock, the city list is answered; the write then goes through",
  async (_case, prepare) => {
    const service = await listening({ hasher: quickHasher() });
    const { test: t, port } = service;
    const write = await prepare(service);
    const holder = new Database(path.join(t.dataDir, "zelvora.db"));
    try {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would hold nothing until its first
      // write.
      holder.exec("BEGIN IMMEDIATE");
      // Not awaited yet: the reply needs the lock that this same test releases further down.
      const written = write();
      // Without this wait the city list could be answered before the write had reached the lock,
      // proving nothing.
      await expect
        .poll(() => t.logs.some((entry) => entry.msg === "database write waiting for the lock"))
        .toBe(true);
      // Answered while the write still waits: the lock is let go only after this reply.
      const cities = await send(port, "fx=getallcitys", { headers: FORM });
      expect(cities.status).toBe(200);
      expect(Array.isArray(cities.json?.dt)).toBe(true);
      holder.exec("COMMIT");
      expect(await written).toEqual({ success: true });
    } finally {
      // Still open only when a step above failed before the COMMIT; with no transaction open,
      // ROLLBACK would throw.
      if (holder.inTransaction) holder.exec("ROLLBACK");
      holder.close();
    }
  },
);
