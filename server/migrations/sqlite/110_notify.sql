-- What a resident was told of, once per event and person, and each device's delivery of it.
CREATE TABLE aviso (
  id_aviso INTEGER PRIMARY KEY,
  tipo TEXT NOT NULL,
  id_registro INTEGER NOT NULL,
  id_pessoa INTEGER NOT NULL REFERENCES pessoa(id_pessoa),
  titulo TEXT NOT NULL,
  corpo TEXT NOT NULL,
  canal TEXT NOT NULL,
  id_email INTEGER REFERENCES email_fila(id_email),
  criado_em TEXT NOT NULL,
  UNIQUE (tipo, id_registro, id_pessoa)
);
CREATE INDEX aviso_registro ON aviso (tipo, id_registro);

CREATE TABLE aviso_envio (
  id_envio INTEGER PRIMARY KEY,
  id_aviso INTEGER NOT NULL REFERENCES aviso(id_aviso),
  token TEXT NOT NULL,
  tentativas INTEGER NOT NULL DEFAULT 0,
  proxima_em TEXT NOT NULL,
  reservado_ate TEXT,
  enviado_em TEXT,
  desistido_em TEXT,
  ultimo_erro TEXT,
  UNIQUE (id_aviso, token)
);
CREATE INDEX aviso_envio_pendente ON aviso_envio (proxima_em) WHERE enviado_em IS NULL AND desistido_em IS NULL;
