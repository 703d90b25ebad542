-- A census record as it stood when the office asked for its revision, to show what the resident changed before sending it again.
CREATE TABLE censo_revisao_dados (
  id_censo_revisao_dados INTEGER PRIMARY KEY,
  tabela TEXT NOT NULL,
  id_registro INTEGER NOT NULL,
  dados TEXT NOT NULL,
  em TEXT NOT NULL
);
CREATE INDEX censo_revisao_dados_registro ON censo_revisao_dados (tabela, id_registro);
