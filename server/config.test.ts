/** DATABASE_URL: which URLs name a PostgreSQL database, and SQLite in the data folder without one. */
import { expect, test } from "vitest";
import { configFromEnv } from "./config";

test.each([
  ["postgres://zelvora:senha@db.interno:5432/zelvora", true],
  ["postgresql://zelvora@db.interno/zelvora?sslmode=require", true],
  ["postgres:///zelvora?host=/var/run/postgresql", true],
  ["mysql://zelvora:senha@db.interno/zelvora", false],
  ["/var/lib/zelvora/zelvora.db", false],
])("DATABASE_URL=%s is taken: %s (refused without the URL, which may hold a password)", (url, taken) => {
  if (taken) {
    expect(configFromEnv({ DATABASE_URL: url }).databaseUrl).toBe(url);
  } else {
    expect(() => configFromEnv({ DATABASE_URL: url })).toThrow(
      /^DATABASE_URL: a postgres:\/\/ or postgresql:\/\/ URL$/,
    );
  }
});

test("without DATABASE_URL the rows stay in SQLite in the data folder", () => {
  expect(configFromEnv({ DATA_DIR: "/srv/dados" })).toMatchObject({ dataDir: "/srv/dados" });
  expect(configFromEnv({ DATABASE_URL: " " }).databaseUrl).toBeUndefined();
});
