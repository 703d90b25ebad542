-- A mailed recovery password waits beside the current one until either is used (or it expires),
-- so whoever asks for a recovery cannot lock the resident out of the app.
ALTER TABLE pessoa ADD COLUMN senha_recuperacao_hash TEXT;
ALTER TABLE pessoa ADD COLUMN senha_recuperacao_em TEXT;
