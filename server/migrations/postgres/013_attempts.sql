-- Attempt counts (sign-ins, recoveries, password checks, link-page requests), kept in the database so
-- every process serving the API shares them: one row per key, counted until its window ends (ms since
-- the epoch).
CREATE TABLE tentativa (
  chave TEXT PRIMARY KEY,
  fim BIGINT NOT NULL,
  contagem INTEGER NOT NULL
);
CREATE INDEX tentativa_fim ON tentativa (fim);
