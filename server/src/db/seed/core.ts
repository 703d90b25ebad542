/*
 * Builds the base rows of the demo community in two stages. The first hashes the shared demo
 * password and hands back a function; that function, given a database, writes blocks, then lots,
 * then people, then the links between people and lots. Ids are fixed by LOTS, PEOPLE and list
 * position, so later rows can name earlier ones without reading them back. The CPF helper is
 * exported because the census seed must produce the same numbers.
 */
import { hashPassword } from '../../auth/passwords.ts';
import type { Config } from '../../config.ts';
import type { Db } from '../index.ts';
import { portrait, writeSeedFile } from './domain-images.ts';
import { LOTS, PEOPLE } from './people.ts';

/** A CPF with valid check digits from its first nine digits, written with its punctuation. */
export function cpf(first9: string): string {
  const d = first9.split('').map(Number);
  const check = (digits: number[]) => {
    // Weights fall from length + 1 to 2. For '274185963' they run 10 to 2 and the sum is 255; 2550
    // % 11 gives 9 as the first check digit.
    const sum = digits.reduce((acc, n, i) => acc + n * (digits.length + 1 - i), 0);
    const r = (sum * 10) % 11;
    // A remainder of 10 is not a single digit, so it becomes 0: '415926378' sums to 243, 2430 % 11
    // is 10, and the first check digit is 0.
    return r === 10 ? 0 : r;
  };
  d.push(check(d));
  // The second digit is computed over ten digits, the first check digit included, so the two
  // pushes cannot be merged: '274185963' ends as 274.185.963-91.
  d.push(check(d));
  const s = d.join('');
  return `${s.slice(0, 3)}.${s.slice(3, 6)}.${s.slice(6, 9)}-${s.slice(9)}`;
}

/** People and lots of the demo community (the rest of the domain is seeded next to it). */
export const seedCore = {
  async prepare(cfg: Pick<Config, 'demoPassword' | 'dataDir'>) {
    // Hashed once, ahead of the returned function, so the slow work is over before any row is
    // written; every demo person gets this same hash.
    const hash = await hashPassword(cfg.demoPassword);
    return async (db: Db) => {
      // Position gives the id, 'A' is 1 and 'E' is 5, and the second number of each lot below
      // relies on it.
      for (const [i, q] of ['A', 'B', 'C', 'D', 'E'].entries()) await db.run('INSERT INTO quadra (id_quadra, nm_quadra) VALUES (?, ?)', i + 1, q);
      const lots: Array<[number, number, string]> = [
        [LOTS.A12, 1, '12'],
        [LOTS.B03, 2, '03'],
        [LOTS.C07, 3, '07'],
        [LOTS.D21, 4, '21'],
        [LOTS.A07, 1, '07'],
        [LOTS.B11, 2, '11'],
        [LOTS.E05, 5, '05'],
        [LOTS.D02, 4, '02'],
        [LOTS.E14, 5, '14'],
      ];
      for (const lot of lots) await db.run('INSERT INTO quadra_lote (id_quadra_lote, id_quadra, nm_lote) VALUES (?, ?, ?)', ...lot);
      // Writes the image when called, while the list below is being built, so the files exist
      // before the first person is inserted and a database rollback does not remove them.
      const photo = (who: string, hue: number) => writeSeedFile(cfg.dataDir, 'associado', `seed-${who}.png`, portrait(hue));
      const people: Array<[number, string, string, string, string, string, number, string | null]> = [
        [PEOPLE.ana, 'Ana Ribeiro', 'ana@ventarra.test', '529.982.247-25', '(61) 99811-2233', '1984-03-09', 1, photo('ana', 340)],
        [PEOPLE.bruno, 'Bruno Carvalho', 'bruno@ventarra.test', '111.444.777-35', '(61) 99722-3344', '1979-11-21', 0, null],
        [PEOPLE.carla, 'Carla Nogueira', 'carla@ventarra.test', '390.533.447-05', '(61) 99633-4455', '1991-06-02', 0, null],
        [PEOPLE.davi, 'Davi Albuquerque', 'davi@ventarra.test', '153.509.460-56', '(61) 99544-5566', '1988-01-17', 0, null],
        [PEOPLE.eduardo, 'Eduardo Tavares', 'eduardo@ventarra.test', cpf('274185963'), '(61) 99455-6677', '1970-08-30', 1, photo('eduardo', 200)],
        [PEOPLE.fernanda, 'Fernanda Lins', 'fernanda@ventarra.test', cpf('368257149'), '(61) 99366-7788', '1976-12-05', 1, photo('fernanda', 280)],
        [PEOPLE.marcos, 'Marcos Ribeiro', 'marcos@ventarra.test', cpf('415926378'), '(61) 99277-8899', '1982-05-14', 0, photo('marcos', 30)],
        [PEOPLE.helena, 'Helena Prado', 'helena@ventarra.test', cpf('582639417'), '(61) 99188-9900', '1990-02-27', 0, null],
        [PEOPLE.rafael, 'Rafael Santana', 'rafael@ventarra.test', cpf('639471825'), '(61) 99099-0011', '1986-10-11', 0, null],
        [PEOPLE.julia, 'Júlia Campos', 'julia@ventarra.test', cpf('746183295'), '(61) 98900-1122', '1994-07-19', 0, null],
      ];
      for (const [id, nome, email, doc, telefone, nascimento, diretor, foto] of people) {
        await db.run(
          'INSERT INTO pessoa (id_pessoa, nome, email, senha_hash, cpf, telefone, dt_nascimento, diretor, foto) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          id, nome, email, hash, doc, telefone, nascimento, diretor, foto,
        );
      }
      // One person may hold several lots and one lot several people: A12 has an owner and a
      // resident.
      const links: Array<[number, number, string]> = [
        [PEOPLE.ana, LOTS.A12, 'proprietario'],
        [PEOPLE.ana, LOTS.B03, 'proprietario'],
        [PEOPLE.bruno, LOTS.C07, 'proprietario'],
        [PEOPLE.carla, LOTS.D21, 'morador'],
        [PEOPLE.marcos, LOTS.A12, 'morador'],
        [PEOPLE.fernanda, LOTS.A07, 'proprietario'],
        [PEOPLE.helena, LOTS.B11, 'proprietario'],
        [PEOPLE.eduardo, LOTS.E05, 'proprietario'],
        [PEOPLE.rafael, LOTS.D02, 'proprietario'],
        [PEOPLE.julia, LOTS.E14, 'proprietario'],
      ];
      for (const link of links) await db.run('INSERT INTO pessoa_quadra_lote (id_pessoa, id_quadra_lote, tipo) VALUES (?, ?, ?)', ...link);
    };
  },
};
