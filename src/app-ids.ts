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

/**
 * The element ids the code, the tests and the benches reach a component by. A name changed here changes it
 * everywhere; the style sheets and the start page, which can't import it, are held to it by
 * scripts/component-ids.test.ts. The build writes each `ID.name` out as its text (scripts/inline-tables.ts), so
 * the app reaches an id by its name, never the object whole.
 */
export const ID = {
  // The start page's own: the notice that the app could not be opened (index.html), and the template with the
  // app's script and style sheet, which the build writes (scripts/prerender.ts) and the entry moves in.
  startFailure: "startFailure",
  appTemplate: "zl-app",
  viewport: "viewport",
  pages: "pages",
  btnMenu: "btnMenu",
  loginForm: "loginForm",
  loginFormCk: "loginFormCk",
  btnLogin: "btnLogin",
  winForget: "winForget",
  winForgetForm: "winForgetForm",
  winForgetBtn: "winForgetBtn",
  etapaPnl: "etapaPnl",
  tfCityFilter: "tfCityFilter",
  grdCity: "grdCity",
  btnCoverCity: "btnCoverCity",
  btnSelCity: "btnSelCity",
  formDados: "formDados",
  fdidcidade: "fdidcidade",
  fdcidade: "fdcidade",
  fdbeneficiario: "fdbeneficiario",
  fdbeneficiariodoc: "fdbeneficiariodoc",
  btnTerm: "btnTerm",
  btnDados: "btnDados",
  winTerm: "winTerm",
} as const;
export type ComponentId = (typeof ID)[keyof typeof ID];

/** The selector of the element with this id: a page's section carries its page id. */
export const byId = <Id extends ComponentId | PageId>(id: Id): `#${Id}` => `#${id}`;
