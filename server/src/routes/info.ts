import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { LotRow } from '../auth/access.ts';
import { inList, lotIdsOf } from '../auth/access.ts';
import type { Db } from '../db/index.ts';
import { badRequest } from '../http/errors.ts';
import { Params } from '../http/params.ts';
import { publicOrigin } from '../http/origin.ts';
import { localDay } from '../shared/dates.ts';
import { censoResumo } from '../summary.ts';

/** News items per page of the notice board; the app asks by offset (0, 10, 20...). */
export const PAGE_SIZE = 10;
/** Latest news on the home summary. */
const SUMMARY_NEWS = 5;
const MAX_OFFSET = 1_000_000;

export const MURAL_PATH = '/ventarracaluvia/assets/mural';
export const DOCUMENTOS_PATH = '/ventarracaluvia/assets/documentos';

/** A new bill id: 128 random bits in hex. The bank-slip address is its only credential. */
export function newBillId(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Must accept exactly what newBillId produces: 16 bytes written as 32 lower-case hex digits.
 */
export const isBillId = (id: string) => /^[0-9a-f]{32}$/.test(id);

/** 'YYYY-MM-DD' → 'dd/MM/yyyy' (anything else unchanged). */
export function brDate(iso: string | null | undefined): string {
  if (!iso) return '';
  // The pattern has no end anchor, so a time after the day is dropped: '2030-03-09 10:00:00' gives
  // '09/03/2030'.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}

/** Cents → "1.234,56". */
export function brMoney(cents: number): string {
  // Takes whole cents. 123456 splits into 1234 and 56, and the dot goes in before each group of
  // three digits, giving "1.234,56". The sign is set aside first so that rounding down works on
  // the absolute value: -5 gives "-0,05".
  const whole = Math.floor(Math.abs(cents) / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${cents < 0 ? '-' : ''}${whole},${String(Math.abs(cents) % 100).padStart(2, '0')}`;
}

// The bank-slip codes are shared with the demo seed; the bank-slip page takes them from here.
export { barcodeOf, slipCodes, type SlipCodes } from '../shared/bank-slip.ts';

// ---- records ----

interface BillRow {
  id_titulo: string;
  id_quadra_lote: number;
  nm_quadra: string;
  nm_lote: string;
  /**
   * In cents, like valor_pago.
   */
  valor: number;
  data_vencimento: string;
  competencia: string;
  linha_digitavel: string;
  /**
   * The stored status may lag behind the calendar; billColour also looks at the due day.
   */
  status: 'aberto' | 'vencido' | 'pago';
  data_pagamento: string | null;
  valor_pago: number | null;
}

/** 1 paid, 2 overdue (also an open bill past its due day), 3 open. */
export function billColour(b: Pick<BillRow, 'status' | 'data_vencimento'>, today = localDay()): 1 | 2 | 3 {
  if (b.status === 'pago') return 1;
  if (b.status === 'vencido' || b.data_vencimento < today) return 2;
  return 3;
}

/**
 * The shape sent to the app. The total stays empty until the bill is paid, and then falls back to
 * the face value when no paid amount was recorded.
 */
function billRecord(b: BillRow, today: string) {
  return {
    id_titulo: b.id_titulo,
    cor: billColour(b, today),
    valor_boleto: brMoney(b.valor),
    vl_total: b.status === 'pago' ? brMoney(b.valor_pago ?? b.valor) : '',
    data_vencimento: brDate(b.data_vencimento),
    data_pagamento: brDate(b.data_pagamento),
    competencia: b.competencia,
    linha_digitavel: b.linha_digitavel,
    id_quadra_lote: b.id_quadra_lote,
    nm_quadra: b.nm_quadra,
    nm_lote: b.nm_lote,
  };
}

/**
 * Shared by the list and the single bill, so both return the columns of BillRow.
 */
const BILL_SELECT = `SELECT t.id_titulo, t.id_quadra_lote, q.nm_quadra, ql.nm_lote, t.valor, t.data_vencimento, t.competencia,
                            t.linha_digitavel, t.status, t.data_pagamento, t.valor_pago
                       FROM titulo t
                       JOIN quadra_lote ql ON ql.id_quadra_lote = t.id_quadra_lote
                       JOIN quadra q ON q.id_quadra = ql.id_quadra`;

/** The bills of the given lots: unpaid first (earliest due first), then paid (latest first). */
export async function billsOf(db: Db, lotIds: number[], opts: { unpaidOnly?: boolean } = {}) {
  const today = localDay();
  // Paid bills all sort on NULL in the second key, so where an engine puts NULLs does not matter.
  const rows = await db.all<BillRow>(
    `${BILL_SELECT}
      WHERE t.id_quadra_lote IN (${inList(lotIds)}) ${opts.unpaidOnly ? "AND t.status <> 'pago'" : ''}
      ORDER BY t.status = 'pago', CASE WHEN t.status = 'pago' THEN NULL ELSE t.data_vencimento END,
               t.data_vencimento DESC, q.nm_quadra, ql.nm_lote`,
    ...lotIds,
  );
  return rows.map((b) => billRecord(b, today));
}

/** One bill with its lot, for the bank slip. */
export async function billById(db: Db, id_titulo: string): Promise<(BillRow & { cor: 1 | 2 | 3 }) | undefined> {
  if (!isBillId(id_titulo)) return undefined;
  const row = await db.get<BillRow>(`${BILL_SELECT} WHERE t.id_titulo = ?`, id_titulo);
  return row ? { ...row, cor: billColour(row) } : undefined;
}

interface NewsRow {
  id_noticia: number;
  data: string;
  titulo: string;
  texto: string;
  foto: string | null;
}

async function newsPage(db: Db, origin: string, offset: number, limit: number) {
  const rows = await db.all<NewsRow>(
    // News the office took down stays stored but is no longer shown.
    'SELECT id_noticia, data, titulo, texto, foto FROM noticia WHERE retirada = 0 ORDER BY data DESC, id_noticia DESC LIMIT ? OFFSET ?',
    limit,
    offset,
  );
  return rows.map((n) => ({
    id_noticia: n.id_noticia,
    data: brDate(n.data),
    titulo: n.titulo,
    texto: n.texto,
    foto: n.foto ?? '',
    ft: n.foto ? `${origin}${MURAL_PATH}/${encodeURIComponent(n.foto)}` : '',
  }));
}

interface InfractionRow {
  id_infracao: number;
  tipo: string;
  nm_quadra: string;
  nm_lote: string;
  dt: string;
  prazo: string | null;
  titulo: string;
  descricao: string;
  status: string;
}

/** The home summary's share of this area; `origin` '' gives server-relative picture addresses. */
export async function infoSummary(db: Db, origin: string, lots: LotRow[]) {
  const lotIds = lots.map((l) => l.id_quadra_lote);
  const latest = await db.get<{ id_infracao: number; tipo: string; dt: string }>(
    `SELECT id_infracao, tipo, dt FROM infracao
      WHERE status = 'nova' AND id_quadra_lote IN (${inList(lotIds)})
      ORDER BY dt DESC, id_infracao DESC LIMIT 1`,
    ...lotIds,
  );
  return {
    mural: { noticias: await newsPage(db, origin, 0, SUMMARY_NEWS) },
    titulos: await billsOf(db, lotIds, { unpaidOnly: true }),
    infracao: latest ? { id_infracao: latest.id_infracao, tipo: latest.tipo, dt: brDate(latest.dt) } : null,
  };
}

export default async function info(app: FastifyInstance) {
  const db = app.db;

  // The summary is built without the request at hand: without a configured public address its
  // picture addresses stay relative to this server (the app resolves them against its server address).
  app.summary.push((sdb, _id_pessoa, lots) => infoSummary(sdb, app.cfg.publicUrl?.replace(/\/+$/, '') ?? '', lots));

  app.get('/mural', async (req) => {
    const pagina = Params.of(req).int('pagina');
    if (pagina < 0 || pagina > MAX_OFFSET) throw badRequest('Parâmetro pagina inválido.');
    return { mural: { noticias: await newsPage(db, publicOrigin(app, req), pagina, PAGE_SIZE) } };
  });

  app.get('/documentos', async () => ({
    documentos: await db.all('SELECT id_documento, descricao, arquivo FROM documento ORDER BY ordem, id_documento'),
  }));

  app.get('/equipamentos', async () => ({
    equipamentos: await db.all('SELECT id_equipamento, nome, situacao FROM equipamento ORDER BY ordem, id_equipamento'),
  }));

  app.get('/horarios', async () => ({
    horarios: await db.all('SELECT id_horario, nome, descricao FROM horario ORDER BY ordem, id_horario'),
  }));

  app.get('/getInfracoes', async (req) => {
    const lotIds = await lotIdsOf(db, req.person);
    const rows = await db.all<InfractionRow>(
      `SELECT i.id_infracao, i.tipo, q.nm_quadra, ql.nm_lote, i.dt, i.prazo, i.titulo, i.descricao, i.status
         FROM infracao i
         JOIN quadra_lote ql ON ql.id_quadra_lote = i.id_quadra_lote
         JOIN quadra q ON q.id_quadra = ql.id_quadra
        WHERE i.id_quadra_lote IN (${inList(lotIds)})
        ORDER BY i.dt DESC, i.id_infracao DESC`,
      ...lotIds,
    );
    const ids = rows.map((r) => r.id_infracao);
    const origin = publicOrigin(app, req);
    const files = await db.all<{ id_infracao: number; descricao: string; arquivo: string }>(
      `SELECT id_infracao, descricao, arquivo FROM infracao_arquivo
        WHERE id_infracao IN (${inList(ids)}) ORDER BY id_infracao, id_infracao_arquivo`,
      ...ids,
    );
    // Listing them is what a resident sees; the home notice is for infractions not yet seen.
    const unseen = rows.filter((r) => r.status === 'nova').map((r) => r.id_infracao);
    if (unseen.length) await db.run(`UPDATE infracao SET status = 'vista' WHERE id_infracao IN (${inList(unseen)})`, ...unseen);
    return {
      infracoes: rows.map((r) => ({
        id_infracao: r.id_infracao,
        tipo: r.tipo,
        nm_quadra: r.nm_quadra,
        nm_lote: r.nm_lote,
        dt: brDate(r.dt),
        pz: brDate(r.prazo),
        titulo: r.titulo,
        descricao: r.descricao,
      })),
      arquivos: files.map((f) => ({
        id_infracao: f.id_infracao,
        descricao: f.descricao,
        link: `${origin}${DOCUMENTOS_PATH}/${encodeURIComponent(f.arquivo)}`,
      })),
    };
  });

  app.get('/titulos', async (req) => ({
    titulos: await billsOf(db, await lotIdsOf(db, req.person)),
    censo: await censoResumo(db, req.person),
  }));
}
