-- The association's life made in the office: an assembly's kind and number (its protocol is built
-- from them), its minutes' file; a poll's period; the election's places; the review of a registration.
ALTER TABLE assembleia ADD COLUMN tipo TEXT;
ALTER TABLE assembleia ADD COLUMN numero INTEGER;
-- Stored name of the minutes (files/assembleia), attached once the assembly is closed.
ALTER TABLE assembleia ADD COLUMN ata TEXT;

-- Days 'YYYY-MM-DD'; null: no limit on that side.
ALTER TABLE enquete ADD COLUMN dt_inicio TEXT;
ALTER TABLE enquete ADD COLUMN dt_fim TEXT;

-- Board places to fill; null: not set.
ALTER TABLE eleicao_diretoria ADD COLUMN vagas INTEGER;

-- 0 waiting for the office, 1 approved (a candidate), 2 refused with `motivo`.
ALTER TABLE eleicao_diretoria_inscricao ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE eleicao_diretoria_inscricao ADD COLUMN motivo TEXT;
CREATE INDEX eleicao_diretoria_inscricao_status ON eleicao_diretoria_inscricao (status, dt_cadastro);
