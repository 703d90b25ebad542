-- A conversation the office closed ("Encerrar conversa"): when and by whom. A resident's later message opens it again.
ALTER TABLE mensagem ADD COLUMN encerrada_em TEXT;
ALTER TABLE mensagem ADD COLUMN encerrada_por TEXT;
