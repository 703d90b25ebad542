-- Gate access: releases, personal links and the requests made through them, authorised persons,
-- parcels and delivery codes. Dates are stored as ISO texts (yyyy-mm-dd, or yyyy-mm-dd HH:MM:SS
-- for moments) and formatted for the app when answered.

CREATE TABLE liberacao_tipo (
  id_liberacao_tipo INTEGER PRIMARY KEY,
  nm_liberacao_tipo TEXT NOT NULL,
  -- 1 when the type names the persons let in and a period (visitors, service, moving)
  com_pessoas INTEGER NOT NULL DEFAULT 1
);

-- A personal link: outsiders open its address and ask for entry on its date and shifts.
CREATE TABLE liberacao_link (
  id_liberacao_link INTEGER PRIMARY KEY,
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),
  ulid TEXT NOT NULL UNIQUE,
  -- random code of the link's public address
  codigo TEXT NOT NULL UNIQUE,
  descricao TEXT NOT NULL,
  data TEXT NOT NULL,
  liberar_manha INTEGER NOT NULL DEFAULT 0,
  liberar_tarde INTEGER NOT NULL DEFAULT 0,
  liberar_noite INTEGER NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1,
  criado_em TEXT NOT NULL
);
CREATE INDEX liberacao_link_lote ON liberacao_link (id_quadra_lote);

-- A release held by the gatehouse, or (status 'pendente') a request that came through a link.
-- status: 'ativa', 'removida' (by the resident), 'pendente', 'recusada'.
CREATE TABLE liberacao (
  id_liberacao INTEGER PRIMARY KEY,
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  -- the resident who released it (null for requests until approved)
  id_pessoa INTEGER REFERENCES pessoa(id_pessoa),
  id_liberacao_tipo INTEGER NOT NULL REFERENCES liberacao_tipo(id_liberacao_tipo),
  id_liberacao_link INTEGER REFERENCES liberacao_link(id_liberacao_link),
  status TEXT NOT NULL DEFAULT 'ativa' CHECK (status IN ('ativa', 'removida', 'pendente', 'recusada')),
  -- a single day (requests), else the period below
  data TEXT,
  data_inicial TEXT NOT NULL,
  data_final TEXT NOT NULL,
  dia_todo INTEGER NOT NULL DEFAULT 0,
  inicio TEXT,
  termino TEXT,
  liberar_manha INTEGER NOT NULL DEFAULT 0,
  liberar_tarde INTEGER NOT NULL DEFAULT 0,
  liberar_noite INTEGER NOT NULL DEFAULT 0,
  liberar_domingo INTEGER NOT NULL DEFAULT 0,
  liberar_segunda INTEGER NOT NULL DEFAULT 0,
  liberar_terca INTEGER NOT NULL DEFAULT 0,
  liberar_quarta INTEGER NOT NULL DEFAULT 0,
  liberar_quinta INTEGER NOT NULL DEFAULT 0,
  liberar_sexta INTEGER NOT NULL DEFAULT 0,
  liberar_sabado INTEGER NOT NULL DEFAULT 0,
  descricao TEXT,
  clube INTEGER NOT NULL DEFAULT 0,
  -- requester's photo (files/liberacao)
  foto TEXT,
  pedido_em TEXT NOT NULL,
  -- entry registered by the gate
  visita_em TEXT,
  bloqueado INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX liberacao_lote ON liberacao (id_quadra_lote, status);

-- The persons a release lets in, in the order given.
CREATE TABLE liberacao_pessoa (
  id_liberacao_pessoa INTEGER PRIMARY KEY,
  id_liberacao INTEGER NOT NULL REFERENCES liberacao(id_liberacao),
  ordem INTEGER NOT NULL,
  nome TEXT NOT NULL
);
CREATE INDEX liberacao_pessoa_liberacao ON liberacao_pessoa (id_liberacao);

CREATE TABLE autorizado (
  id_autorizado INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  dt_nascimento TEXT,
  nr_cpf TEXT,
  nr_rg TEXT,
  -- facial-recognition photo (files/autorizado)
  foto TEXT,
  criado_em TEXT NOT NULL
);

-- An authorised person's registration for one lot. tipo_cadastro '1'..'11'; document photos are
-- file names in files/autorizado.
CREATE TABLE autorizado_quadra_lote (
  id_autorizado_quadra_lote INTEGER PRIMARY KEY,
  id_autorizado INTEGER NOT NULL REFERENCES autorizado(id_autorizado),
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  id_pessoa INTEGER REFERENCES pessoa(id_pessoa),
  tipo_cadastro TEXT NOT NULL,
  possui_cnh TEXT,
  cnh_validade TEXT,
  cnh_foto TEXT,
  rg_foto TEXT,
  cpf_foto TEXT,
  certidao_foto TEXT,
  casamento_foto TEXT,
  comprovante_foto TEXT,
  carteira_foto TEXT,
  data_limite TEXT,
  liberar_manha INTEGER NOT NULL DEFAULT 0,
  liberar_tarde INTEGER NOT NULL DEFAULT 0,
  liberar_noite INTEGER NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1,
  criado_em TEXT NOT NULL
);
CREATE INDEX autorizado_quadra_lote_lote ON autorizado_quadra_lote (id_quadra_lote, ativo);

-- Codes of deliveries announced by the resident; recebido 1 once a parcel with the code arrived.
CREATE TABLE encomenda_codigo (
  id_encomenda_codigo INTEGER PRIMARY KEY,
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  id_pessoa INTEGER REFERENCES pessoa(id_pessoa),
  codigo TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  recebido INTEGER NOT NULL DEFAULT 0,
  criado_em TEXT NOT NULL
);
CREATE INDEX encomenda_codigo_lote ON encomenda_codigo (id_quadra_lote);

-- A parcel registered at the gate. status 'aguardando' until handed over ('entregue').
-- retirada 1: to be collected at the gatehouse. Photos in files/encomenda.
CREATE TABLE encomenda (
  id_encomenda INTEGER PRIMARY KEY,
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  id_encomenda_codigo INTEGER REFERENCES encomenda_codigo(id_encomenda_codigo),
  status TEXT NOT NULL DEFAULT 'aguardando' CHECK (status IN ('aguardando', 'entregue')),
  retirada INTEGER NOT NULL DEFAULT 0,
  registro_em TEXT NOT NULL,
  ft_registro TEXT,
  entrega_em TEXT,
  ft_entrega TEXT
);
CREATE INDEX encomenda_lote ON encomenda (id_quadra_lote, status);
