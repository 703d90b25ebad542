-- The office console: accounts holding more than one role, what a record was before and after each
-- decision (kept with the audit), news taken down instead of deleted, why a medical certificate was
-- refused, and the ombudsman states the office sets.

-- Every role of an account; funcionario.papel stays its first one.
CREATE TABLE funcionario_papel (
  id_funcionario INTEGER NOT NULL REFERENCES funcionario(id_funcionario),
  papel TEXT NOT NULL CHECK (papel IN ('portaria', 'administracao')),
  PRIMARY KEY (id_funcionario, papel)
);
INSERT INTO funcionario_papel (id_funcionario, papel) SELECT id_funcionario, papel FROM funcionario;

ALTER TABLE auditoria ADD COLUMN antes TEXT;
ALTER TABLE auditoria ADD COLUMN depois TEXT;

-- retirada: 1 once the office took the news down (it stays stored); id_funcionario: who published it.
ALTER TABLE noticia ADD COLUMN retirada INTEGER NOT NULL DEFAULT 0;
ALTER TABLE noticia ADD COLUMN id_funcionario INTEGER REFERENCES funcionario(id_funcionario);

ALTER TABLE academia_atestado ADD COLUMN motivo TEXT;

-- The console's three states, by the names it shows.
UPDATE ouvidoria_status SET ouvidoria_status = 'Aberto' WHERE ouvidoria_status = 'Aberta';
UPDATE ouvidoria_status SET ouvidoria_status = 'Encerrado' WHERE ouvidoria_status = 'Concluída';

-- One approved booking per slot, whatever happens to the others.
CREATE UNIQUE INDEX agenda_aprovada_unica ON agenda (id_agenda_local, data, id_hora) WHERE liberado = 1;

-- What the office's lists look for: records, bookings and certificates waiting for a decision.
CREATE INDEX censo_pessoa_status ON censo_pessoa (status_censo, id_censo);
CREATE INDEX censo_autorizado_status ON censo_autorizado (status_censo, id_censo);
CREATE INDEX agenda_liberado ON agenda (liberado, data);
CREATE INDEX academia_atestado_status ON academia_atestado (status, dt_envio);
