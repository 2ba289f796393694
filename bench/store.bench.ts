/**
 * The store on SQLite and on PostgreSQL (a cluster of the bench's own): the review queue over 50,000 registrations,
 * one page as the console asks for it (its rows, their count and the cities) unfiltered, per status, per city and
 * searched by a name's word, by two words in another order, by CPF and by mobile number, and with alerts only (1
 * registration in 50 has one); the figures page's counts; and what the attempt windows in the database add to one
 * sign-in.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createAttemptWindow } from "../server/access/attempts";
import { createPasswordTries, WINDOW_MS } from "../server/access/password-tries";
import { createFigures } from "../server/console/figures";
import { createQueue, type QueueFilter } from "../server/console/queue";
import { QUEUE_PAGE_SIZE } from "../server/console/routes/queue";
import { loadCities } from "../server/registration/cities";
import { reviewMarks } from "../server/review/review-marks";
import { createAttemptTable } from "../server/store/attempt-table";
import { seedCities } from "../server/store/city-table";
import { FORM_COLUMNS, storedValue } from "../server/store/couriers";
import { type Database, openDatabase } from "../server/store/database";
import type { EngineName } from "../server/store/engine";
import { fold, searchText } from "../server/store/search-text";
import { registrationFields } from "../server/test-support/fixtures";
import { databaseUrl, onCluster, startCluster } from "../server/test-support/postgres-cluster";
import type { BenchRow } from "./run";
import { atMost, figure, median } from "./stats";

const REGISTRATIONS = 50_000;
const RUNS = 30;
const TARGET_MS = 20;
/** Registrations shown at once, as the console's queue route asks. */
const PAGE = QUEUE_PAGE_SIZE;

const FIRST = ["João", "Ana", "Álvaro", "Maria", "José", "Lúcia", "Bruno", "Cláudia", "Tânia", "Rafael"];
const LAST = ["da Silva", "Souza", "Conceição", "Araújo", "Lima", "Gonçalves", "Ribeiro", "Müller"];
const STATUSES = ["pendente", "aprovado", "recusado"] as const;

/** The day the queue is read on: the sample's CNH and vehicle document are valid, its courier of age. */
const TODAY = Date.UTC(2026, 5, 1);

/** 50,000 registrations in a few statements: the stores' own insert, one transaction each, would take minutes.
 * Every 50th has a CNH expired on the bench's day; all are in covered cities. */
async function fill(db: Database): Promise<void> {
  const cities = loadCities(undefined);
  await seedCities(db, cities.all);
  const cityIds = cities.all.slice(0, 400).map((city) => city.id);
  const sample = registrationFields();
  const marked = (cnh: string) =>
    reviewMarks(cityIds)({
      id: 0,
      nome: "",
      values: { ...sample, nasc: "1990-03-15", cnh_venc: cnh, dtvenc: "2027-01-01" },
      photos: [],
    });
  const [valid, expired] = [marked("2027-10-10"), marked("2026-01-01")];
  const columns = [
    "cpf",
    "cpf_chave",
    "senha",
    "status",
    "idcidade",
    "criado_em",
    "nome_busca",
    "busca",
    "cel",
    "alertas_fixos",
    "cnh_vence_dia",
    "doc_vence_dia",
    "maioridade_dia",
    "alerta_data",
    "alerta_desde",
    "cidade_fora",
  ];
  const form = FORM_COLUMNS.filter((rule) => !columns.includes(rule.name));
  const all = [...columns, ...form.map((rule) => rule.name)];
  const perStatement = 200;
  await db.transaction(async (tx) => {
    for (let first = 0; first < REGISTRATIONS; first += perStatement) {
      const params: Array<string | number> = [];
      for (let i = first; i < first + perStatement; i++) {
        const nome = `${FIRST[i % FIRST.length]} ${LAST[(i >> 3) % LAST.length]} ${i}`;
        const cpf = String(10_000_000_000 + i * 7919).slice(0, 11);
        const cel = `419${80_000_000 + i}`;
        const values: Record<string, string | number> = {
          cpf,
          cpf_chave: cpf,
          senha: "scrypt$bench",
          status: STATUSES[i % 3] ?? "pendente",
          idcidade: cityIds[i % cityIds.length] ?? 4106902,
          criado_em: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
          nome_busca: fold(nome),
          busca: searchText({ nome, cpfKey: cpf, email: sample.email ?? "", cel, placa: sample.placa ?? "" }),
          cel,
          ...((marks) => ({
            alertas_fixos: 0,
            cnh_vence_dia: marks.cnhExpiry ?? "",
            doc_vence_dia: marks.vehicleDocExpiry ?? "",
            maioridade_dia: marks.adultOn ?? "",
            alerta_data: marks.timedFrom ?? "",
            alerta_desde: marks.timedFrom ?? "",
            cidade_fora: 0,
          }))(i % 50 === 0 ? expired : valid),
        };
        params.push(
          ...columns.map((column) => values[column] ?? ""),
          ...form.map((rule) => (rule.name === "nome" ? nome : storedValue(rule, sample[rule.name] ?? ""))),
        );
      }
      const row = `(${all.map(() => "?").join(", ")})`;
      await tx.run(
        `INSERT INTO motoboy (${all.join(", ")}) VALUES ${Array(perStatement).fill(row).join(", ")}`,
        params,
      );
    }
  });
}

const FILTERS: Array<[string, QueueFilter]> = [
  ["unfiltered", { status: "todos", city: null, search: "", alerts: false }],
  ["pending only", { status: "pendente", city: null, search: "", alerts: false }],
  ["one city", { status: "todos", city: 0, search: "", alerts: false }],
  ["searched by name", { status: "todos", city: null, search: "araújo", alerts: false }],
  ["searched by two words", { status: "todos", city: null, search: "silva joão", alerts: false }],
  ["searched by CPF", { status: "todos", city: null, search: "100.000.79", alerts: false }],
  ["searched by mobile", { status: "todos", city: null, search: "(41) 98001-2345", alerts: false }],
  ["with alerts", { status: "todos", city: null, search: "", alerts: true }],
];

async function measure(engine: EngineName, db: Database): Promise<BenchRow[]> {
  const queue = createQueue(db, { now: () => TODAY });
  const [someCity] = await queue.cities();
  const rows: BenchRow[] = [];
  for (const [name, filter] of FILTERS) {
    const asked = filter.city === 0 ? { ...filter, city: someCity?.id ?? null } : filter;
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      await Promise.all([queue.rows(asked, { limit: PAGE }), queue.cities()]);
      times.push(performance.now() - started);
    }
    rows.push(
      atMost(
        `queue: ${REGISTRATIONS.toLocaleString("en")} registrations, ${engine}, page ${name} (median)`,
        median(times.slice(3)),
        TARGET_MS,
        "ms",
      ),
    );
  }
  return rows;
}

/** The figures page's counts: the backlog by status and by city over every registration, and the window's
 * decisions (none here: the backlog is what grows with the rows). */
async function figuresRead(engine: EngineName, db: Database): Promise<BenchRow> {
  const figures = createFigures(db, Date.now);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    await figures.read();
    times.push(performance.now() - started);
  }
  return figure(
    `figures: ${REGISTRATIONS.toLocaleString("en")} registrations, ${engine}, the page's counts (median)`,
    median(times.slice(3)),
    "ms",
  );
}

/** The attempt log's work for one wrong password on a known CPF (its admission and its settling), one at a time: the
 * sign-in's own hash costs a few hundred ms beside it (see the service bench). */
async function signInBookkeeping(engine: EngineName, db: Database): Promise<BenchRow> {
  const log = createAttemptTable(db, { now: Date.now });
  const clients = createAttemptWindow(
    log,
    { kind: "cliente-senha", max: 1e9, windowMs: WINDOW_MS },
    Date.now,
  );
  const tries = createPasswordTries({ log, clients, now: Date.now });
  const times: number[] = [];
  for (let i = 0; i < 400; i++) {
    const started = performance.now();
    const admitted = await tries.admit(`cpf${i % 40}`, `10.0.${i % 200}.1`);
    if (admitted.ok) await admitted.attempt.settle(null, null);
    times.push(performance.now() - started);
  }
  return figure(`attempts: ${engine}, one wrong sign-in's counting (median)`, median(times.slice(20)), "ms");
}

const bench = async (): Promise<BenchRow[]> => {
  const rows: BenchRow[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-bench-queue-"));
  const cluster = startCluster();
  try {
    await onCluster(cluster.socketDir, "CREATE DATABASE zl_queue");
    for (const engine of ["sqlite", "postgres"] as const) {
      const db = await openDatabase({
        dataDir,
        databaseUrl: engine === "postgres" ? databaseUrl(cluster.socketDir, "zl_queue") : undefined,
      });
      try {
        await fill(db);
        // As a database that has served a while: its planner's statistics are up to date (and on PostgreSQL its
        // autovacuum has marked the pages all-visible, which lets an index alone answer).
        await db.exec(engine === "postgres" ? "VACUUM ANALYZE" : "ANALYZE");
        rows.push(
          ...(await measure(engine, db)),
          await figuresRead(engine, db),
          await signInBookkeeping(engine, db),
        );
      } finally {
        await db.close();
      }
    }
  } finally {
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
};

export default bench;
