import { hashPassword } from '../../auth/passwords.ts';
import type { Config } from '../../config.ts';
import type { Db } from '../index.ts';
import { LOTS, PEOPLE } from './people.ts';

/** People and lots of the demo community (the rest of the domain is seeded next to it). */
export const seedCore = {
  async prepare(cfg: Pick<Config, 'demoPassword'>) {
    const hash = await hashPassword(cfg.demoPassword);
    return (db: Db) => {
      const quadra = db.prepare('INSERT INTO quadra (id_quadra, nm_quadra) VALUES (?, ?)');
      ['A', 'B', 'C', 'D'].forEach((q, i) => quadra.run(i + 1, q));
      const lote = db.prepare('INSERT INTO quadra_lote (id_quadra_lote, id_quadra, nm_lote) VALUES (?, ?, ?)');
      lote.run(LOTS.A12, 1, '12');
      lote.run(LOTS.B03, 2, '03');
      lote.run(LOTS.C07, 3, '07');
      lote.run(LOTS.D21, 4, '21');
      const pessoa = db.prepare(
        'INSERT INTO pessoa (id_pessoa, nome, email, senha_hash, cpf, telefone, dt_nascimento, diretor) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      pessoa.run(PEOPLE.ana, 'Ana Ribeiro', 'ana@ventarra.test', hash, '529.982.247-25', '(61) 99811-2233', '1984-03-09', 1);
      pessoa.run(PEOPLE.bruno, 'Bruno Carvalho', 'bruno@ventarra.test', hash, '111.444.777-35', '(61) 99722-3344', '1979-11-21', 0);
      pessoa.run(PEOPLE.carla, 'Carla Nogueira', 'carla@ventarra.test', hash, '390.533.447-05', '(61) 99633-4455', '1991-06-02', 0);
      pessoa.run(PEOPLE.davi, 'Davi Albuquerque', 'davi@ventarra.test', hash, '153.509.460-56', '(61) 99544-5566', '1988-01-17', 0);
      const link = db.prepare('INSERT INTO pessoa_quadra_lote (id_pessoa, id_quadra_lote, tipo) VALUES (?, ?, ?)');
      link.run(PEOPLE.ana, LOTS.A12, 'proprietario');
      link.run(PEOPLE.ana, LOTS.B03, 'proprietario');
      link.run(PEOPLE.bruno, LOTS.C07, 'proprietario');
      link.run(PEOPLE.carla, LOTS.D21, 'morador');
    };
  },
};
