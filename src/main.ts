import { buildLoginPage } from "./access/login-page";
import { buildRegistrationPage } from "./registration/page";
import { start } from "./shell/start";
import "./styles.css";

start({ pages: { login: buildLoginPage, cadastro: buildRegistrationPage } });
