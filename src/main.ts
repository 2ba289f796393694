import { buildLoginPage } from "./access/login-page";
import { buildRegistrationPage } from "./registration/page";
import { termsStartOption } from "./registration/terms";
import { start } from "./shell/start";
import "./styles.css";

const run = () =>
  start({ pages: { login: buildLoginPage, cadastro: buildRegistrationPage }, startOption: termsStartOption });

// The script loads async, so the start runs in a task of its own after the page is parsed: the browser's
// end-of-parsing work, which lays out whatever exists by then, no longer runs inside the start over every
// page. On the rare load where the script comes before the end of the page, the start waits for it.
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", run, { once: true });
else run();
