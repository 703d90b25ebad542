import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { notFound } from '../http/errors.ts';
import { photoUrl } from '../files/addresses.ts';
import { localMoment } from '../domain/clock.ts';
import { audit } from './audit.ts';
import { notices } from '../notify/notices.ts';
import { conflict, dayText, nowMoment, readShifts, type Row } from './portaria-shared.ts';
import { currentShift, previousDay, validAt, validOnDay, weekdaysText, windowText, type Moment, type ReleaseRule } from '../domain/validity.ts';
import { LOT_LABEL } from './common.ts';
import { lotJoin } from '../domain/lot.ts';
import { idSchema } from '../http/params.ts';

export const NOT_VALID_NOW = 'Esta liberação não vale agora.';

const WEEKDAYS = ['liberar_domingo', 'liberar_segunda', 'liberar_terca', 'liberar_quarta', 'liberar_quinta', 'liberar_sexta', 'liberar_sabado'];

const RELEASE_COLUMNS = `l.id_liberacao, l.id_quadra_lote, l.status, l.bloqueado, l.data, l.data_inicial, l.data_final, l.dia_todo, l.inicio,
  l.termino, l.liberar_manha, l.liberar_tarde, l.liberar_noite, ${WEEKDAYS.map((w) => `l.${w}`).join(', ')}`;

/**
 * Releases that may count today (today's, and yesterday's for a night running past midnight), with
 * the entry of the visit under way: the last one since the current shift began.
 */
async function releasesAround(db: Db, now: Moment, shiftStart: string): Promise<Row[]> {
  const today = now.day;
  return db.all<Row>(
    `SELECT ${RELEASE_COLUMNS}, l.descricao, l.foto, t.nm_liberacao_tipo, ${LOT_LABEL} AS lote, k.ulid,
            COALESCE((SELECT string_agg(p.nome, ', ' ORDER BY p.ordem) FROM liberacao_pessoa p WHERE p.id_liberacao = l.id_liberacao), '') AS nome,
            (SELECT MAX(e.em) FROM entrada e WHERE e.id_liberacao = l.id_liberacao AND e.em >= ?) AS entrou_em
       FROM liberacao l
       JOIN liberacao_tipo t ON t.id_liberacao_tipo = l.id_liberacao_tipo
       ${lotJoin('l.id_quadra_lote')}
       LEFT JOIN liberacao_link k ON k.id_liberacao_link = l.id_liberacao_link
      WHERE l.status = 'ativa' AND l.bloqueado = 0
        AND COALESCE(l.data, l.data_final) >= ? AND COALESCE(l.data, l.data_inicial) <= ?`,
    shiftStart,
    previousDay(today),
    today,
  );
}

/** An authorised person's registration read as a release: until its limit day, on its shifts. */
function authorisedRule(a: Row): ReleaseRule {
  return {
    status: Number(a['ativo']) === 1 ? 'ativa' : 'removida',
    bloqueado: 0,
    data: null,
    data_inicial: '0000-01-01',
    data_final: (a['data_limite'] as string | null) || '9999-12-31',
    dia_todo: 0,
    inicio: null,
    termino: null,
    liberar_manha: Number(a['liberar_manha']),
    liberar_tarde: Number(a['liberar_tarde']),
    liberar_noite: Number(a['liberar_noite']),
  };
}

async function authorisedAround(db: Db, now: Moment, shiftStart: string): Promise<Row[]> {
  return db.all<Row>(
    `SELECT aql.id_autorizado_quadra_lote, aql.id_quadra_lote, aql.ativo, aql.data_limite, aql.liberar_manha, aql.liberar_tarde, aql.liberar_noite,
            a.nome, a.foto, ${LOT_LABEL} AS lote,
            (SELECT MAX(e.em) FROM entrada e WHERE e.id_autorizado_quadra_lote = aql.id_autorizado_quadra_lote AND e.em >= ?) AS entrou_em
       FROM autorizado_quadra_lote aql
       JOIN autorizado a ON a.id_autorizado = aql.id_autorizado
       ${lotJoin('aql.id_quadra_lote')}
      WHERE aql.ativo = 1 AND (aql.data_limite IS NULL OR aql.data_limite >= ?)`,
    shiftStart,
    previousDay(now.day),
  );
}

export interface EntryRow {
  tipo: 'liberacao' | 'autorizado';
  id: number;
  nome: string;
  tipo_nome: string;
  lote: string;
  janela: string;
  periodo: string;
  dias: string;
  observacao: string | null;
  foto: string | null;
  codigo: string;
  vale_agora: boolean;
  entrou_as: string | null;
}

const note = (v: unknown) => (typeof v === 'string' && v.trim() && v.trim() !== 'null' ? v.trim() : null);

/** Who may enter today, the ones valid now first. */
export async function entriesToday(db: Db, now: Moment): Promise<EntryRow[]> {
  const shifts = await readShifts(db);
  const shiftStart = currentShift(now, shifts).inicio;
  const out: EntryRow[] = [];
  for (const r of await releasesAround(db, now, shiftStart)) {
    const rule = r as unknown as ReleaseRule;
    if (!validOnDay(rule, now.day, shifts)) continue;
    out.push({
      tipo: 'liberacao',
      id: Number(r['id_liberacao']),
      nome: String(r['nome'] || r['nm_liberacao_tipo']),
      tipo_nome: String(r['nm_liberacao_tipo']),
      lote: String(r['lote']),
      janela: windowText(rule, shifts),
      periodo: rule.data ? dayText(rule.data) : rule.data_inicial === rule.data_final ? dayText(rule.data_inicial) : `${dayText(rule.data_inicial)} a ${dayText(rule.data_final)}`,
      dias: weekdaysText(rule),
      observacao: note(r['descricao']),
      foto: photoUrl('', 'liberacao', r['foto']),
      codigo: [r['id_liberacao'], r['ulid']].filter(Boolean).join(' '),
      vale_agora: validAt(rule, now, shifts),
      entrou_as: typeof r['entrou_em'] === 'string' ? (r['entrou_em'] as string).slice(11, 16) : null,
    });
  }
  for (const a of await authorisedAround(db, now, shiftStart)) {
    const rule = authorisedRule(a);
    if (!validOnDay(rule, now.day, shifts)) continue;
    out.push({
      tipo: 'autorizado',
      id: Number(a['id_autorizado_quadra_lote']),
      nome: String(a['nome']),
      tipo_nome: 'Autorizado',
      lote: String(a['lote']),
      janela: windowText(rule, shifts),
      periodo: a['data_limite'] ? `até ${dayText(String(a['data_limite']))}` : '',
      dias: '',
      observacao: null,
      foto: photoUrl('', 'autorizado', a['foto']),
      codigo: '',
      vale_agora: validAt(rule, now, shifts),
      entrou_as: typeof a['entrou_em'] === 'string' ? (a['entrou_em'] as string).slice(11, 16) : null,
    });
  }
  const collator = new Intl.Collator('pt-BR');
  return out.sort((x, y) => Number(y.vale_agora) - Number(x.vale_agora) || collator.compare(x.nome, y.nome) || x.id - y.id);
}

/** Entries: who may come in today, and recording that one did. */
export default async function entryRoutes(app: FastifyInstance) {
  const db = app.db;

  app.staffLive.topic('entradas', (tdb) => entriesToday(tdb, nowMoment()), 'portaria');

  app.get('/entradas', async () => {
    const now = nowMoment();
    return { agora: now.time, entradas: await entriesToday(db, now) };
  });

  app.post<{ Body: { tipo: 'liberacao' | 'autorizado'; id: number } }>(
    '/entradas',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tipo', 'id'],
          additionalProperties: false,
          properties: { tipo: { type: 'string', enum: ['liberacao', 'autorizado'] }, id: idSchema },
        },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const { tipo, id } = req.body;
      const at = new Date();
      const now = nowMoment(at);
      const moment = localMoment(at);
      // Checked and written in one transaction: a release removed a moment ago is refused, and nothing is written.
      return db.transaction(async (tx) => {
        const shifts = await readShifts(tx);
        if (tipo === 'liberacao') {
          const r = await tx.get<Row>(
            `SELECT ${RELEASE_COLUMNS},
                    COALESCE((SELECT string_agg(p.nome, ', ' ORDER BY p.ordem) FROM liberacao_pessoa p WHERE p.id_liberacao = l.id_liberacao), '') AS nome
               FROM liberacao l WHERE l.id_liberacao = ?`,
            id,
          );
          if (!r) throw notFound('Liberação não encontrada.');
          if (!validAt(r as unknown as ReleaseRule, now, shifts)) throw conflict(NOT_VALID_NOW);
          const entry = await tx.value<number>(
            'INSERT INTO entrada (id_quadra_lote, id_liberacao, nome, id_funcionario, em) VALUES (?, ?, ?, ?, ?) RETURNING id_entrada',
            r['id_quadra_lote'], id, String(r['nome'] || '—'), staff.id_funcionario, moment,
          );
          await tx.run('UPDATE liberacao SET visita_em = ? WHERE id_liberacao = ?', moment, id);
          await app.notify.tell(tx, { lote: Number(r['id_quadra_lote']) }, notices.visitanteEntrou(Number(entry), String(r['nome'] || '—'), now.time));
          await audit(tx, staff.id_funcionario, { acao: 'entrada', tabela: 'liberacao', id_registro: id, detalhe: `entrada ${entry}` }, moment);
        } else {
          const a = await tx.get<Row>(
            `SELECT aql.id_quadra_lote, aql.ativo, aql.data_limite, aql.liberar_manha, aql.liberar_tarde, aql.liberar_noite, a.nome
               FROM autorizado_quadra_lote aql JOIN autorizado a ON a.id_autorizado = aql.id_autorizado
              WHERE aql.id_autorizado_quadra_lote = ?`,
            id,
          );
          if (!a) throw notFound('Autorizado não encontrado.');
          if (!validAt(authorisedRule(a), now, shifts)) throw conflict(NOT_VALID_NOW);
          const entry = await tx.value<number>(
            'INSERT INTO entrada (id_quadra_lote, id_autorizado_quadra_lote, nome, id_funcionario, em) VALUES (?, ?, ?, ?, ?) RETURNING id_entrada',
            a['id_quadra_lote'], id, String(a['nome']), staff.id_funcionario, moment,
          );
          await app.notify.tell(tx, { lote: Number(a['id_quadra_lote']) }, notices.visitanteEntrou(Number(entry), String(a['nome']), now.time));
          await audit(tx, staff.id_funcionario, { acao: 'entrada', tabela: 'autorizado_quadra_lote', id_registro: id, detalhe: `entrada ${entry}` }, moment);
        }
        return { entrou_as: now.time };
      });
    },
  );
}
