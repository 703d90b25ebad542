-- The rest of the domain: assemblies, elections, polls, ratings, census, bookings, accountability,
-- leisure and fitness, messages, ombudsman, board tasks and lot projects.
--
-- Conventions of this file:
-- * Column names are the API's answer-field names wherever the API has one.
-- * Dates and times are ISO 8601 texts ('YYYY-MM-DD' or 'YYYY-MM-DD HH:MM:SS', local time of the
--   association); routes format them for display ("dd/MM/yyyy", "dd/MM/yyyy HH:mm").
-- * Amounts are numbers in reais (REAL, two decimals); routes format them as texts.
-- * Stored files are file names in a folder of the data folder's files/ (kind named per column);
--   routes build the public address from the name.
-- * Flags are INTEGER 0/1; `ativo` 0 means soft-deleted/hidden.
-- * Authorised persons of a lot belong to the gate area (002_gate.sql); rows here refer to them by
--   plain integer ids without a foreign key, so this file does not depend on that one's names.

------------------------------------------------------------------------------------------------
-- Assemblies
------------------------------------------------------------------------------------------------

CREATE TABLE assembleia (
  id_assembleia INTEGER PRIMARY KEY,
  nr_protocolo TEXT NOT NULL,
  data TEXT NOT NULL,                         -- date and time of the assembly
  id_presidente INTEGER REFERENCES pessoa(id_pessoa),
  inicio TEXT NOT NULL,                       -- voting period start
  fim TEXT NOT NULL,                          -- voting period end
  descricao TEXT NOT NULL DEFAULT '',
  checkin_virtual_presencial TEXT NOT NULL DEFAULT 'virtual',   -- 'virtual' or 'presencial'
  votacao INTEGER NOT NULL DEFAULT 0,         -- 1 while voting is open (set by the administration)
  encerrado INTEGER NOT NULL DEFAULT 0,       -- 1 once the president has closed it
  data_encerrado TEXT,
  ativo INTEGER NOT NULL DEFAULT 1
);

-- Agenda items.
CREATE TABLE assembleia_pauta (
  id_assembleia_pauta INTEGER PRIMARY KEY,
  id_assembleia INTEGER NOT NULL REFERENCES assembleia(id_assembleia),
  descricao TEXT NOT NULL,
  ordem INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX assembleia_pauta_assembleia ON assembleia_pauta (id_assembleia, ordem);

-- Answer options of an agenda item.
CREATE TABLE assembleia_pauta_alternativa (
  id_assembleia_pauta_alternativa INTEGER PRIMARY KEY,
  id_assembleia_pauta INTEGER NOT NULL REFERENCES assembleia_pauta(id_assembleia_pauta),
  alternativa TEXT NOT NULL,
  ordem INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX assembleia_pauta_alternativa_pauta ON assembleia_pauta_alternativa (id_assembleia_pauta, ordem);

-- Files attached to an agenda item; `link` is a full http(s) address.
CREATE TABLE assembleia_pauta_arquivo (
  id_assembleia_pauta_arquivo INTEGER PRIMARY KEY,
  id_assembleia_pauta INTEGER NOT NULL REFERENCES assembleia_pauta(id_assembleia_pauta),
  descricao TEXT NOT NULL,
  link TEXT NOT NULL
);

-- A lot's vote: one row per agenda item and lot (the alternative may be null: item left without
-- choice). A lot has voted (`voto` 1) when it has rows for the assembly.
CREATE TABLE assembleia_voto (
  id_assembleia_voto INTEGER PRIMARY KEY,
  id_assembleia INTEGER NOT NULL REFERENCES assembleia(id_assembleia),
  id_assembleia_pauta INTEGER NOT NULL REFERENCES assembleia_pauta(id_assembleia_pauta),
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  id_assembleia_pauta_alternativa INTEGER REFERENCES assembleia_pauta_alternativa(id_assembleia_pauta_alternativa),
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),    -- who signed the vote
  dt_voto TEXT NOT NULL,
  UNIQUE (id_assembleia_pauta, id_quadra_lote)
);
CREATE INDEX assembleia_voto_lote ON assembleia_voto (id_assembleia, id_quadra_lote);

-- Public questions of a lot, with the administration's answer.
CREATE TABLE assembleia_pergunta (
  id_assembleia_pergunta INTEGER PRIMARY KEY,
  id_assembleia INTEGER NOT NULL REFERENCES assembleia(id_assembleia),
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),
  pergunta TEXT NOT NULL,
  dt_pergunta TEXT NOT NULL,
  resposta TEXT,
  data_resposta TEXT                          -- null while unanswered
);
CREATE INDEX assembleia_pergunta_assembleia ON assembleia_pergunta (id_assembleia, dt_pergunta);

-- The administration's check-in of a lot for an in-person assembly.
CREATE TABLE assembleia_checkin (
  id_assembleia INTEGER NOT NULL REFERENCES assembleia(id_assembleia),
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  dt_checkin TEXT NOT NULL,
  PRIMARY KEY (id_assembleia, id_quadra_lote)
);

-- Presence of a lot (recorded when a resident of the lot enters while voting is open).
CREATE TABLE assembleia_presenca (
  id_assembleia INTEGER NOT NULL REFERENCES assembleia(id_assembleia),
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  id_pessoa INTEGER REFERENCES pessoa(id_pessoa),
  dt_presenca TEXT NOT NULL,
  PRIMARY KEY (id_assembleia, id_quadra_lote)
);

------------------------------------------------------------------------------------------------
-- Board election
------------------------------------------------------------------------------------------------

-- texto<N>_on / anexo<N>_on: 0 hidden, 1 shown and optional, 2 shown and mandatory.
CREATE TABLE eleicao_diretoria (
  id_eleicao_diretoria INTEGER PRIMARY KEY,
  descricao TEXT NOT NULL DEFAULT '',         -- rich text (HTML)
  texto1 TEXT, texto1_on INTEGER NOT NULL DEFAULT 0,
  texto2 TEXT, texto2_on INTEGER NOT NULL DEFAULT 0,
  texto3 TEXT, texto3_on INTEGER NOT NULL DEFAULT 0,
  texto4 TEXT, texto4_on INTEGER NOT NULL DEFAULT 0,
  texto5 TEXT, texto5_on INTEGER NOT NULL DEFAULT 0,
  anexo1 TEXT, anexo1_on INTEGER NOT NULL DEFAULT 0,
  anexo2 TEXT, anexo2_on INTEGER NOT NULL DEFAULT 0,
  anexo3 TEXT, anexo3_on INTEGER NOT NULL DEFAULT 0,
  anexo4 TEXT, anexo4_on INTEGER NOT NULL DEFAULT 0,
  anexo5 TEXT, anexo5_on INTEGER NOT NULL DEFAULT 0,
  dt_inicio TEXT,
  dt_fim TEXT,
  ativa INTEGER NOT NULL DEFAULT 0,           -- 1: open for registrations (`temEleicaoAtiva`)
  max_inscricoes INTEGER                      -- registrations allowed per person; null: no limit
);

-- anexo<N>: stored file names (files/associado, served under /ventarracaluvia/assets/arquivos_associado/).
CREATE TABLE eleicao_diretoria_inscricao (
  id_eleicao_diretoria_inscricao INTEGER PRIMARY KEY,
  id_eleicao_diretoria INTEGER NOT NULL REFERENCES eleicao_diretoria(id_eleicao_diretoria),
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),
  texto1 TEXT, texto2 TEXT, texto3 TEXT, texto4 TEXT, texto5 TEXT,
  anexo1 TEXT, anexo2 TEXT, anexo3 TEXT, anexo4 TEXT, anexo5 TEXT,
  dt_cadastro TEXT NOT NULL
);
CREATE INDEX eleicao_diretoria_inscricao_pessoa ON eleicao_diretoria_inscricao (id_pessoa, id_eleicao_diretoria);

------------------------------------------------------------------------------------------------
-- Polls and service ratings
------------------------------------------------------------------------------------------------

CREATE TABLE enquete (
  id_enquete INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  dt_cadastro TEXT NOT NULL,
  ativo INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE enquete_alternativa (
  id_enquete_alternativa INTEGER PRIMARY KEY,
  id_enquete INTEGER NOT NULL REFERENCES enquete(id_enquete),
  alternativa TEXT NOT NULL,
  ordem INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX enquete_alternativa_enquete ON enquete_alternativa (id_enquete, ordem);

-- One answer per person and poll.
CREATE TABLE enquete_resposta (
  id_enquete_resposta INTEGER PRIMARY KEY,
  id_enquete INTEGER NOT NULL REFERENCES enquete(id_enquete),
  id_enquete_alternativa INTEGER NOT NULL REFERENCES enquete_alternativa(id_enquete_alternativa),
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),
  dt_resposta TEXT NOT NULL,
  UNIQUE (id_enquete, id_pessoa)
);

CREATE TABLE avaliacao (
  id_avaliacao INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  dt_cadastro TEXT NOT NULL,
  ativo INTEGER NOT NULL DEFAULT 1
);

-- One rating per person and evaluation; `avaliacao` is the written review (may be empty).
CREATE TABLE avaliacao_resposta (
  id_avaliacao_resposta INTEGER PRIMARY KEY,
  id_avaliacao INTEGER NOT NULL REFERENCES avaliacao(id_avaliacao),
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),
  valor INTEGER NOT NULL CHECK (valor BETWEEN 1 AND 5),
  avaliacao TEXT NOT NULL DEFAULT '',
  dt_resposta TEXT NOT NULL,
  UNIQUE (id_avaliacao, id_pessoa)
);

------------------------------------------------------------------------------------------------
-- Census (and its state in the home summary)
------------------------------------------------------------------------------------------------

CREATE TABLE estado (
  id_estado INTEGER PRIMARY KEY,
  uf TEXT NOT NULL UNIQUE
);

CREATE TABLE estado_civil (
  id_estado_civil INTEGER PRIMARY KEY,         -- 2: married
  estado_civil TEXT NOT NULL
);

-- A census campaign. While one is `ativo`, the home summary reports `censo` to the persons of its
-- lots. `acessos`: accesses (successful logins) granted before the app locks, for persons who have
-- no state row yet; null: the app never locks in this period.
CREATE TABLE censo_periodo (
  id_censo_periodo INTEGER PRIMARY KEY,
  descricao TEXT NOT NULL,
  dt_inicio TEXT NOT NULL,
  dt_fim TEXT,
  acessos INTEGER,
  ativo INTEGER NOT NULL DEFAULT 1
);

-- The census of one lot in a period (`id_censo`). dt_envio: when the lot's census was
-- last sent (setCensoLote).
CREATE TABLE censo (
  id_censo INTEGER PRIMARY KEY,
  id_censo_periodo INTEGER NOT NULL REFERENCES censo_periodo(id_censo_periodo),
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  dt_envio TEXT,
  UNIQUE (id_censo_periodo, id_quadra_lote)
);

-- status_censo: 0 open, 1 confirmed by the resident, 2 sent for approval, 3 approved,
-- 4 revision requested (note in `revisao`), 5 removed by the resident.
-- Document photos: files/associado (served under /ventarracaluvia/perfil/ for `foto` and
-- /ventarracaluvia/assets/arquivos_associado/ for the others).
CREATE TABLE censo_pessoa (
  id_censo_pessoa INTEGER PRIMARY KEY,
  id_censo INTEGER NOT NULL REFERENCES censo(id_censo),
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  id_pessoa INTEGER REFERENCES pessoa(id_pessoa),   -- the associate this record reviews, if registered
  status_censo INTEGER NOT NULL DEFAULT 0 CHECK (status_censo BETWEEN 0 AND 5),
  revisao TEXT,
  foto TEXT,
  nome TEXT NOT NULL DEFAULT '',
  dt_nascimento TEXT,                          -- as typed: DD/MM/YYYY
  nr_cpf TEXT,
  nr_rg TEXT,
  nacionalidade TEXT,
  profissao TEXT,
  id_estado_civil INTEGER REFERENCES estado_civil(id_estado_civil),
  nome_conjuge TEXT,
  email TEXT,
  telefone TEXT,
  telefone_wpp INTEGER NOT NULL DEFAULT 0,
  telefone2 TEXT,
  telefone2_wpp INTEGER NOT NULL DEFAULT 0,
  endereco TEXT,
  numero TEXT,
  bairro TEXT,
  cidade TEXT,
  cep TEXT,
  id_estado INTEGER REFERENCES estado(id_estado),
  possui_cnh TEXT,                             -- '1', '0' or null (unset)
  cnh_validade TEXT,                           -- DD/MM/YYYY
  cnh_foto TEXT,
  rg_foto TEXT,
  cpf_foto TEXT,
  certidao_foto TEXT,
  casamento_foto TEXT,
  dt_atualizacao TEXT
);
CREATE INDEX censo_pessoa_censo ON censo_pessoa (id_censo);

-- tipo_cadastro: '1' spouse ... '13' service provider.
-- Photos: files/autorizado (`foto` and `cnh_foto` served under /ventarracaluvia/perfil_autorizado/,
-- the others under /ventarracaluvia/assets/autorizados/).
CREATE TABLE censo_autorizado (
  id_censo_autorizado INTEGER PRIMARY KEY,
  id_censo INTEGER NOT NULL REFERENCES censo(id_censo),
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  id_autorizado INTEGER,                       -- the gate's authorised person, when there is one
  status_censo INTEGER NOT NULL DEFAULT 0 CHECK (status_censo BETWEEN 0 AND 5),
  revisao TEXT,
  tipo_cadastro TEXT,
  foto TEXT,
  nome TEXT NOT NULL DEFAULT '',
  dt_nascimento TEXT,
  nr_cpf TEXT,
  nr_rg TEXT,
  possui_cnh TEXT,
  cnh_validade TEXT,
  cnh_foto TEXT,
  rg_foto TEXT,
  cpf_foto TEXT,
  certidao_foto TEXT,
  casamento_foto TEXT,
  comprovante_foto TEXT,
  carteira_foto TEXT,
  dt_cadastro TEXT,
  dt_atualizacao TEXT
);
CREATE INDEX censo_autorizado_censo ON censo_autorizado (id_censo);

-- Per-person census state in a period (home summary `censo`): `liberado` 1 once the person has
-- sent the census (of every lot of theirs in the period), `acessos_restantes` accesses left before
-- the lock; the app is locked (`bloqueio` 1) while liberado is 0 and acessos_restantes is 0 or less.
-- Accesses are counted per successful login (routes/core.ts), so the value is stable within a session.
CREATE TABLE censo_pessoa_acesso (
  id_censo_periodo INTEGER NOT NULL REFERENCES censo_periodo(id_censo_periodo),
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),
  liberado INTEGER NOT NULL DEFAULT 0,
  acessos_restantes INTEGER,                   -- null: never locks
  dt_liberado TEXT,
  PRIMARY KEY (id_censo_periodo, id_pessoa)
);

------------------------------------------------------------------------------------------------
-- Bookings of common places
------------------------------------------------------------------------------------------------

-- foto: stored picture file name (files/upload).
CREATE TABLE agenda_local (
  id_agenda_local INTEGER PRIMARY KEY,
  nm_local TEXT NOT NULL,
  foto TEXT,
  descricao TEXT NOT NULL DEFAULT '',
  ordem INTEGER NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1
);

-- Bookable time slots of a place (`horas`).
CREATE TABLE agenda_hora (
  id_hora INTEGER PRIMARY KEY,
  id_agenda_local INTEGER NOT NULL REFERENCES agenda_local(id_agenda_local),
  inicio TEXT NOT NULL,                        -- 'HH:MM'
  final TEXT NOT NULL,
  ordem INTEGER NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX agenda_hora_local ON agenda_hora (id_agenda_local, ordem);

-- A booking of a day. liberado: 0 under review, 1 approved, 2 blocked by the administration
-- (id_quadra_lote null), 3 cancelled.
CREATE TABLE agenda (
  id_agenda INTEGER PRIMARY KEY,
  id_agenda_local INTEGER NOT NULL REFERENCES agenda_local(id_agenda_local),
  id_hora INTEGER REFERENCES agenda_hora(id_hora),
  id_quadra_lote INTEGER REFERENCES quadra_lote(id_quadra_lote),
  id_pessoa INTEGER REFERENCES pessoa(id_pessoa),
  data TEXT NOT NULL,                          -- 'YYYY-MM-DD'
  inicio TEXT NOT NULL,                        -- 'HH:MM'
  final TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  liberado INTEGER NOT NULL DEFAULT 0 CHECK (liberado BETWEEN 0 AND 3),
  dt_solicit TEXT NOT NULL,                    -- when it was requested
  dt_cancelamento TEXT
);
CREATE INDEX agenda_local_data ON agenda (id_agenda_local, data);
CREATE INDEX agenda_lote ON agenda (id_quadra_lote, data);

------------------------------------------------------------------------------------------------
-- Accountability statements
------------------------------------------------------------------------------------------------

-- Suppliers (also the suppliers of quotations).
CREATE TABLE favorecido (
  id_favorecido INTEGER PRIMARY KEY,
  razao_social TEXT NOT NULL,
  cnpj TEXT,
  ativo INTEGER NOT NULL DEFAULT 1
);

-- The expense category tree: category > subcategory > third level.
CREATE TABLE receita_categoria (
  id_receita_categoria INTEGER PRIMARY KEY,
  cd_categoria TEXT NOT NULL,
  nm_receita_categoria TEXT NOT NULL
);

CREATE TABLE receita_subcategoria (
  id_receita_subcategoria INTEGER PRIMARY KEY,
  id_receita_categoria INTEGER NOT NULL REFERENCES receita_categoria(id_receita_categoria),
  cd_subcategoria TEXT NOT NULL,
  nm_receita_subcategoria TEXT NOT NULL
);

CREATE TABLE receita_subsubcategoria (
  id_receita_subsubcategoria INTEGER PRIMARY KEY,
  id_receita_subcategoria INTEGER NOT NULL REFERENCES receita_subcategoria(id_receita_subcategoria),
  cd_subsubcategoria TEXT NOT NULL,
  nm_receita_subsubcategoria TEXT NOT NULL
);

-- The association's bank accounts (`nm_conta`) and payment methods.
CREATE TABLE conta_bancaria (
  id_conta INTEGER PRIMARY KEY,
  nm_conta TEXT NOT NULL
);

CREATE TABLE receita_forma_pagamento (
  id_receita_forma_pagamento INTEGER PRIMARY KEY,
  nm_receita_forma_pagamento TEXT NOT NULL
);

-- An expense entry of the association (`id_titulo`; not a resident's bill).
-- baixado: 1 paid, 0 still to pay.
CREATE TABLE despesa (
  id_titulo INTEGER PRIMARY KEY,
  id_favorecido INTEGER NOT NULL REFERENCES favorecido(id_favorecido),
  id_receita_subsubcategoria INTEGER NOT NULL REFERENCES receita_subsubcategoria(id_receita_subsubcategoria),
  competencia TEXT NOT NULL,
  dt_vencimento TEXT NOT NULL,
  valor REAL NOT NULL,
  valor_previsto REAL,
  id_conta INTEGER REFERENCES conta_bancaria(id_conta),
  id_receita_forma_pagamento INTEGER REFERENCES receita_forma_pagamento(id_receita_forma_pagamento),
  dt_lance TEXT,                               -- payment date
  valor_pago REAL,
  baixado INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX despesa_lance ON despesa (baixado, dt_lance);
CREATE INDEX despesa_vencimento ON despesa (baixado, dt_vencimento);

-- Files of an expense: `arquivo` a stored file name (files/documento), or `link` a full address.
CREATE TABLE despesa_arquivo (
  id_despesa_arquivo INTEGER PRIMARY KEY,
  id_titulo INTEGER NOT NULL REFERENCES despesa(id_titulo),
  descricao TEXT NOT NULL,
  arquivo TEXT,
  link TEXT
);

------------------------------------------------------------------------------------------------
-- Sports modalities
------------------------------------------------------------------------------------------------

-- cobrar: 0 no charge, 1 single charge, 2 monthly. `data`: enrolment deadline. `limite`: per lot.
CREATE TABLE modalidade (
  id_modalidade INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  termos TEXT NOT NULL DEFAULT '',
  quantidade INTEGER NOT NULL,
  limite INTEGER NOT NULL,
  data TEXT NOT NULL,
  cobrar INTEGER NOT NULL DEFAULT 0,
  valor REAL,
  exigir_whatsapp INTEGER NOT NULL DEFAULT 0,
  exigir_documento INTEGER NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1
);

-- An enrolment (espera 0) or a place on the waiting list (espera 1). The signed person is an
-- associate (tipo_pessoa 1, id = id_pessoa) or a gate authorised person (tipo_pessoa 2,
-- id = id_autorizado); signing code = tipo_pessoa followed by the id. arquivo: files/upload.
CREATE TABLE modalidade_assinatura (
  id_modalidade_assinatura INTEGER PRIMARY KEY,
  id_modalidade INTEGER NOT NULL REFERENCES modalidade(id_modalidade),
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),   -- who signed it in the app
  tipo_pessoa INTEGER NOT NULL CHECK (tipo_pessoa IN (1, 2)),
  id_pessoa_assinada INTEGER NOT NULL,
  nome TEXT NOT NULL,
  whatsapp TEXT,
  arquivo TEXT,
  espera INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL,                          -- enrolment date
  ativo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX modalidade_assinatura_modalidade ON modalidade_assinatura (id_modalidade, espera, ativo);
CREATE INDEX modalidade_assinatura_lote ON modalidade_assinatura (id_quadra_lote);

------------------------------------------------------------------------------------------------
-- Sign-ups
------------------------------------------------------------------------------------------------

-- tipo_adesao: 'associados' or 'visitantes'. imagem: stored picture (files/upload) or null.
CREATE TABLE adesao (
  id_adesao INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL,
  tipo_adesao TEXT NOT NULL CHECK (tipo_adesao IN ('associados', 'visitantes')),
  titulo TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  imagem TEXT,
  quantidade INTEGER NOT NULL,
  cobrar INTEGER NOT NULL DEFAULT 0,
  valor REAL,
  recorrente INTEGER NOT NULL DEFAULT 0,
  data_limite_contratacao TEXT NOT NULL,
  data_limite_cancelamento TEXT NOT NULL,
  ativo INTEGER NOT NULL DEFAULT 1
);

-- One participant signed up for an offer by a lot (`id_adesao_quadra_lote`).
-- id_pessoa_participante: the associate, for offers for associates; null for visitors.
CREATE TABLE adesao_quadra_lote (
  id_adesao_quadra_lote INTEGER PRIMARY KEY,
  id_adesao INTEGER NOT NULL REFERENCES adesao(id_adesao),
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),   -- who signed up in the app
  id_pessoa_participante INTEGER REFERENCES pessoa(id_pessoa),
  nome TEXT NOT NULL,
  cpf TEXT,
  dt_cadastro TEXT NOT NULL,
  dt_cancelamento TEXT,
  ativo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX adesao_quadra_lote_adesao ON adesao_quadra_lote (id_adesao, ativo);
CREATE INDEX adesao_quadra_lote_lote ON adesao_quadra_lote (id_quadra_lote, ativo);

------------------------------------------------------------------------------------------------
-- Gym: profiles, workouts, exercises, progress, medical certificates
------------------------------------------------------------------------------------------------

-- A gym profile of a lot's household: tipo 1 an associate (id = id_pessoa), tipo 2 a gate
-- authorised person (id = id_autorizado). The app's profile key is "<id>-<tipo>".
CREATE TABLE academia_associado (
  id_academia_associado INTEGER PRIMARY KEY,
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  tipo INTEGER NOT NULL CHECK (tipo IN (1, 2)),
  id INTEGER NOT NULL,
  nome TEXT NOT NULL,
  ativo INTEGER NOT NULL DEFAULT 1,
  UNIQUE (tipo, id)
);
CREATE INDEX academia_associado_lote ON academia_associado (id_quadra_lote);

-- Medical certificates: status 0 awaiting review (`atestado_app` when origem 'app'), 1 approved
-- (`atestado` while dt_validade is today or later), 2 refused. arquivo: files/atestado.
CREATE TABLE academia_atestado (
  id_academia_atestado INTEGER PRIMARY KEY,
  id_academia_associado INTEGER NOT NULL REFERENCES academia_associado(id_academia_associado),
  arquivo TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  origem TEXT NOT NULL DEFAULT 'app',          -- 'app' or 'administracao'
  dt_envio TEXT NOT NULL,
  dt_validade TEXT
);
CREATE INDEX academia_atestado_associado ON academia_atestado (id_academia_associado, status);

-- The exercise catalogue.
CREATE TABLE exercicio (
  id_exercicio INTEGER PRIMARY KEY,
  exercicio TEXT NOT NULL
);

-- A profile's workout (`treino` is its name).
CREATE TABLE pessoa_treino (
  id_pessoa_treino INTEGER PRIMARY KEY,
  id_academia_associado INTEGER NOT NULL REFERENCES academia_associado(id_academia_associado),
  treino TEXT NOT NULL,
  ordem INTEGER NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX pessoa_treino_associado ON pessoa_treino (id_academia_associado, ordem);

-- An exercise of a workout; progresso is the fraction of series done (0 to 1).
CREATE TABLE pessoa_treino_exercicio (
  id_pessoa_treino_exercicio INTEGER PRIMARY KEY,
  id_pessoa_treino INTEGER NOT NULL REFERENCES pessoa_treino(id_pessoa_treino),
  id_exercicio INTEGER NOT NULL REFERENCES exercicio(id_exercicio),
  obs TEXT,
  repeticoes TEXT NOT NULL,
  series TEXT NOT NULL,
  descanso TEXT NOT NULL,
  progresso REAL NOT NULL DEFAULT 0 CHECK (progresso >= 0 AND progresso <= 1),
  ordem INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pessoa_treino_exercicio_treino ON pessoa_treino_exercicio (id_pessoa_treino, ordem);

------------------------------------------------------------------------------------------------
-- Contact messages
------------------------------------------------------------------------------------------------

CREATE TABLE mensagem_categoria (
  id_mensagem_categoria INTEGER PRIMARY KEY,
  nm_mensagem_categoria TEXT NOT NULL,
  ativo INTEGER NOT NULL DEFAULT 1
);

-- A conversation of a resident with the administration, with its opening message. op_nome: the
-- administration's operator when the administration opened it; null when the resident did.
CREATE TABLE mensagem (
  id_mensagem INTEGER PRIMARY KEY,
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),
  id_mensagem_categoria INTEGER REFERENCES mensagem_categoria(id_mensagem_categoria),
  titulo TEXT NOT NULL,
  mensagem TEXT NOT NULL,
  op_nome TEXT,
  dt_cadastro TEXT NOT NULL
);
CREATE INDEX mensagem_pessoa ON mensagem (id_pessoa, dt_cadastro);

-- Replies: by the resident (id_pessoa set) or by an operator (id_pessoa null, op_nome set).
CREATE TABLE mensagem_conversa (
  id_mensagem_conversa INTEGER PRIMARY KEY,
  id_mensagem INTEGER NOT NULL REFERENCES mensagem(id_mensagem),
  id_pessoa INTEGER REFERENCES pessoa(id_pessoa),
  op_nome TEXT,
  mensagem TEXT NOT NULL,
  dt_cadastro TEXT NOT NULL
);
CREATE INDEX mensagem_conversa_mensagem ON mensagem_conversa (id_mensagem, dt_cadastro);

------------------------------------------------------------------------------------------------
-- Ombudsman
------------------------------------------------------------------------------------------------

CREATE TABLE ouvidoria_canal (id_ouvidoria_canal INTEGER PRIMARY KEY, ouvidoria_canal TEXT NOT NULL);
CREATE TABLE ouvidoria_tipo (id_ouvidoria_tipo INTEGER PRIMARY KEY, ouvidoria_tipo TEXT NOT NULL);
CREATE TABLE ouvidoria_status (id_ouvidoria_status INTEGER PRIMARY KEY, ouvidoria_status TEXT NOT NULL);
CREATE TABLE ouvidoria_origem (id_ouvidoria_origem INTEGER PRIMARY KEY, ouvidoria_origem TEXT NOT NULL);

CREATE TABLE ouvidoria (
  id_ouvidoria INTEGER PRIMARY KEY,
  protocolo TEXT NOT NULL UNIQUE,
  dt_cadastro TEXT NOT NULL,
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),
  id_quadra_lote INTEGER REFERENCES quadra_lote(id_quadra_lote),
  id_ouvidoria_canal INTEGER REFERENCES ouvidoria_canal(id_ouvidoria_canal),
  id_ouvidoria_tipo INTEGER REFERENCES ouvidoria_tipo(id_ouvidoria_tipo),
  id_ouvidoria_status INTEGER REFERENCES ouvidoria_status(id_ouvidoria_status),
  id_ouvidoria_origem INTEGER REFERENCES ouvidoria_origem(id_ouvidoria_origem),
  telefone TEXT,
  descricao TEXT NOT NULL
);
CREATE INDEX ouvidoria_pessoa ON ouvidoria (id_pessoa, dt_cadastro);

-- Follow-up entries; `nome`: who wrote it.
CREATE TABLE ouvidoria_acompanhamento (
  id_ouvidoria_acompanhamento INTEGER PRIMARY KEY,
  id_ouvidoria INTEGER NOT NULL REFERENCES ouvidoria(id_ouvidoria),
  nome TEXT NOT NULL,
  dt_cadastro TEXT NOT NULL,
  descricao TEXT NOT NULL
);
CREATE INDEX ouvidoria_acompanhamento_ouvidoria ON ouvidoria_acompanhamento (id_ouvidoria, dt_cadastro);

------------------------------------------------------------------------------------------------
-- Board actions and quotations
------------------------------------------------------------------------------------------------

-- status: 1 waiting for answers, 2 approved, 3 rejected.
CREATE TABLE acao (
  id_acao INTEGER PRIMARY KEY,
  data_acao TEXT NOT NULL,
  titulo TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  justificativa TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3))
);

-- arquivo: stored file name (files/documento); link: a full address (either may be set).
CREATE TABLE acao_arquivo (
  id_acao_arquivo INTEGER PRIMARY KEY,
  id_acao INTEGER NOT NULL REFERENCES acao(id_acao),
  descricao TEXT NOT NULL,
  arquivo TEXT,
  link TEXT
);

-- Each board member's answer: status 0 waiting, 1 approved, 2 rejected; `data` when answered.
-- A board member is pending on an action (acoesPendentes) when the action's status is 1 and their
-- row has status 0.
CREATE TABLE acao_diretor (
  id_acao INTEGER NOT NULL REFERENCES acao(id_acao),
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  data TEXT,
  PRIMARY KEY (id_acao, id_pessoa)
);

CREATE TABLE cotacao (
  id_cotacao INTEGER PRIMARY KEY,
  data_cotacao TEXT NOT NULL,
  descricao TEXT NOT NULL,
  justificativa TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3))
);

CREATE TABLE cotacao_item (
  id_cotacao_item INTEGER PRIMARY KEY,
  id_cotacao INTEGER NOT NULL REFERENCES cotacao(id_cotacao),
  descricao TEXT NOT NULL,
  ordem INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX cotacao_item_cotacao ON cotacao_item (id_cotacao, ordem);

-- A supplier's budget for an item. arquivo: stored file name (files/documento) or null.
CREATE TABLE cotacao_orcamento (
  id_cotacao_orcamento INTEGER PRIMARY KEY,
  id_cotacao_item INTEGER NOT NULL REFERENCES cotacao_item(id_cotacao_item),
  id_favorecido INTEGER NOT NULL REFERENCES favorecido(id_favorecido),
  valor REAL NOT NULL,
  obs TEXT,
  arquivo TEXT,
  ordem INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX cotacao_orcamento_item ON cotacao_orcamento (id_cotacao_item, ordem);

CREATE TABLE cotacao_diretor (
  id_cotacao INTEGER NOT NULL REFERENCES cotacao(id_cotacao),
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  data TEXT,
  PRIMARY KEY (id_cotacao, id_pessoa)
);

------------------------------------------------------------------------------------------------
-- Lot construction projects
------------------------------------------------------------------------------------------------

CREATE TABLE projeto_status (
  id_projeto_status INTEGER PRIMARY KEY,
  nm_projeto_status TEXT NOT NULL
);

CREATE TABLE projeto (
  id_projeto INTEGER PRIMARY KEY,
  nr_protocolo TEXT NOT NULL UNIQUE,
  id_quadra_lote INTEGER NOT NULL REFERENCES quadra_lote(id_quadra_lote),
  dt TEXT NOT NULL,
  descricao TEXT NOT NULL
);
CREATE INDEX projeto_lote ON projeto (id_quadra_lote);

CREATE TABLE projeto_acompanhamento (
  id_projeto_acompanhamento INTEGER PRIMARY KEY,
  id_projeto INTEGER NOT NULL REFERENCES projeto(id_projeto),
  id_projeto_status INTEGER NOT NULL REFERENCES projeto_status(id_projeto_status),
  dt TEXT NOT NULL,
  obs TEXT
);
CREATE INDEX projeto_acompanhamento_projeto ON projeto_acompanhamento (id_projeto, dt);
