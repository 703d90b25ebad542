import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { sqlDayTime, sqlTime } from '../db/sql.ts';
import { HttpError, badRequest, notFound } from '../http/errors.ts';
import { photoUrl } from '../routes/gate.ts';
import { localDay, localMoment } from '../shared/dates.ts';
import { requireStaff } from './auth.ts';
import { audit } from './audit.ts';
import { MAX_PHOTO_TEXT, photoSchema, storeStaffPhoto } from './photos.ts';
import {
  previousDay,
  shiftsFrom,
  validAt,
  validOnDay,
  weekdaysText,
  windowText,
  type Moment,
  type ReleaseRule,
  type Shifts,
} from './validity.ts';

export const NOT_VALID_NOW = 'Esta liberação não vale agora.';
export const MAX_PARCEL_CODE = 100;
export const MAX_PARCEL_DESCRIPTION = 300;

type Row = Record<string, unknown>;

const conflict = (message: string) => new HttpError(409, message);

const LOT_LABEL = `(q.nm_quadra || '-' || ql.nm_lote)`;
const WEEKDAYS = ['liberar_domingo', 'liberar_segunda', 'liberar_terca', 'liberar_quarta', 'liberar_quinta', 'liberar_sexta', 'liberar_sabado'];

/** The moment as the gatehouse checks it (local wall-clock time). */
export function nowMoment(d = new Date()): Moment {
  const m = localMoment(d);
  return { day: m.slice(0, 10), time: m.slice(11, 16) };
}

export async function readShifts(db: Db): Promise<Shifts> {
  return shiftsFrom(await db.all<{ nome: string; inicio: string; termino: string }>('SELECT nome, inicio, termino FROM turno'));
}

/** Codes are compared as a porter reads them off a label: case, spaces, dots and dashes aside. */
export const normalizeCode = (code: string) => code.normalize('NFKC').toUpperCase().replace(/[\s.\-_/]/g, '');

const RELEASE_COLUMNS = `l.id_liberacao, l.id_quadra_lote, l.status, l.bloqueado, l.data, l.data_inicial, l.data_final, l.dia_todo, l.inicio,
  l.termino, l.liberar_manha, l.liberar_tarde, l.liberar_noite, ${WEEKDAYS.map((w) => `l.${w}`).join(', ')}`;

/** Releases that may count today (today's, and yesterday's for a night running past midnight). */
async function releasesAround(db: Db, now: Moment): Promise<Row[]> {
  const today = now.day;
  const startOfDay = `${today} 00:00:00`;
  return db.all<Row>(
    `SELECT ${RELEASE_COLUMNS}, l.descricao, l.foto, t.nm_liberacao_tipo, ${LOT_LABEL} AS lote, k.ulid,
            COALESCE((SELECT string_agg(p.nome, ', ' ORDER BY p.ordem) FROM liberacao_pessoa p WHERE p.id_liberacao = l.id_liberacao), '') AS nome,
            (SELECT MAX(e.em) FROM entrada e WHERE e.id_liberacao = l.id_liberacao AND e.em >= ?) AS entrou_em
       FROM liberacao l
       JOIN liberacao_tipo t ON t.id_liberacao_tipo = l.id_liberacao_tipo
       JOIN quadra_lote ql ON ql.id_quadra_lote = l.id_quadra_lote
       JOIN quadra q ON q.id_quadra = ql.id_quadra
       LEFT JOIN liberacao_link k ON k.id_liberacao_link = l.id_liberacao_link
      WHERE l.status = 'ativa' AND l.bloqueado = 0
        AND COALESCE(l.data, l.data_final) >= ? AND COALESCE(l.data, l.data_inicial) <= ?`,
    startOfDay,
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

async function authorisedAround(db: Db, now: Moment): Promise<Row[]> {
  return db.all<Row>(
    `SELECT aql.id_autorizado_quadra_lote, aql.id_quadra_lote, aql.ativo, aql.data_limite, aql.liberar_manha, aql.liberar_tarde, aql.liberar_noite,
            a.nome, a.foto, ${LOT_LABEL} AS lote,
            (SELECT MAX(e.em) FROM entrada e WHERE e.id_autorizado_quadra_lote = aql.id_autorizado_quadra_lote AND e.em >= ?) AS entrou_em
       FROM autorizado_quadra_lote aql
       JOIN autorizado a ON a.id_autorizado = aql.id_autorizado
       JOIN quadra_lote ql ON ql.id_quadra_lote = aql.id_quadra_lote
       JOIN quadra q ON q.id_quadra = ql.id_quadra
      WHERE aql.ativo = 1 AND (aql.data_limite IS NULL OR aql.data_limite >= ?)`,
    `${now.day} 00:00:00`,
    previousDay(now.day),
  );
}

const dayText = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;
const momentText = (m: string) => `${dayText(m.slice(0, 10))} ${m.slice(11, 16)}`;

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
  const out: EntryRow[] = [];
  for (const r of await releasesAround(db, now)) {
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
  for (const a of await authorisedAround(db, now)) {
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

/** Parcels waiting at the gatehouse, newest first. */
export async function waitingParcels(db: Db): Promise<Row[]> {
  const rows = await db.all<Row>(
    `SELECT e.id_encomenda, ${LOT_LABEL} AS lote, ${sqlDayTime('e.registro_em')} AS registro, e.descricao, e.codigo, e.retirada,
            e.ft_registro, c.descricao AS codigo_descricao, f.nome AS funcionario
       FROM encomenda e
       JOIN quadra_lote ql ON ql.id_quadra_lote = e.id_quadra_lote
       JOIN quadra q ON q.id_quadra = ql.id_quadra
       LEFT JOIN encomenda_codigo c ON c.id_encomenda_codigo = e.id_encomenda_codigo
       LEFT JOIN funcionario f ON f.id_funcionario = e.id_funcionario_registro
      WHERE e.status = 'aguardando'
      ORDER BY e.registro_em DESC, e.id_encomenda DESC`,
  );
  return rows.map((r) => ({ ...r, retirada: Number(r['retirada']) === 1, foto: photoUrl('', 'encomenda', r['ft_registro']), ft_registro: undefined }));
}

/** Today's entries and hand-overs, newest first, each with who recorded it. */
async function historyToday(db: Db, now: Moment): Promise<Row[]> {
  const since = `${now.day} 00:00:00`;
  return db.all<Row>(
    `SELECT 'entrada' AS tipo, e.id_entrada AS id, e.em, ${sqlTime('e.em')} AS hora, e.nome, ${LOT_LABEL} AS lote, f.nome AS funcionario
       FROM entrada e
       JOIN funcionario f ON f.id_funcionario = e.id_funcionario
       JOIN quadra_lote ql ON ql.id_quadra_lote = e.id_quadra_lote
       JOIN quadra q ON q.id_quadra = ql.id_quadra
      WHERE e.em >= ?
     UNION ALL
     SELECT 'entrega' AS tipo, p.id_encomenda AS id, p.entrega_em AS em, ${sqlTime('p.entrega_em')} AS hora,
            COALESCE(NULLIF(p.descricao, ''), 'Encomenda') AS nome, ${LOT_LABEL} AS lote, f.nome AS funcionario
       FROM encomenda p
       JOIN funcionario f ON f.id_funcionario = p.id_funcionario_entrega
       JOIN quadra_lote ql ON ql.id_quadra_lote = p.id_quadra_lote
       JOIN quadra q ON q.id_quadra = ql.id_quadra
      WHERE p.status = 'entregue' AND p.entrega_em >= ?
     ORDER BY em DESC, id DESC`,
    since,
    since,
  );
}

const storePhoto = (app: FastifyInstance, value: string | undefined) => storeStaffPhoto(app, 'encomenda', value);
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

export default async function portaria(app: FastifyInstance) {
  const db = app.db;
  app.addHook('preHandler', requireStaff(app, ['portaria']));

  app.staffLive.topic('entradas', (tdb) => entriesToday(tdb, nowMoment()), 'portaria');
  app.staffLive.topic('encomendas', async (tdb) => [
    await waitingParcels(tdb),
    await tdb.all('SELECT id_encomenda_codigo, recebido FROM encomenda_codigo WHERE recebido = 0 ORDER BY id_encomenda_codigo'),
  ], 'portaria');
  app.staffLive.topic('historico', (tdb) => historyToday(tdb, nowMoment()), 'portaria');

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
          properties: { tipo: { type: 'string', enum: ['liberacao', 'autorizado'] }, id: { type: 'integer', minimum: 1 } },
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
          await audit(tx, staff.id_funcionario, { acao: 'entrada', tabela: 'autorizado_quadra_lote', id_registro: id, detalhe: `entrada ${entry}` }, moment);
        }
        return { entrou_as: now.time };
      });
    },
  );

  // Lots offered as the porter types "A-12", "a12" or "12".
  app.get<{ Querystring: { busca?: string } }>(
    '/lotes',
    { schema: { querystring: { type: 'object', properties: { busca: { type: 'string', maxLength: 40 } } } } },
    async (req) => {
      const wanted = (req.query.busca ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
      const lots = await db.all<{ id_quadra_lote: number; lote: string }>(
        `SELECT ql.id_quadra_lote, ${LOT_LABEL} AS lote FROM quadra_lote ql JOIN quadra q ON q.id_quadra = ql.id_quadra ORDER BY q.nm_quadra, ql.nm_lote`,
      );
      const key = (l: string) => l.toLowerCase().replace(/[^a-z0-9]/g, '');
      const found = wanted ? lots.filter((l) => key(l.lote).includes(wanted)) : lots;
      // Exact matches first, then the lots that start with what was typed.
      found.sort((a, b) => Number(key(b.lote) === wanted) - Number(key(a.lote) === wanted) || Number(key(b.lote).startsWith(wanted)) - Number(key(a.lote).startsWith(wanted)));
      return { lotes: found.slice(0, 20) };
    },
  );

  // The codes a lot's residents announced and that have not arrived yet (offered in the parcel form).
  app.get<{ Params: { id: number } }>('/lotes/:id/codigos', { schema: { params: idParams } }, async (req) => ({
    codigos: await db.all(
      'SELECT codigo, descricao FROM encomenda_codigo WHERE id_quadra_lote = ? AND recebido = 0 ORDER BY id_encomenda_codigo DESC',
      req.params.id,
    ),
  }));

  app.get('/encomendas', async () => ({ aguardando: await waitingParcels(db) }));

  app.post<{ Body: { id_quadra_lote: number; codigo?: string; descricao?: string; retirada?: boolean; foto?: string } }>(
    '/encomendas',
    {
      bodyLimit: 2 * MAX_PHOTO_TEXT + 10_000,
      schema: {
        body: {
          type: 'object',
          required: ['id_quadra_lote'],
          additionalProperties: false,
          properties: {
            id_quadra_lote: { type: 'integer', minimum: 1 },
            codigo: { type: 'string', maxLength: MAX_PARCEL_CODE },
            descricao: { type: 'string', maxLength: MAX_PARCEL_DESCRIPTION },
            retirada: { type: 'boolean' },
            foto: photoSchema,
          },
        },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const body = req.body;
      const lot = await db.value('SELECT id_quadra_lote FROM quadra_lote WHERE id_quadra_lote = ?', body.id_quadra_lote);
      if (lot === undefined) throw badRequest('Lote desconhecido.');
      const codigo = body.codigo?.trim() || null;
      const descricao = body.descricao?.trim() || null;
      const foto = await storePhoto(app, body.foto);
      const moment = localMoment();
      return db.transaction(async (tx) => {
        let match: { id_encomenda_codigo: number; descricao: string } | undefined;
        if (codigo) {
          const wanted = normalizeCode(codigo);
          const codes = await tx.all<{ id_encomenda_codigo: number; codigo: string; descricao: string }>(
            'SELECT id_encomenda_codigo, codigo, descricao FROM encomenda_codigo WHERE id_quadra_lote = ? AND recebido = 0 ORDER BY id_encomenda_codigo',
            body.id_quadra_lote,
          );
          match = codes.find((c) => normalizeCode(c.codigo) === wanted);
          // Marked in the same statement that checks it is still waiting: two porters cannot both take it.
          if (match && (await tx.run('UPDATE encomenda_codigo SET recebido = 1 WHERE id_encomenda_codigo = ? AND recebido = 0', match.id_encomenda_codigo)).changes === 0) {
            match = undefined;
          }
        }
        const id = Number(
          await tx.value(
            `INSERT INTO encomenda (id_quadra_lote, id_encomenda_codigo, status, retirada, registro_em, ft_registro, codigo, descricao, id_funcionario_registro)
             VALUES (?, ?, 'aguardando', ?, ?, ?, ?, ?, ?) RETURNING id_encomenda`,
            body.id_quadra_lote, match?.id_encomenda_codigo ?? null, body.retirada ? 1 : 0, moment, foto, codigo, descricao, staff.id_funcionario,
          ),
        );
        await audit(tx, staff.id_funcionario, {
          acao: 'encomenda',
          tabela: 'encomenda',
          id_registro: id,
          detalhe: match ? `código conferido ${match.id_encomenda_codigo}` : codigo ? 'código não cadastrado' : null,
        }, moment);
        return {
          id_encomenda: id,
          mensagem: 'Encomenda registrada.',
          conferido: match ? { descricao: match.descricao } : null,
          nao_cadastrado: Boolean(codigo && !match),
        };
      });
    },
  );

  app.post<{ Params: { id: number }; Body: { foto?: string } }>(
    '/encomendas/:id/entrega',
    {
      bodyLimit: 2 * MAX_PHOTO_TEXT + 10_000,
      schema: { params: idParams, body: { type: 'object', additionalProperties: false, properties: { foto: photoSchema } } },
    },
    async (req) => {
      const staff = req.staff!;
      const id = req.params.id;
      const parcel = await db.get<{ status: string }>('SELECT status FROM encomenda WHERE id_encomenda = ?', id);
      if (!parcel) throw notFound('Encomenda não encontrada.');
      if (parcel.status !== 'aguardando') throw conflict('Esta encomenda já foi entregue.');
      const foto = await storePhoto(app, req.body?.foto);
      const moment = localMoment();
      await db.transaction(async (tx) => {
        const res = await tx.run(
          `UPDATE encomenda SET status = 'entregue', entrega_em = ?, ft_entrega = ?, id_funcionario_entrega = ? WHERE id_encomenda = ? AND status = 'aguardando'`,
          moment, foto, staff.id_funcionario, id,
        );
        if (res.changes === 0) throw conflict('Esta encomenda já foi entregue.');
        await audit(tx, staff.id_funcionario, { acao: 'entrega', tabela: 'encomenda', id_registro: id }, moment);
      });
      return { mensagem: 'Entrega registrada.', entregue_em: momentText(moment) };
    },
  );

  app.get('/historico', async () => ({ historico: await historyToday(db, nowMoment()) }));
}

