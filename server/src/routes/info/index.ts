import type { FastifyInstance } from 'fastify';
import type { LotRow } from '../../auth/access.ts';
import { inList, lotIdsOf } from '../../auth/access.ts';
import type { Db } from '../../db/index.ts';
import { AnswerCache, SMALL_READS } from '../../http/answer-cache.ts';
import { badRequest } from '../../http/errors.ts';
import { Params } from '../../http/params.ts';
import { publicOrigin } from '../../http/origin.ts';
import { billsOf, brDate } from '../../domain/bills.ts';
import { DOCUMENTOS_PATH, MURAL_PATH } from '../../files/addresses.ts';
import { lotJoin } from '../../domain/lot.ts';
import type { Area } from '../../http/area.ts';
import infoFiles from './files.ts';

/** News items per page of the notice board; the app asks by offset (0, 10, 20...). */
export const PAGE_SIZE = 10;
/** Latest news on the home summary. */
const SUMMARY_NEWS = 5;
const MAX_OFFSET = 1_000_000;


// The bank-slip codes are shared with the demo seed; the bank-slip page takes them from here.
export { barcodeOf, slipCodes, type SlipCodes } from '../../shared/bank-slip.ts';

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

  // Every resident reads the same pages: kept per page and host (the pictures' addresses) until the data changes.
  const pages = new AnswerCache(db, SMALL_READS);
  app.get('/mural', async (req, reply) => {
    const pagina = Params.of(req).int('pagina');
    if (pagina < 0 || pagina > MAX_OFFSET) throw badRequest('Parâmetro pagina inválido.');
    const origin = publicOrigin(app, req);
    return pages.send(req, reply, `${pagina}|${origin}`, async () => ({ mural: { noticias: await newsPage(db, origin, pagina, PAGE_SIZE) } }));
  });

  app.get('/documentos', async () => ({
    documentos: await db.all('SELECT id_documento, descricao, arquivo FROM documento WHERE ativo = 1 ORDER BY ordem, id_documento'),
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
         ${lotJoin('i.id_quadra_lote')}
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
}

export const area: Area = { operations: info, files: [infoFiles] };
