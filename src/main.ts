import { buildLoginPage } from "./access/login-page";
import { buildRegistrationPage } from "./registration/page";
import { termsStartOption } from "./registration/terms";
import { start } from "./shell/start";
import "./styles.css";

start({ pages: { login: buildLoginPage, cadastro: buildRegistrationPage }, startOption: termsStartOption });
