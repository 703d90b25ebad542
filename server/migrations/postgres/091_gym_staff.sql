-- The gym's staff sign in with a third role, `academia`: the two role checks admit it.
ALTER TABLE funcionario DROP CONSTRAINT funcionario_papel_check;
ALTER TABLE funcionario ADD CONSTRAINT funcionario_papel_check CHECK (papel IN ('portaria', 'administracao', 'academia'));
ALTER TABLE funcionario_papel DROP CONSTRAINT funcionario_papel_papel_check;
ALTER TABLE funcionario_papel ADD CONSTRAINT funcionario_papel_papel_check CHECK (papel IN ('portaria', 'administracao', 'academia'));
