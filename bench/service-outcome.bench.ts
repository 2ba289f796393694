/** How long reading a reply takes: the whole city list, and a few-MB body that is not a reply. */
import { performance } from "node:perf_hooks";
import { classify } from "../src/service/outcome";
import type { Bench, BenchRow } from "./run";
import { figure, median } from "./stats";

function medianMs(run: () => void, rounds = 15): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const bench: Bench = async () => {
  // As many records as Brazil has municipalities, with names of a realistic length.
  const cities = Array.from({ length: 5_571 }, (_, i) => ({
    id: 1_100_000 + i,
    nome: `Município ${i} do Sul`,
    uf: "MG",
    cobre: i % 9 === 0 ? 1 : 0,
  }));
  const cityReply = `\uFEFF${JSON.stringify({ success: true, dt: cities })}`;
  const htmlPage = `<html><body>${"<p>erro</p>".repeat(300_000)}</body></html>`;
  const rows: BenchRow[] = [
    figure(
      `outcome of the city list (${Math.round(cityReply.length / 1024)} kB)`,
      medianMs(() => classify({ kind: "answer", status: 200, text: cityReply })),
      "ms",
    ),
    figure(
      `outcome of an HTML page (${Math.round(htmlPage.length / 1024 / 1024)} MB)`,
      medianMs(() => classify({ kind: "answer", status: 502, text: htmlPage })),
      "ms",
    ),
  ];
  return rows;
};

export default bench;
