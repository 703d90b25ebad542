-- Notice board, reference pages, infractions and the residents' bills.

-- data: publication day 'YYYY-MM-DD'; texto: HTML body; foto: picture file name (files/mural) or null.
CREATE TABLE noticia (
  id_noticia INTEGER PRIMARY KEY,
  data TEXT NOT NULL,
  titulo TEXT NOT NULL,
  texto TEXT NOT NULL,
  foto TEXT
);
CREATE INDEX noticia_data ON noticia (data DESC, id_noticia DESC);

-- arquivo: file name under files/documento, served at /ventarracaluvia/assets/documentos/<arquivo>.
CREATE TABLE documento (
  id_documento INTEGER PRIMARY KEY,
  descricao TEXT NOT NULL,
  arquivo TEXT NOT NULL UNIQUE,
  ordem INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE equipamento (
  id_equipamento INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  situacao TEXT NOT NULL,
  ordem INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE horario (
  id_horario INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  descricao TEXT NOT NULL,
  ordem INTEGER NOT NULL DEFAULT 0
);

-- An infraction registered against a lot (and the person held responsible, when known).
-- dt: day of the infraction, prazo: deadline for the defence, both 'YYYY-MM-DD'.
-- status: 'nova' until a resident of the lot has seen it, then 'vista'.
CREATE TABLE infracao (
  id_infracao INTEGER PRIMARY KEY,
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  id_pessoa INTEGER REFERENCES pessoa(id_pessoa),
  tipo TEXT NOT NULL,
  dt TEXT NOT NULL,
  prazo TEXT,
  titulo TEXT NOT NULL,
  descricao TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'nova' CHECK (status IN ('nova', 'vista'))
);
CREATE INDEX infracao_lote ON infracao (id_quadra_lote, dt DESC);

-- Files of an infraction (notice, photos): arquivo under files/documento.
CREATE TABLE infracao_arquivo (
  id_infracao_arquivo INTEGER PRIMARY KEY,
  id_infracao INTEGER NOT NULL REFERENCES infracao(id_infracao),
  descricao TEXT NOT NULL,
  arquivo TEXT NOT NULL
);
CREATE INDEX infracao_arquivo_infracao ON infracao_arquivo (id_infracao);

-- A bill of a lot. The id is 128 random bits in hex: the bank-slip address carries it and no token,
-- so it must not be guessable. Amounts in cents; dates 'YYYY-MM-DD'.
-- competencia: HTML describing the bill. status: 'aberto', 'vencido' or 'pago'
-- (an open bill past its due date is reported as overdue).
CREATE TABLE titulo (
  id_titulo TEXT PRIMARY KEY CHECK (length(id_titulo) = 32 AND id_titulo NOT GLOB '*[^0-9a-f]*'),
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  valor INTEGER NOT NULL CHECK (valor > 0),
  data_vencimento TEXT NOT NULL,
  competencia TEXT NOT NULL,
  linha_digitavel TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'aberto' CHECK (status IN ('aberto', 'vencido', 'pago')),
  data_pagamento TEXT,
  valor_pago INTEGER,
  criado_em TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX titulo_lote ON titulo (id_quadra_lote, data_vencimento);
