/** The city table the registrations name their city by: seeded with every municipality on first start. */
import type { City } from "../registration/cities";
import type { Db } from "./database";

export function seedCities(db: Db, cities: readonly City[]): void {
  const seeded = db.prepare<[], { n: number }>("SELECT count(*) AS n FROM cidade").get()?.n ?? 0;
  if (seeded === cities.length) return;
  const insert = db.prepare("INSERT OR REPLACE INTO cidade (id, nome, uf) VALUES (?, ?, ?)");
  db.transaction(() => {
    for (const city of cities) insert.run(city.id, city.nome, city.uf);
  })();
}
