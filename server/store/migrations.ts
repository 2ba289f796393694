/** Schema steps after the first: each takes a database of the version before it to the next, in one transaction. */
// Index 0 takes version 1 to 2. A step only adds (tables, columns, triggers), so rows already stored keep their
// meaning and an older database opens unchanged apart from what the step adds.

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

export const MIGRATIONS: readonly string[] = [REVIEW, MAIL_GIVEN_UP];
