-- One entry per visit: the visit's key (who, the shift it began in, the how-many-th entry) is unique,
-- so two guards recording the same release at once write one row. Older rows have none.
ALTER TABLE entrada ADD COLUMN visita TEXT;
CREATE UNIQUE INDEX entrada_visita ON entrada (visita);
-- The check-out: when and by whom.
ALTER TABLE entrada ADD COLUMN saida_em TEXT;
ALTER TABLE entrada ADD COLUMN id_funcionario_saida INTEGER REFERENCES funcionario(id_funcionario);
CREATE INDEX entrada_dentro ON entrada (saida_em, em);

-- The note a leaving guard writes for the next shift.
CREATE TABLE passagem_turno (
  id_passagem_turno INTEGER PRIMARY KEY,
  id_funcionario INTEGER NOT NULL REFERENCES funcionario(id_funcionario),
  texto TEXT NOT NULL,
  em TEXT NOT NULL
);
CREATE INDEX passagem_turno_em ON passagem_turno (em);
