/**
 * The app's own code, with every style it needs: the start page moves it in (main.ts) once its first screen
 * is on screen, and it starts the app at once, with the style sheet in place.
 */
import { buildLoginPage } from "./access/login-page";
import { buildRegistrationPage } from "./registration/page";
import { termsStartOption } from "./registration/terms";
import { start } from "./shell/start";
import "./styles.css";

const run = () =>
  start({ pages: { login: buildLoginPage, cadastro: buildRegistrationPage }, startOption: termsStartOption });

// The sheet came in beside this code; a page shown before it has arrived would show unstyled.
const sheet = document.querySelector<HTMLLinkElement>("link[rel='stylesheet'][data-app]");
if (sheet && sheet.sheet === null) {
  sheet.addEventListener("load", run, { once: true });
  sheet.addEventListener("error", run, { once: true });
} else {
  run();
}
