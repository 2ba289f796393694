/** SQLite's schema, step by step: each takes a database of the version before it to the next, in one transaction. */
// Step 1 is the first schema as it was first written: a change goes into a new step, never into an old one, so a
// new database and an upgraded one end up alike. A step only adds (tables, columns, triggers), so rows already
// stored keep their meaning. PostgreSQL's steps (postgres-schema.ts) stand for the same versions; a test holds the
// two alike, and the registration's columns to the registration table.

// The first schema, as it was first written.
const FIRST = `
CREATE TABLE cidade (
  id   INTEGER PRIMARY KEY,            -- IBGE code
  nome TEXT NOT NULL,
  uf   TEXT NOT NULL
);

CREATE TABLE motoboy (
  id              INTEGER PRIMARY KEY,
  cpf             TEXT NOT NULL,        -- as typed
  cpf_chave       TEXT NOT NULL UNIQUE, -- CPF without punctuation, the key sign-ins match on
  status          TEXT NOT NULL DEFAULT 'pendente' CHECK (status IN ('pendente', 'aprovado', 'recusado')),
  senha           TEXT NOT NULL,        -- scrypt$logN$r$p$salt$hash
  senha_nova      TEXT,                 -- recovery password, valid beside senha until first used
  idcidade        INTEGER NOT NULL REFERENCES cidade (id),
  cep             TEXT NOT NULL,
  end_rua         TEXT NOT NULL,
  end_num         TEXT NOT NULL,
  end_com         TEXT NOT NULL,
  end_bairro      TEXT NOT NULL,
  nome            TEXT NOT NULL,
  nasc            TEXT NOT NULL,        -- ISO date
  cnh             TEXT NOT NULL,
  cnh_venc        TEXT NOT NULL,        -- ISO date
  email           TEXT NOT NULL,
  disponibilidade TEXT NOT NULL CHECK (disponibilidade IN ('A', 'P', 'N', 'I', 'M', 'T', 'E')),
  tel             TEXT NOT NULL,
  cel             TEXT NOT NULL,
  marca           TEXT NOT NULL,
  modelo          TEXT NOT NULL,
  ano             TEXT NOT NULL,
  placa           TEXT NOT NULL,
  doc             TEXT NOT NULL,
  dtvenc          TEXT NOT NULL,        -- ISO date
  renavam         TEXT NOT NULL,
  tam_x           TEXT NOT NULL,
  tam_y           TEXT NOT NULL,
  tam_z           TEXT NOT NULL,
  capacidade      TEXT NOT NULL,
  peso            REAL NOT NULL,
  beneficiario    TEXT NOT NULL,
  beneficiariodoc TEXT NOT NULL,
  banco           TEXT NOT NULL,
  ag              TEXT NOT NULL,
  tipoconta       TEXT NOT NULL CHECK (tipoconta IN ('CC', 'CP', 'CD', 'CS')),
  conta           TEXT NOT NULL,
  criado_em       TEXT NOT NULL,
  revisado_em     TEXT
);

CREATE TABLE foto (
  motoboy_id INTEGER NOT NULL REFERENCES motoboy (id) ON DELETE CASCADE,
  campo      TEXT NOT NULL CHECK (campo IN ('compend', 'ftcnh', 'ftdoc')),
  arquivo    TEXT NOT NULL UNIQUE,     -- generated name inside the photo folder
  tipo       TEXT NOT NULL,            -- MIME type read from the file's first bytes
  bytes      INTEGER NOT NULL,
  PRIMARY KEY (motoboy_id, campo)
);
`;

const REVIEW = `
-- Photos keep a hash of their bytes, so a registration sent twice can be told from a different one.
ALTER TABLE foto ADD COLUMN sha256 TEXT;

-- Counts the registrations stored under one CPF: a corrected one replaces a refused one in place.
ALTER TABLE motoboy ADD COLUMN versao INTEGER NOT NULL DEFAULT 1;

CREATE TABLE revisor (
  id         INTEGER PRIMARY KEY,
  email      TEXT NOT NULL UNIQUE,      -- lower case
  senha      TEXT NOT NULL,             -- scrypt$logN$r$p$salt$hash
  provisoria INTEGER NOT NULL DEFAULT 1 CHECK (provisoria IN (0, 1)), -- 1 until the reviewer chooses a password
  criado_em  TEXT NOT NULL
);

CREATE TABLE sessao (
  chave      TEXT PRIMARY KEY,          -- SHA-256 of the cookie's token; the token itself is never stored
  revisor_id INTEGER NOT NULL REFERENCES revisor (id) ON DELETE CASCADE,
  csrf       TEXT NOT NULL,
  criada_em  INTEGER NOT NULL,          -- ms since the epoch
  expira_em  INTEGER NOT NULL
);
CREATE INDEX sessao_revisor ON sessao (revisor_id);

CREATE TABLE decisao (
  id         INTEGER PRIMARY KEY,
  motoboy_id INTEGER NOT NULL REFERENCES motoboy (id),
  versao     INTEGER NOT NULL,          -- which of the CPF's registrations was decided
  revisor    TEXT NOT NULL,             -- the reviewer's e-mail, kept after the reviewer is removed
  resultado  TEXT NOT NULL CHECK (resultado IN ('aprovado', 'recusado')),
  motivos    TEXT NOT NULL CHECK (json_valid(motivos)), -- [{campo, motivo, texto}], empty for an approval
  em         TEXT NOT NULL
);
CREATE INDEX decisao_motoboy ON decisao (motoboy_id, id);
CREATE TRIGGER decisao_sem_edicao BEFORE UPDATE ON decisao
  BEGIN SELECT RAISE(ABORT, 'a decision is never edited'); END;
CREATE TRIGGER decisao_sem_remocao BEFORE DELETE ON decisao
  BEGIN SELECT RAISE(ABORT, 'a decision is never removed'); END;

-- Mail that has to reach the courier: written with its decision, sent after the commit, retried until it leaves.
CREATE TABLE correio (
  id           INTEGER PRIMARY KEY,
  decisao_id   INTEGER UNIQUE REFERENCES decisao (id),
  para         TEXT NOT NULL,
  assunto      TEXT NOT NULL,
  texto        TEXT NOT NULL,
  tentativas   INTEGER NOT NULL DEFAULT 0,
  proxima_em   INTEGER NOT NULL,        -- ms since the epoch
  tentando_ate INTEGER,                 -- a sender holds it until then, so two processes never send it twice
  enviado_em   TEXT
);
CREATE INDEX correio_a_enviar ON correio (proxima_em) WHERE enviado_em IS NULL;
`;

const MAIL_GIVEN_UP = `
-- A mail is tried for 3 days after it was queued; one the mail server refuses for good (5xx) is not tried again.
-- Either way it is marked undelivered, with the reason, for the review to show.
ALTER TABLE correio ADD COLUMN na_fila_em INTEGER;      -- ms since the epoch
ALTER TABLE correio ADD COLUMN falha TEXT;              -- the last failed try: the mail server's reply, or the error
ALTER TABLE correio ADD COLUMN nao_entregue_em TEXT;    -- when it was given up; it is never tried again
-- Of a mail queued before this step only its next try is known: its 3 days count from there.
UPDATE correio SET na_fila_em = proxima_em;
`;

const QUEUE = `
-- The review queue's search runs in the database: the name folded (lower case, no accents) by the service, since
-- the two engines fold accents differently; NULL until the service has written it (see search-text.ts).
ALTER TABLE motoboy ADD COLUMN nome_busca TEXT;

-- The queue's order (pending first, then oldest first), alone, per status, and per city: a page is read in order
-- from one of these, never sorted from every row. Each also holds what the search reads, so a search walks the
-- index alone and fetches only the rows it shows.
CREATE INDEX motoboy_fila ON motoboy ((status <> 'pendente'), criado_em, id, nome_busca, cpf_chave);
CREATE INDEX motoboy_situacao ON motoboy (status, criado_em, id, nome_busca, cpf_chave);
CREATE INDEX motoboy_cidade ON motoboy (idcidade, (status <> 'pendente'), criado_em, id, nome_busca, cpf_chave);
`;

const ATTEMPTS = `
-- The attempt windows (sign-ins, recoveries, registrations per client, per CPF, per e-mail), shared by every copy
-- of the service on the database: one row per try, swept once it has left its window.
CREATE TABLE tentativa (
  id        INTEGER PRIMARY KEY,
  tipo      TEXT NOT NULL,                -- which window
  chave     TEXT NOT NULL,                -- SHA-256 of the key (a CPF, a client, an e-mail), never the key itself
  em        INTEGER NOT NULL,              -- ms since the epoch
  expira_em INTEGER NOT NULL
);
CREATE INDEX tentativa_chave ON tentativa (tipo, chave, em);
CREATE INDEX tentativa_expira ON tentativa (expira_em);

-- A value kept beside a window's key: the recovery password mailed while a CPF is locked (as a digest).
CREATE TABLE nota_tentativa (
  tipo      TEXT NOT NULL,
  chave     TEXT NOT NULL,
  valor     TEXT NOT NULL,
  expira_em INTEGER NOT NULL,
  PRIMARY KEY (tipo, chave)
);
`;

// ---- Reviewers' one-time passwords and idle sessions ----
const REVIEWER_SESSIONS = `
-- A one-time password is good for 24 hours from when it was issued; a session ends after 30 minutes without use,
-- besides its 8 hours at most (see console/sessions.ts).
ALTER TABLE revisor ADD COLUMN provisoria_em INTEGER;   -- ms since the epoch: when the one-time password was issued
-- A one-time password from before this step was issued with its reviewer.
UPDATE revisor SET provisoria_em = CAST(round((julianday(criado_em) - 2440587.5) * 86400000) AS INTEGER)
  WHERE provisoria = 1;
ALTER TABLE sessao ADD COLUMN usada_em INTEGER NOT NULL DEFAULT 0; -- ms since the epoch, written at most once a minute
UPDATE sessao SET usada_em = criada_em;
`;
// ---- end ----

// ---- CPF keys folded with NFKC ----
const CPF_KEYS = `
-- The CPF key folds compatibility forms (NFKC) now: keys stored before were made without, and are made again by the
-- service at start (store/cpf-keys.ts), as only it has the rule. Rows stored from here on are made by it: 1.
ALTER TABLE motoboy ADD COLUMN chave_nfkc INTEGER NOT NULL DEFAULT 1;
UPDATE motoboy SET chave_nfkc = 0;
-- A row whose key by today's rule another row already holds keeps its old key, and names that row here.
ALTER TABLE motoboy ADD COLUMN cpf_repetido_de INTEGER;
`;
// ---- end ----

// ---- Claims: a reviewer's hold on a pending registration, and its takeovers ----
const CLAIMS = `
-- The reviewer who has a pending registration open holds it until "ate"; each view moves that on. Written by one
-- conditional statement, so of two reviewers opening it at once one holds it. Removed by the decision.
CREATE TABLE posse (
  motoboy_id INTEGER PRIMARY KEY REFERENCES motoboy (id) ON DELETE CASCADE,
  revisor    TEXT NOT NULL,             -- the reviewer's e-mail
  ate        INTEGER NOT NULL             -- ms since the epoch
);

-- A hold taken over from another reviewer, for the registration's history.
CREATE TABLE assuncao (
  id         INTEGER PRIMARY KEY,
  motoboy_id INTEGER NOT NULL REFERENCES motoboy (id) ON DELETE CASCADE,
  revisor    TEXT NOT NULL,             -- who took it over
  de         TEXT NOT NULL,             -- who held it
  em         TEXT NOT NULL              -- ISO time
);
CREATE INDEX assuncao_motoboy ON assuncao (motoboy_id, id);
`;
// ---- end of claims ----

// ---- The queue's wider search ----
const WIDER_SEARCH = `
-- The queue searches one text per registration: the folded name, the CPF's and the mobile's digits, the e-mail and
-- the plate (see search-text.ts), written by the service; NULL until it has.
ALTER TABLE motoboy ADD COLUMN busca TEXT;

-- The queue's order indexes hold that text instead of the name and CPF, so a search still walks an index alone.
DROP INDEX IF EXISTS motoboy_fila;
DROP INDEX IF EXISTS motoboy_situacao;
DROP INDEX IF EXISTS motoboy_cidade;
CREATE INDEX motoboy_fila ON motoboy ((status <> 'pendente'), criado_em, id, busca);
CREATE INDEX motoboy_situacao ON motoboy (status, criado_em, id, busca);
CREATE INDEX motoboy_cidade ON motoboy (idcidade, (status <> 'pendente'), criado_em, id, busca);

-- The figures: decisions by their time, and the registrations counted per city and status from an index alone.
CREATE INDEX decisao_em ON decisao (em);
CREATE INDEX motoboy_cidade_situacao ON motoboy (idcidade, status);
`;
// ---- end of the queue's wider search ----

// ---- The review's marks: duplicate keys, alert counts and the days alerts turn on ----
const REVIEW_MARKS = `
-- What the review's checks find in a registration, kept where the queue can count it: the keys it is matched on
-- with others of another CPF (its e-mail, mobile, CNH, plate, Renavam, account, photos), written with it.
CREATE TABLE chave_motoboy (
  motoboy_id INTEGER NOT NULL REFERENCES motoboy (id),
  tipo       TEXT NOT NULL,             -- email, cel, cnh, placa, renavam, conta, foto
  chave      TEXT NOT NULL,             -- the value normalized, so two spellings of one thing are equal
  campo      TEXT NOT NULL              -- the field of this registration it comes from
);
CREATE INDEX chave_motoboy_chave ON chave_motoboy (tipo, chave);
CREATE INDEX chave_motoboy_id ON chave_motoboy (motoboy_id);

-- The alerts that change only when a registration does (its numbers: NULL until the service has counted them),
-- those it shares with others (counted again whenever one sharing a key is written), and the days the alerts
-- that come with time are compared with today: the CNH's expiry, the vehicle document's, the 21st birthday.
ALTER TABLE motoboy ADD COLUMN alertas_fixos INTEGER;
ALTER TABLE motoboy ADD COLUMN alertas_duplicados INTEGER NOT NULL DEFAULT 0;
ALTER TABLE motoboy ADD COLUMN cnh_vence_dia TEXT;
ALTER TABLE motoboy ADD COLUMN doc_vence_dia TEXT;
ALTER TABLE motoboy ADD COLUMN maioridade_dia TEXT;
-- Whether its city is outside the cover the service last started with (written again at each start).
ALTER TABLE motoboy ADD COLUMN cidade_fora INTEGER;
-- The first day the registration has an alert: '' when it has one whatever the day (by itself, shared, its city),
-- else the first day its CNH or vehicle document has one (NULL when neither date can). With the 21st birthday,
-- what "com alertas" looks up by index.
ALTER TABLE motoboy ADD COLUMN alerta_data TEXT;   -- the day of the dates alone
ALTER TABLE motoboy ADD COLUMN alerta_desde TEXT;
CREATE INDEX motoboy_alerta_desde ON motoboy (alerta_desde);
CREATE INDEX motoboy_maioridade ON motoboy (maioridade_dia);
`;
// ---- end of the review's marks ----

export const SQLITE_STEPS: readonly string[] = [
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
