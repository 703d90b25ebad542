-- The office's bills list reads the latest due first, a page at a time.
CREATE INDEX titulo_vencimento ON titulo (data_vencimento);
