-- People, blocks, lots and who is tied to which lot.
CREATE TABLE quadra (
  id_quadra INTEGER PRIMARY KEY,
  nm_quadra TEXT NOT NULL UNIQUE
);

CREATE TABLE quadra_lote (
  id_quadra_lote INTEGER PRIMARY KEY,
  id_quadra INTEGER NOT NULL REFERENCES quadra(id_quadra),
  nm_lote TEXT NOT NULL,
  UNIQUE (id_quadra, nm_lote)
);

CREATE TABLE pessoa (
  id_pessoa INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  senha_hash TEXT NOT NULL,
  cpf TEXT,
  telefone TEXT,
  dt_nascimento TEXT,
  foto TEXT,                      -- stored file name (files/associado)
  diretor INTEGER NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1,
  criado_em TEXT NOT NULL DEFAULT (datetime('now'))
);

-- tipo: 'proprietario' (owner) or 'morador' (registered for the lot)
CREATE TABLE pessoa_quadra_lote (
  id_pessoa_quadra_lote INTEGER PRIMARY KEY,
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  tipo TEXT NOT NULL DEFAULT 'proprietario',
  ativo INTEGER NOT NULL DEFAULT 1,
  UNIQUE (id_pessoa, id_quadra_lote)
);
CREATE INDEX pessoa_quadra_lote_lote ON pessoa_quadra_lote (id_quadra_lote);

CREATE TABLE push_token (
  id_device TEXT NOT NULL,
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),
  token TEXT NOT NULL,
  atualizado_em TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (id_device, id_pessoa)
);
