/** vitest globalSetup: the test run's PostgreSQL cluster, with its template database; stopped at the end. */
import type { TestProject } from "vitest/node";
import { loadCities } from "../registration/cities";
import { seedCities } from "../store/city-table";
import { openDatabase } from "../store/database";
import { databaseUrl, onCluster, startCluster, TEMPLATE } from "./postgres-cluster";

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = startCluster();
  try {
    await onCluster(cluster.socketDir, `CREATE DATABASE ${TEMPLATE}`);
    const db = await openDatabase({ dataDir: "", databaseUrl: databaseUrl(cluster.socketDir, TEMPLATE) });
    try {
      await seedCities(db, loadCities(undefined).all);
    } finally {
      await db.close();
    }
  } catch (error) {
    cluster.stop();
    throw error;
  }
  project.provide("postgresSocketDir", cluster.socketDir);
  return () => cluster.stop();
}
