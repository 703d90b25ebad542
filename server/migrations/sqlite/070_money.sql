-- The bank's own number of a bill: imports update the bill that carries it, never add a second one.
ALTER TABLE titulo ADD COLUMN nosso_numero TEXT;
CREATE UNIQUE INDEX titulo_nosso_numero ON titulo (nosso_numero);

-- A payment of the bank's file whose bill is not (yet) in the system: kept, listed, and applied
-- when a bill with its number is imported.
CREATE TABLE pagamento_sem_titulo (
  id_pagamento INTEGER PRIMARY KEY,
  nosso_numero TEXT NOT NULL UNIQUE,
  data_pagamento TEXT NOT NULL,
  valor_pago INTEGER NOT NULL,
  importado_em TEXT NOT NULL
);

-- An imported expense's key (supplier's CNPJ digits, due day, description): a re-import updates it.
ALTER TABLE despesa ADD COLUMN chave_importacao TEXT;
CREATE UNIQUE INDEX despesa_chave_importacao ON despesa (chave_importacao);
