-- What every process serving the API must share when several run on one database (PostgreSQL).
-- On SQLite the stored files stay in the data folder and the signing secret in its file, so these
-- tables stay empty there; they exist on both engines to keep one schema.

-- Stored files (photos, documents, uploads) by folder name and file name.
CREATE TABLE arquivo_guardado (
  tipo TEXT NOT NULL,
  nome TEXT NOT NULL,
  conteudo BLOB NOT NULL,
  tamanho INTEGER NOT NULL,
  PRIMARY KEY (tipo, nome)
);

-- Settings generated once for the whole service (the token signing secret).
CREATE TABLE configuracao (
  chave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);
