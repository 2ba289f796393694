/** The schema's steps as both engines run them, from each engine's type names and the few statements it has its own
 * way of saying (sqlite-schema.ts, postgres-schema.ts). */
// Written once so the two engines cannot drift apart; each engine's words give back the SQL it ran before, so a
// database already migrated and a new one still end alike.

export interface EngineSql {
  /** A generated id that is the table's key. */
  readonly id: string;
  /**
   * Also the type of the 0/1 flags (provisoria, chave_nfkc, cidade_fora), so SQL tests them as
   * numbers, as in cidade_fora = 1, and writeMarks turns its boolean into 1 or 0 before storing
   * it. Columns such as motoboy_id and revisor_id use it to point at a generated id, so it has to
   * be a type that can reference the one id declares.
   */
  readonly int: string;
  /** Ms since the epoch. */
  readonly ms: string;
  /**
   * ISO days and times are held in it too, so comparing them is comparing strings: '2024-09-30' <
   * '2024-10-01' holds because year, month and day have fixed widths, largest unit first. The
   * empty string sorts before every day, which is how alerta_desde = '' passes alerta_desde <=
   * today whatever the day is.
   */
  readonly text: string;
  /**
   * Needed by one column, motoboy.peso; the other measures of the form (tam_x, tam_y, tam_z,
   * capacidade) are stored as text.
   */
  readonly real: string;
  /** The check that decisao.motivos holds JSON. */
  readonly isJson: string;
  /** What keeps a decision from being edited or removed. */
  readonly decisionsFixed: string;
  /** After the queue's order indexes: how a part of a name or CPF is found. */
  readonly queueSearch: string;
  /** Sets revisor.provisoria_em from criado_em. */
  readonly issuedWithReviewer: string;
  /** After busca is added: the indexes that read it. */
  readonly searchIndexes: string;
}

/**
 * Only builds strings; nothing runs until migrate hands each one to exec, a whole step of several
 * statements at a time and without parameters. The engine's words go in as raw SQL.
 * decisionsFixed, queueSearch, issuedWithReviewer and searchIndexes stand on lines of their own
 * with no semicolon after them, so each has to end its own statements, while isJson is a bare
 * condition that sits inside the parentheses of a CHECK.
 */
export function schemaSteps(e: EngineSql): readonly string[] {
  // These four recur throughout the steps, while each other member is read from e at the one place
  // that needs it. They are followed on the same line by NOT NULL, a comma or a semicolon, so a
  // value must not hold a -- comment, which would swallow the rest of the line. The id word has to
  // bring its own PRIMARY KEY, as the tables using it declare no other key.
  const { id, int, ms, text } = e;

  // The first schema, as it was first written.
  const FIRST = `
CREATE TABLE cidade (
  id   ${int} PRIMARY KEY,            -- IBGE code
  nome ${text} NOT NULL,
  uf   ${text} NOT NULL
);

CREATE TABLE motoboy (
  id              ${id},
  cpf             ${text} NOT NULL,        -- as typed
  cpf_chave       ${text} NOT NULL UNIQUE, -- CPF without punctuation, the key sign-ins match on
  status          ${text} NOT NULL DEFAULT 'pendente' CHECK (status IN ('pendente', 'aprovado', 'recusado')),
  senha           ${text} NOT NULL,        -- scrypt$logN$r$p$salt$hash
  senha_nova      ${text},                 -- recovery password, valid beside senha until first used
  idcidade        ${int} NOT NULL REFERENCES cidade (id),
  cep             ${text} NOT NULL,
  end_rua         ${text} NOT NULL,
  end_num         ${text} NOT NULL,
  end_com         ${text} NOT NULL,
  end_bairro      ${text} NOT NULL,
  nome            ${text} NOT NULL,
  nasc            ${text} NOT NULL,        -- ISO date
  cnh             ${text} NOT NULL,
  cnh_venc        ${text} NOT NULL,        -- ISO date
  email           ${text} NOT NULL,
  disponibilidade ${text} NOT NULL CHECK (disponibilidade IN ('A', 'P', 'N', 'I', 'M', 'T', 'E')),
  tel             ${text} NOT NULL,
  cel             ${text} NOT NULL,
  marca           ${text} NOT NULL,
  modelo          ${text} NOT NULL,
  ano             ${text} NOT NULL,
  placa           ${text} NOT NULL,
  doc             ${text} NOT NULL,
  dtvenc          ${text} NOT NULL,        -- ISO date
  renavam         ${text} NOT NULL,
  tam_x           ${text} NOT NULL,
  tam_y           ${text} NOT NULL,
  tam_z           ${text} NOT NULL,
  capacidade      ${text} NOT NULL,
  peso            ${e.real} NOT NULL,
  beneficiario    ${text} NOT NULL,
  beneficiariodoc ${text} NOT NULL,
  banco           ${text} NOT NULL,
  ag              ${text} NOT NULL,
  tipoconta       ${text} NOT NULL CHECK (tipoconta IN ('CC', 'CP', 'CD', 'CS')),
  conta           ${text} NOT NULL,
  criado_em       ${text} NOT NULL,
  revisado_em     ${text}
);

CREATE TABLE foto (
  motoboy_id ${int} NOT NULL REFERENCES motoboy (id) ON DELETE CASCADE,
  campo      ${text} NOT NULL CHECK (campo IN ('compend', 'ftcnh', 'ftdoc')),
  arquivo    ${text} NOT NULL UNIQUE,     -- generated name inside the photo folder
  tipo       ${text} NOT NULL,            -- MIME type read from the file's first bytes
  bytes      ${int} NOT NULL,
  PRIMARY KEY (motoboy_id, campo)
);
`;

  // Tables come after those they reference: revisor before sessao, decisao before correio. The
  // sha256 column is nullable because photos already stored have no hash, and isRepeatOfPending
  // takes a null hash as no match. The versao column can be NOT NULL on a filled table only
  // through its default, which makes existing rows version 1. Unlike foto, decisao has no ON
  // DELETE CASCADE, so with foreign keys enforced a registration that has a decision cannot be
  // deleted. UNIQUE on decisao_id allows one mail per decision, yet any number of mails with none,
  // since NULLs do not collide.
  const REVIEW = `
-- Photos keep a hash of their bytes, so a registration sent twice can be told from a different one.
ALTER TABLE foto ADD COLUMN sha256 ${text};

-- Counts the registrations stored under one CPF: a corrected one replaces a refused one in place.
ALTER TABLE motoboy ADD COLUMN versao ${int} NOT NULL DEFAULT 1;

CREATE TABLE revisor (
  id         ${id},
  email      ${text} NOT NULL UNIQUE,      -- lower case
  senha      ${text} NOT NULL,             -- scrypt$logN$r$p$salt$hash
  provisoria ${int} NOT NULL DEFAULT 1 CHECK (provisoria IN (0, 1)), -- 1 until the reviewer chooses a password
  criado_em  ${text} NOT NULL
);

CREATE TABLE sessao (
  chave      ${text} PRIMARY KEY,          -- SHA-256 of the cookie's token; the token itself is never stored
  revisor_id ${int} NOT NULL REFERENCES revisor (id) ON DELETE CASCADE,
  csrf       ${text} NOT NULL,
  criada_em  ${ms} NOT NULL,          -- ms since the epoch
  expira_em  ${ms} NOT NULL
);
CREATE INDEX sessao_revisor ON sessao (revisor_id);

CREATE TABLE decisao (
  id         ${id},
  motoboy_id ${int} NOT NULL REFERENCES motoboy (id),
  versao     ${int} NOT NULL,          -- which of the CPF's registrations was decided
  revisor    ${text} NOT NULL,             -- the reviewer's e-mail, kept after the reviewer is removed
  resultado  ${text} NOT NULL CHECK (resultado IN ('aprovado', 'recusado')),
  motivos    ${text} NOT NULL CHECK (${e.isJson}), -- [{campo, motivo, texto}], empty for an approval
  em         ${text} NOT NULL
);
CREATE INDEX decisao_motoboy ON decisao (motoboy_id, id);
${e.decisionsFixed}

-- Mail that has to reach the courier: written with its decision, sent after the commit, retried until it leaves.
CREATE TABLE correio (
  id           ${id},
  decisao_id   ${int} UNIQUE REFERENCES decisao (id),
  para         ${text} NOT NULL,
  assunto      ${text} NOT NULL,
  texto        ${text} NOT NULL,
  tentativas   ${int} NOT NULL DEFAULT 0,
  proxima_em   ${ms} NOT NULL,        -- ms since the epoch
  tentando_ate ${ms},                 -- a sender holds it until then, so two processes never send it twice
  enviado_em   ${text}
);
CREATE INDEX correio_a_enviar ON correio (proxima_em) WHERE enviado_em IS NULL;
`;

  // The three columns are nullable, as rows already exist when they are added. The UPDATE must
  // follow the ADD COLUMN it fills, and it sets every row, sent mails included: one with
  // proxima_em 1000000 gets na_fila_em 1000000. The index correio_a_enviar keeps its condition on
  // enviado_em alone, so a mail given up stays in it, and a query for mails to send has to test
  // nao_entregue_em itself.
  const MAIL_GIVEN_UP = `
-- A mail is tried for 3 days after it was queued; one the mail server refuses for good (5xx) is not tried again.
-- Either way it is marked undelivered, with the reason, for the review to show.
ALTER TABLE correio ADD COLUMN na_fila_em ${ms};      -- ms since the epoch
ALTER TABLE correio ADD COLUMN falha ${text};              -- the last failed try: the mail server's reply, or the error
ALTER TABLE correio ADD COLUMN nao_entregue_em ${text};    -- when it was given up; it is never tried again
-- Of a mail queued before this step only its next try is known: its 3 days count from there.
UPDATE correio SET na_fila_em = proxima_em;
`;

  // The column comes first because the three indexes name it. The expression status <> 'pendente'
  // is false for a pending row, and false sorts before true, so a pending registration of March
  // comes before an approved one of January. A query has to order by that same expression for the
  // index to serve it. The id after criado_em settles ties, so rows stored at the same instant
  // keep one order from page to page. In the status and city indexes the filtered column leads,
  // which leaves the rest already in order within it.
  const QUEUE = `
-- The review queue's search runs in the database: the name folded (lower case, no accents) by the service, since
-- the two engines fold accents differently; NULL until the service has written it (see search-text.ts).
ALTER TABLE motoboy ADD COLUMN nome_busca ${text};

-- The queue's order (pending first, then oldest first), alone, per status, and per city: a page is read in order
-- from one of these, never sorted from every row. Each also holds what the search reads, so a search walks the
-- index alone and fetches only the rows it shows.
CREATE INDEX motoboy_fila ON motoboy ((status <> 'pendente'), criado_em, id, nome_busca, cpf_chave);
CREATE INDEX motoboy_situacao ON motoboy (status, criado_em, id, nome_busca, cpf_chave);
CREATE INDEX motoboy_cidade ON motoboy (idcidade, (status <> 'pendente'), criado_em, id, nome_busca, cpf_chave);
${e.queueSearch}`;

  // No UNIQUE on tentativa: repeated tries with one key must each leave a row, or there would be
  // nothing to count. Its first index has tipo and chave before em, so the tries of one key since
  // a given time are one contiguous range. In nota_tentativa the primary key allows a single value
  // per window and key, so a second one has to replace the first. Neither table references
  // motoboy, so a try for a CPF that has no registration can be recorded as well.
  const ATTEMPTS = `
-- The attempt windows (sign-ins, recoveries, registrations per client, per CPF, per e-mail), shared by every copy
-- of the service on the database: one row per try, swept once it has left its window.
CREATE TABLE tentativa (
  id        ${id},
  tipo      ${text} NOT NULL,                -- which window
  chave     ${text} NOT NULL,                -- SHA-256 of the key (a CPF, a client, an e-mail), never the key itself
  em        ${ms} NOT NULL,              -- ms since the epoch
  expira_em ${ms} NOT NULL
);
CREATE INDEX tentativa_chave ON tentativa (tipo, chave, em);
CREATE INDEX tentativa_expira ON tentativa (expira_em);

-- A value kept beside a window's key: the recovery password mailed while a CPF is locked (as a digest).
CREATE TABLE nota_tentativa (
  tipo      ${text} NOT NULL,
  chave     ${text} NOT NULL,
  valor     ${text} NOT NULL,
  expira_em ${ms} NOT NULL,
  PRIMARY KEY (tipo, chave)
);
`;

  // Reviewers' one-time passwords and idle sessions.
  const REVIEWER_SESSIONS = `
-- A one-time password is good for 24 hours from when it was issued; a session ends after 30 minutes without use,
-- besides its 8 hours at most (see console/sessions.ts).
ALTER TABLE revisor ADD COLUMN provisoria_em ${ms};   -- ms since the epoch: when the one-time password was issued
-- A one-time password from before this step was issued with its reviewer.
${e.issuedWithReviewer}
ALTER TABLE sessao ADD COLUMN usada_em ${ms} NOT NULL DEFAULT 0; -- ms since the epoch, written at most once a minute
UPDATE sessao SET usada_em = criada_em;
`;

  // CPF keys folded with NFKC.
  const CPF_KEYS = `
-- The CPF key folds compatibility forms (NFKC) now: keys stored before were made without, and are made again by the
-- service at start (store/cpf-keys.ts), as only it has the rule. Rows stored from here on are made by it: 1.
ALTER TABLE motoboy ADD COLUMN chave_nfkc ${int} NOT NULL DEFAULT 1;
UPDATE motoboy SET chave_nfkc = 0;
-- A row whose key by today's rule another row already holds keeps its old key, and names that row here.
ALTER TABLE motoboy ADD COLUMN cpf_repetido_de ${int};
`;

  // Claims: a reviewer's hold on a pending registration, and its takeovers.
  const CLAIMS = `
-- The reviewer who has a pending registration open holds it until "ate"; each view moves that on. Written by one
-- conditional statement, so of two reviewers opening it at once one holds it. Removed by the decision.
CREATE TABLE posse (
  motoboy_id ${int} PRIMARY KEY REFERENCES motoboy (id) ON DELETE CASCADE,
  revisor    ${text} NOT NULL,             -- the reviewer's e-mail
  ate        ${ms} NOT NULL             -- ms since the epoch
);

-- A hold taken over from another reviewer, for the registration's history.
CREATE TABLE assuncao (
  id         ${id},
  motoboy_id ${int} NOT NULL REFERENCES motoboy (id) ON DELETE CASCADE,
  revisor    ${text} NOT NULL,             -- who took it over
  de         ${text} NOT NULL,             -- who held it
  em         ${text} NOT NULL              -- ISO time
);
CREATE INDEX assuncao_motoboy ON assuncao (motoboy_id, id);
`;

  // The queue's wider search.
  const WIDER_SEARCH = `
-- The queue searches one text per registration: the folded name, the CPF's and the mobile's digits, the e-mail and
-- the plate (see search-text.ts), written by the service; NULL until it has.
ALTER TABLE motoboy ADD COLUMN busca ${text};
${e.searchIndexes}

-- The figures: decisions by their time, and the registrations counted per city and status from an index alone.
CREATE INDEX decisao_em ON decisao (em);
CREATE INDEX motoboy_cidade_situacao ON motoboy (idcidade, status);
`;

  // The review's marks: duplicate keys, alert counts and the days alerts turn on.
  const REVIEW_MARKS = `
-- What the review's checks find in a registration, kept where the queue can count it: the keys it is matched on
-- with others of another CPF (its e-mail, mobile, CNH, plate, Renavam, account, photos), written with it.
CREATE TABLE chave_motoboy (
  motoboy_id ${int} NOT NULL REFERENCES motoboy (id),
  tipo       ${text} NOT NULL,             -- email, cel, cnh, placa, renavam, conta, foto
  chave      ${text} NOT NULL,             -- the value normalized, so two spellings of one thing are equal
  campo      ${text} NOT NULL              -- the field of this registration it comes from
);
CREATE INDEX chave_motoboy_chave ON chave_motoboy (tipo, chave);
CREATE INDEX chave_motoboy_id ON chave_motoboy (motoboy_id);

-- The alerts that change only when a registration does (its numbers: NULL until the service has counted them),
-- those it shares with others (counted again whenever one sharing a key is written), and the days the alerts
-- that come with time are compared with today: the CNH's expiry, the vehicle document's, the 21st birthday.
ALTER TABLE motoboy ADD COLUMN alertas_fixos ${int};
ALTER TABLE motoboy ADD COLUMN alertas_duplicados ${int} NOT NULL DEFAULT 0;
ALTER TABLE motoboy ADD COLUMN cnh_vence_dia ${text};
ALTER TABLE motoboy ADD COLUMN doc_vence_dia ${text};
ALTER TABLE motoboy ADD COLUMN maioridade_dia ${text};
-- Whether its city is outside the cover the service last started with (written again at each start).
ALTER TABLE motoboy ADD COLUMN cidade_fora ${int};
-- The first day the registration has an alert: '' when it has one whatever the day (by itself, shared, its city),
-- else the first day its CNH or vehicle document has one (NULL when neither date can). With the 21st birthday,
-- what "com alertas" looks up by index.
ALTER TABLE motoboy ADD COLUMN alerta_data ${text};   -- the day of the dates alone
ALTER TABLE motoboy ADD COLUMN alerta_desde ${text};
CREATE INDEX motoboy_alerta_desde ON motoboy (alerta_desde);
CREATE INDEX motoboy_maioridade ON motoboy (maioridade_dia);
`;

  // The position in this list is the version: migrate records FIRST as 1 and REVIEW_MARKS as 10,
  // and runs only what slice(current) leaves. A database at 7 runs CLAIMS, WIDER_SEARCH and
  // REVIEW_MARKS, recorded as 8, 9 and 10. New steps therefore go at the end. With one inserted in
  // the middle, a database at 10 would run REVIEW_MARKS a second time and fail on the existing
  // chave_motoboy. A change to a step already applied reaches new databases only. Later steps also
  // alter tables made by earlier ones, as REVIEWER_SESSIONS does with revisor and sessao from
  // REVIEW.
  return [
    FIRST,
    REVIEW,
    MAIL_GIVEN_UP,
    QUEUE,
    ATTEMPTS,
    REVIEWER_SESSIONS,
    CPF_KEYS,
    CLAIMS,
    WIDER_SEARCH,
    REVIEW_MARKS,
  ];
}
