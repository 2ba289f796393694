/** Page ids and component ids of the application, defined once. */

export const PAGE_IDS = [
  "login",
  "home",
  "cadastro",
  "conta",
  "corridas",
  "corridaAtiva",
  "extrato",
  "faq",
] as const;
export type PageId = (typeof PAGE_IDS)[number];

export type ComponentId =
  | "viewport"
  | "pages"
  | "btnMenu"
  | "loginForm"
  | "loginFormCk"
  | "btnLogin"
  | "winForget"
  | "winForgetForm"
  | "winForgetBtn"
  | "etapaPnl"
  | "tfCityFilter"
  | "grdCity"
  | "btnCoverCity"
  | "btnSelCity"
  | "formDados"
  | "fdidcidade"
  | "fdcidade"
  | "fdbeneficiario"
  | "fdbeneficiariodoc"
  | "btnTerm"
  | "btnDados"
  | "winTerm";
