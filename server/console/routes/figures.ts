/** The figures page and the decisions' download, for signed-in reviewers. */
import { Hono } from "hono";
import type { Clock } from "../../access/attempts";
import { compareDays, dayText, isoDay } from "../../review/checks/brazil-day";
import type { Database } from "../../store/engine";
import { lastDays } from "../brazil-days";
import { decisionsCsv } from "../decision-export";
import { createFigures, FIGURE_DAYS } from "../figures";
import { figuresPage } from "../pages/figures-page";
import { messagePage } from "../pages/message-page";
import { requireSession, type SignedInEnv, signedIn } from "../session-guard";
import type { Sessions } from "../sessions";

export interface FiguresParts {
  sessions: Sessions;
  db: Database;
  now: Clock;
}

const BAD_SPAN =
  "Informe as datas de início e de fim do período no formato AAAA-MM-DD, a de início igual ou anterior à de fim.";

export function figuresRoutes({ sessions, db, now }: FiguresParts): Hono<SignedInEnv> {
  const app = new Hono<SignedInEnv>();
  const figures = createFigures(db, now);

  // Each path gets its own guard, registered ahead of its handler because Hono runs matching
  // handlers in that order. A route added here needs a guard line of its own.
  app.use("/estatisticas", requireSession(sessions));
  app.use("/decisoes.csv", requireSession(sessions));

  app.get("/estatisticas", async (c) => {
    // The page's two dates are the first and last entry of the same `FIGURE_DAYS` window, taken
    // from the clock at each request.
    const { days } = lastDays(now(), FIGURE_DAYS);
    return c.html(
      figuresPage({
        signedIn: signedIn(c),
        figures: await figures.read(),
        from: days[0] ?? "",
        to: days.at(-1) ?? "",
      }),
    );
  });

  app.get("/decisoes.csv", async (c) => {
    const from = isoDay(c.req.query("de") ?? "");
    const to = isoDay(c.req.query("ate") ?? "");
    // A missing date and one `isoDay` gives nothing for end in the same 400 page. Equal days
    // compare as 0, so a span of a single day is accepted.
    if (!from || !to || compareDays(from, to) > 0) {
      return c.html(messagePage("Período inválido", BAD_SPAN, signedIn(c)), 400);
    }
    // The name is built from the parsed days, so the query's raw text doesn't reach the header.
    const name = `decisoes-${dayText(from)}-a-${dayText(to)}.csv`;
    return c.body(await decisionsCsv(db, from, to), 200, {
      "Content-Type": "text/csv; charset=utf-8",
      "Content-Disposition": `attachment; filename="${name}"`,
      "Cache-Control": "no-store",
    });
  });

  return app;
}
