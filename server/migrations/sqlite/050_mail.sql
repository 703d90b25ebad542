-- Mail waiting to go out, sent in the background by whichever process claims it first. The body is
-- sealed with the server's key (it may hold a password or a link) and emptied once sent or given up.
CREATE TABLE email_fila (
  id_email INTEGER PRIMARY KEY,
  -- what the mail is for ('recuperacao', 'convite', ...), for the logs and the office
  tipo TEXT NOT NULL,
  destinatario TEXT NOT NULL,
  nome_destinatario TEXT,
  assunto TEXT NOT NULL,
  corpo TEXT NOT NULL,
  -- moments as UTC ISO texts
  criado_em TEXT NOT NULL,
  proxima_em TEXT NOT NULL,
  reservado_ate TEXT,
  tentativas INTEGER NOT NULL DEFAULT 0,
  enviado_em TEXT,
  desistido_em TEXT,
  ultimo_erro TEXT
);
CREATE INDEX email_fila_pendente ON email_fila (proxima_em) WHERE enviado_em IS NULL AND desistido_em IS NULL;
