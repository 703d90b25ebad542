import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.ts';
import { SEED_RELEASES_A12 } from '../src/db/seed/gate.ts';
import { seedIfEmpty } from '../src/db/seed/index.ts';
import { NEWS_COUNT } from '../src/db/seed/info.ts';
import { LOTS, PEOPLE } from '../src/db/seed/people.ts';
import { PASSWORD, freshDatabaseUrl } from './helpers.ts';

const TABLES = ['pessoa', 'quadra_lote', 'pessoa_quadra_lote', 'assembleia_voto', 'favorecido', 'despesa_arquivo', 'liberacao', 'liberacao_pessoa', 'noticia', 'titulo'];

describe('the demo seed', () => {
  it('writes everything or nothing, only into an empty database, with the ids it hands between tables', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-seed-'));
    const database = await freshDatabaseUrl();
    const db = await openDatabase({ dataDir, databaseUrl: database.url });
    const cfg = { dataDir, demoPassword: PASSWORD };
    const counts = async () => {
      const out: Record<string, number> = {};
      for (const t of TABLES) out[t] = Number(await db.value(`SELECT COUNT(*) FROM ${t}`));
      return out;
    };
    try {
      // A news item in the way of one of the last writes: everything before it is undone too.
      await db.run("INSERT INTO noticia (id_noticia, data, titulo, texto) VALUES (?, '2026-01-01', 'Antes', 'x')", NEWS_COUNT);
      await expect(seedIfEmpty(db, cfg)).rejects.toThrow();
      expect(await counts()).toEqual({ ...Object.fromEntries(TABLES.map((t) => [t, 0])), noticia: 1 });

      await db.run('DELETE FROM noticia');
      expect(await seedIfEmpty(db, cfg)).toBe(true);
      const seeded = await counts();
      expect(seeded).toMatchObject({ pessoa: Object.keys(PEOPLE).length, quadra_lote: Object.keys(LOTS).length, noticia: NEWS_COUNT });
      expect(seeded.liberacao).toBeGreaterThan(SEED_RELEASES_A12);
      for (const t of TABLES) expect(seeded[t], t).toBeGreaterThan(0);

      // Rows point at the rows inserted for them: each vote's choice is one of its own agenda item's.
      const strayVotes = await db.value(
        `SELECT COUNT(*) FROM assembleia_voto v
           JOIN assembleia_pauta_alternativa a ON a.id_assembleia_pauta_alternativa = v.id_assembleia_pauta_alternativa
           JOIN assembleia_pauta p ON p.id_assembleia_pauta = v.id_assembleia_pauta
          WHERE a.id_assembleia_pauta <> v.id_assembleia_pauta OR p.id_assembleia <> v.id_assembleia`,
      );
      expect(Number(strayVotes)).toBe(0);
      // ... and each booked slot is one of its own place's hours.
      const straySlots = await db.value('SELECT COUNT(*) FROM agenda g JOIN agenda_hora h ON h.id_hora = g.id_hora WHERE h.id_agenda_local <> g.id_agenda_local');
      expect(Number(straySlots)).toBe(0);
      // Ana's release list names its visitors: the people rows went to the release just written.
      const named = await db.column<string>(
        `SELECT p.nome FROM liberacao l JOIN liberacao_pessoa p ON p.id_liberacao = l.id_liberacao
          WHERE l.id_quadra_lote = ? AND l.descricao = ? ORDER BY p.ordem`,
        LOTS.A12,
        'Almoço de família.',
      );
      expect(named).toEqual(['Maria da Conceição', 'José Araújo']);

      expect(await seedIfEmpty(db, cfg)).toBe(false);
      expect(await counts()).toEqual(seeded);
    } finally {
      await db.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
