-- The gym's staff sign in with a third role, `academia`: the two role checks admit it. SQLite keeps
-- a check in the table's definition, so both tables are rebuilt with their rows and indexes.
CREATE TABLE funcionario_novo (
  id_funcionario INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  email TEXT NOT NULL,
  senha_hash TEXT NOT NULL,
  -- 'portaria' (gatehouse), 'administracao' (office) or 'academia' (gym)
  papel TEXT NOT NULL CHECK (papel IN ('portaria', 'administracao', 'academia')),
  ativo INTEGER NOT NULL DEFAULT 1,
  criado_em TEXT NOT NULL
);
INSERT INTO funcionario_novo (id_funcionario, nome, email, senha_hash, papel, ativo, criado_em)
  SELECT id_funcionario, nome, email, senha_hash, papel, ativo, criado_em FROM funcionario;
DROP TABLE funcionario;
ALTER TABLE funcionario_novo RENAME TO funcionario;
CREATE UNIQUE INDEX funcionario_email ON funcionario (lower(email));

CREATE TABLE funcionario_papel_novo (
  id_funcionario INTEGER NOT NULL REFERENCES funcionario(id_funcionario),
  papel TEXT NOT NULL CHECK (papel IN ('portaria', 'administracao', 'academia')),
  PRIMARY KEY (id_funcionario, papel)
);
INSERT INTO funcionario_papel_novo (id_funcionario, papel) SELECT id_funcionario, papel FROM funcionario_papel;
DROP TABLE funcionario_papel;
ALTER TABLE funcionario_papel_novo RENAME TO funcionario_papel;
