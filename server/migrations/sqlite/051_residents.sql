-- Residents the office registers: one person per CPF (compared by its digits), when each first signed
-- in, and the invitations that let them set their password (the link's token is kept only as a hash).
ALTER TABLE pessoa ADD COLUMN entrou_em TEXT;
CREATE UNIQUE INDEX pessoa_cpf_digitos ON pessoa (replace(replace(replace(cpf, '.', ''), '-', ''), ' ', ''))
  WHERE cpf IS NOT NULL AND cpf <> '';

CREATE TABLE convite (
  id_convite INTEGER PRIMARY KEY,
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),
  token_hash TEXT NOT NULL UNIQUE,
  -- moments as UTC ISO texts
  criado_em TEXT NOT NULL,
  expira_em TEXT NOT NULL,
  usado_em TEXT,
  id_funcionario INTEGER REFERENCES funcionario(id_funcionario)
);
CREATE INDEX convite_pessoa ON convite (id_pessoa);
