/** The city table the registrations name their city by: seeded with every municipality on first start. */
import type { City } from "../registration/cities";
import type { Database } from "./engine";

/** Cities written per statement: few round trips to PostgreSQL, well under SQLite's parameter limit. */
const PER_STATEMENT = 500;

export async function seedCities(db: Database, cities: readonly City[]): Promise<void> {
  const seeded = (await db.get<{ n: number }>("SELECT count(*) AS n FROM cidade"))?.n ?? 0;
  if (seeded === cities.length) return;
  await db.transaction(async (tx) => {
    for (let first = 0; first < cities.length; first += PER_STATEMENT) {
      const slice = cities.slice(first, first + PER_STATEMENT);
      await tx.run(
        `INSERT INTO cidade (id, nome, uf) VALUES ${slice.map(() => "(?, ?, ?)").join(", ")}
         ON CONFLICT (id) DO UPDATE SET nome = excluded.nome, uf = excluded.uf`,
        slice.flatMap((city) => [city.id, city.nome, city.uf]),
      );
    }
  });
}
