-- Staff of the association (gatehouse, office), apart from residents: their accounts, sessions, the
-- audit of everything they do, the entries the gatehouse records and the shift hours it checks.

CREATE TABLE funcionario (
  id_funcionario INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  email TEXT NOT NULL,
  senha_hash TEXT NOT NULL,
  -- 'portaria' (gatehouse) or 'administracao' (office)
  papel TEXT NOT NULL CHECK (papel IN ('portaria', 'administracao')),
  ativo INTEGER NOT NULL DEFAULT 1,
  criado_em TEXT NOT NULL
);
CREATE UNIQUE INDEX funcionario_email ON funcionario (lower(email));

-- One row per sign-in; the token names it. Ended by "Sair", by disabling the account, or by expiry.
CREATE TABLE funcionario_sessao (
  id_funcionario_sessao INTEGER PRIMARY KEY,
  id_funcionario INTEGER NOT NULL REFERENCES funcionario(id_funcionario),
  criado_em TEXT NOT NULL,
  expira_em TEXT NOT NULL,
  encerrada INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX funcionario_sessao_funcionario ON funcionario_sessao (id_funcionario);

-- Every staff action: who, what, which record, when. Never deleted by the consoles.
CREATE TABLE auditoria (
  id_auditoria INTEGER PRIMARY KEY,
  id_funcionario INTEGER NOT NULL REFERENCES funcionario(id_funcionario),
  acao TEXT NOT NULL,
  tabela TEXT,
  id_registro INTEGER,
  detalhe TEXT,
  em TEXT NOT NULL
);
CREATE INDEX auditoria_em ON auditoria (em);
CREATE INDEX auditoria_registro ON auditoria (tabela, id_registro);

-- Entries recorded at the gate, of a release or of a lot's authorised person.
CREATE TABLE entrada (
  id_entrada INTEGER PRIMARY KEY,
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  id_liberacao INTEGER REFERENCES liberacao(id_liberacao),
  id_autorizado_quadra_lote INTEGER REFERENCES autorizado_quadra_lote(id_autorizado_quadra_lote),
  nome TEXT NOT NULL,
  id_funcionario INTEGER NOT NULL REFERENCES funcionario(id_funcionario),
  em TEXT NOT NULL
);
CREATE INDEX entrada_em ON entrada (em);
CREATE INDEX entrada_liberacao ON entrada (id_liberacao);
CREATE INDEX entrada_autorizado ON entrada (id_autorizado_quadra_lote);

-- Shift hours the gatehouse checks releases against ('HH:MM'; a shift whose end is not after its
-- start runs past midnight).
CREATE TABLE turno (
  nome TEXT PRIMARY KEY CHECK (nome IN ('manha', 'tarde', 'noite')),
  inicio TEXT NOT NULL,
  termino TEXT NOT NULL
);
INSERT INTO turno (nome, inicio, termino) VALUES ('manha', '06:00', '12:00'), ('tarde', '12:00', '18:00'), ('noite', '18:00', '06:00');

-- What the gatehouse writes on a parcel: the code read on it, a description, who registered and
-- who handed it over.
ALTER TABLE encomenda ADD COLUMN codigo TEXT;
ALTER TABLE encomenda ADD COLUMN descricao TEXT;
ALTER TABLE encomenda ADD COLUMN id_funcionario_registro INTEGER REFERENCES funcionario(id_funcionario);
ALTER TABLE encomenda ADD COLUMN id_funcionario_entrega INTEGER REFERENCES funcionario(id_funcionario);
CREATE INDEX encomenda_status ON encomenda (status, registro_em);
