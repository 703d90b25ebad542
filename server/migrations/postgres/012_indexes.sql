-- Indexes for reads that scanned whole tables, found with EXPLAIN QUERY PLAN on the home summary and
-- the push registration. These tables grow with every action, quotation and device over the years.

-- Board member's pending actions and quotations (home summary of every board member, every entry).
CREATE INDEX acao_diretor_pessoa ON acao_diretor (id_pessoa, status);
CREATE INDEX cotacao_diretor_pessoa ON cotacao_diretor (id_pessoa, status);

-- A device's push token moves to whoever signs in on it: looked up by token as well as by device.
CREATE INDEX push_token_token ON push_token (token);
