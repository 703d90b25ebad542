/*
 * Fills an empty database with the demo blocks, lots, people and the ties between them. Seeding
 * has two steps: an asynchronous one hashes the demo password, then the function it returns does
 * the inserts without awaiting anything. Rows go in parents first, since lots refer to blocks and
 * the ties refer to both people and lots.
 */
import { hashPassword } from '../../auth/passwords.ts';
import type { Config } from '../../config.ts';
import type { Db } from '../index.ts';
import { portrait, writeSeedFile } from './domain-images.ts';
import { LOTS, PEOPLE } from './people.ts';

/** A CPF with valid check digits from its first nine digits, written with its punctuation. */
export function cpf(first9: string): string {
  const d = first9.split('').map(Number);
  // Weights fall from digits.length + 1 to 2. For 274185963 they run 10 to 2 and the sum is 255;
  // 2550 % 11 gives 9, the first check digit.
  const check = (digits: number[]) => {
    const sum = digits.reduce((acc, n, i) => acc + n * (digits.length + 1 - i), 0);
    const r = (sum * 10) % 11;
    // A remainder of 10 does not fit in one digit, so it becomes 0.
    return r === 10 ? 0 : r;
  };
  d.push(check(d));
  // Must follow the first push: this digit also covers the one just added, with weights from 11.
  // In the example the sum is 318, 3180 % 11 is 1, and the result is 274.185.963-91.
  d.push(check(d));
  const s = d.join('');
  return `${s.slice(0, 3)}.${s.slice(3, 6)}.${s.slice(6, 9)}-${s.slice(9)}`;
}

/** People and lots of the demo community (the rest of the domain is seeded next to it). */
export const seedCore = {
  async prepare(cfg: Pick<Config, 'demoPassword' | 'dataDir'>) {
    // Hashed once and shared by every demo person, so scrypt runs a single time. It happens here
    // because a better-sqlite3 transaction cannot wait for a promise.
    const hash = await hashPassword(cfg.demoPassword);
    return (db: Db) => {
      const quadra = db.prepare('INSERT INTO quadra (id_quadra, nm_quadra) VALUES (?, ?)');
      // Ids follow the position, A = 1 to E = 5; the lots below repeat these numbers by hand, so
      // reordering the letters would move lots to other blocks.
      ['A', 'B', 'C', 'D', 'E'].forEach((q, i) => quadra.run(i + 1, q));
      const lote = db.prepare('INSERT INTO quadra_lote (id_quadra_lote, id_quadra, nm_lote) VALUES (?, ?, ?)');
      lote.run(LOTS.A12, 1, '12');
      lote.run(LOTS.B03, 2, '03');
      lote.run(LOTS.C07, 3, '07');
      lote.run(LOTS.D21, 4, '21');
      lote.run(LOTS.A07, 1, '07');
      lote.run(LOTS.B11, 2, '11');
      lote.run(LOTS.E05, 5, '05');
      lote.run(LOTS.D02, 4, '02');
      lote.run(LOTS.E14, 5, '14');
      const pessoa = db.prepare(
        'INSERT INTO pessoa (id_pessoa, nome, email, senha_hash, cpf, telefone, dt_nascimento, diretor, foto) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      // Writes the picture to the data folder while the rows are inserted, and its result goes
      // into foto; people without a picture get null.
      const photo = (who: string, hue: number) => writeSeedFile(cfg.dataDir, 'associado', `seed-${who}.png`, portrait(hue));
      pessoa.run(PEOPLE.ana, 'Ana Ribeiro', 'ana@ventarra.test', hash, '529.982.247-25', '(61) 99811-2233', '1984-03-09', 1, photo('ana', 340));
      pessoa.run(PEOPLE.bruno, 'Bruno Carvalho', 'bruno@ventarra.test', hash, '111.444.777-35', '(61) 99722-3344', '1979-11-21', 0, null);
      pessoa.run(PEOPLE.carla, 'Carla Nogueira', 'carla@ventarra.test', hash, '390.533.447-05', '(61) 99633-4455', '1991-06-02', 0, null);
      pessoa.run(PEOPLE.davi, 'Davi Albuquerque', 'davi@ventarra.test', hash, '153.509.460-56', '(61) 99544-5566', '1988-01-17', 0, null);
      pessoa.run(PEOPLE.eduardo, 'Eduardo Tavares', 'eduardo@ventarra.test', hash, cpf('274185963'), '(61) 99455-6677', '1970-08-30', 1, photo('eduardo', 200));
      pessoa.run(PEOPLE.fernanda, 'Fernanda Lins', 'fernanda@ventarra.test', hash, cpf('368257149'), '(61) 99366-7788', '1976-12-05', 1, photo('fernanda', 280));
      pessoa.run(PEOPLE.marcos, 'Marcos Ribeiro', 'marcos@ventarra.test', hash, cpf('415926378'), '(61) 99277-8899', '1982-05-14', 0, photo('marcos', 30));
      pessoa.run(PEOPLE.helena, 'Helena Prado', 'helena@ventarra.test', hash, cpf('582639417'), '(61) 99188-9900', '1990-02-27', 0, null);
      pessoa.run(PEOPLE.rafael, 'Rafael Santana', 'rafael@ventarra.test', hash, cpf('639471825'), '(61) 99099-0011', '1986-10-11', 0, null);
      pessoa.run(PEOPLE.julia, 'Júlia Campos', 'julia@ventarra.test', hash, cpf('746183295'), '(61) 98900-1122', '1994-07-19', 0, null);
      // The ativo column is left to its default, and lotsOf returns only ties where it is 1. A
      // person may have several lots and a lot several people.
      const link = db.prepare('INSERT INTO pessoa_quadra_lote (id_pessoa, id_quadra_lote, tipo) VALUES (?, ?, ?)');
      link.run(PEOPLE.ana, LOTS.A12, 'proprietario');
      link.run(PEOPLE.ana, LOTS.B03, 'proprietario');
      link.run(PEOPLE.bruno, LOTS.C07, 'proprietario');
      link.run(PEOPLE.carla, LOTS.D21, 'morador');
      link.run(PEOPLE.marcos, LOTS.A12, 'morador');
      link.run(PEOPLE.fernanda, LOTS.A07, 'proprietario');
      link.run(PEOPLE.helena, LOTS.B11, 'proprietario');
      link.run(PEOPLE.eduardo, LOTS.E05, 'proprietario');
      link.run(PEOPLE.rafael, LOTS.D02, 'proprietario');
      link.run(PEOPLE.julia, LOTS.E14, 'proprietario');
    };
  },
};
