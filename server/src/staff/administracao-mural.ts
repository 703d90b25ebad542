/*
 * Lets the office publish, edit, take down, list and export the association's news. The typed text
 * is kept twice: newsHtml turns it into escaped HTML for display, and the text itself is stored
 * for the edit form, with newsText rebuilding it for items that lack it. One query builder feeds
 * both the paged list and the sheet, so the same filters give the same items. Each write shares a
 * transaction with its audit entry, while the image file lies outside it and has to be removed by
 * hand on failure.
 */
import type { FastifyInstance } from 'fastify';
import { sheetExportRoute } from '../files/spreadsheet.ts';
import { notFound } from '../http/errors.ts';
import { MURAL_PATH } from '../files/addresses.ts';
import { localDay, localMoment, brMoment } from '../domain/clock.ts';
import { escapeHtml } from '../shared/html.ts';
import { AlreadyDecided, auditDecision, filled, historyOf, lastDecision, MAX_LIST_SEARCH, pageParam, pageWindow, textSearch } from './administracao-shared.ts';
import { PHOTO_BODY_LIMIT, photoSchema, storeStaffPhoto } from './photos.ts';
import { idParams } from './common.ts';
import { notices } from '../notify/notices.ts';

type Row = Record<string, unknown>;

const MAX_TITLE = 200;
/**
 * Counted in characters. The routes' body limits allow four bytes for each, the most UTF-8 uses:
 * 20,000 characters may take 80,000 bytes.
 */
const MAX_TEXT = 20_000;
/** News items shown a page at a time (each shows whole). */
const PAGE_SIZE = 20;
const NEWS_STATES = ['publicada', 'retirada'] as const;
type NewsState = (typeof NEWS_STATES)[number];

/** Only web addresses become links (no javascript:, data:, relative or protocol-less ones). */
function webAddress(text: string): string | null {
  try {
    // Text that is not a complete address makes the constructor throw, which ends in null. The
    // returned href is the parsed form and may differ from what was typed, for instance with the
    // host in lower case.
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Groups 1 and 2 hold the label and address of a labelled link, group 3 a bare address. The
 * labelled form comes first so that its address is not taken as a bare one. matchAll requires the
 * g flag, and it works on a copy, so this shared pattern keeps no position between calls.
 */
const LINK = /\[([^\]\n]{1,200})\]\((https?:\/\/[^\s()<>"']+)\)|(https?:\/\/[^\s<>"']+)/gi;

function linkify(line: string): string {
  let out = '';
  let last = 0;
  for (const m of line.matchAll(LINK)) {
    // Text between links is escaped piece by piece, because escaping the finished line would also
    // destroy the link tags built here.
    out += escapeHtml(line.slice(last, m.index));
    last = m.index + m[0].length;
    let address = m[2] ?? m[3];
    let trailing = '';
    // A bare address at the end of a sentence keeps its full stop outside the link.
    if (m[3]) {
      // An address typed as ".../aviso)." gives up the ")." at its end, which is put back after
      // the link as plain text.
      trailing = /[.,;:!?)]+$/.exec(address)?.[0] ?? '';
      address = address.slice(0, address.length - trailing.length);
    }
    const href = webAddress(address);
    if (!href) {
      // The whole match goes out as text, including any trailing marks cut above. As last has
      // already moved past it, nothing is lost or repeated.
      out += escapeHtml(m[0]);
      continue;
    }
    // The visible text is the label or the address as typed, while the link itself uses the parsed
    // form. Each part is escaped separately because all of them come from typed text.
    out += `<a href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(m[1] ?? address)}</a>${escapeHtml(trailing)}`;
  }
  return out + escapeHtml(line.slice(last));
}

/**
 * The news body as stored HTML, built from the typed text rather than taken as markup: paragraphs
 * (a blank line between them), line breaks, and links from web addresses or [label](address).
 * Anything else typed, tags included, is shown as text.
 */
export function newsHtml(text: string): string {
  // Line endings are unified first, since the split looks only for line feeds. "A", a blank line,
  // then "B" and "C" on two lines give two paragraphs, the second with one break. Extra blank
  // lines leave empty pieces, which the filter drops.
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${p.split('\n').map(linkify).join('<br>')}</p>`)
    .join('');
}

/** A stored news HTML read back as the text that makes it (paragraphs, line breaks, links as [text](address)). */
export function newsText(html: string): string {
  // The order matters. Links are read before the remaining tags are stripped, and entities are
  // decoded after that, so a tag typed as plain text survives. The ampersand is decoded last; any
  // earlier, an entity typed literally would be decoded twice.
  return html
    .replace(/<a [^>]*href="([^"]*)"[^>]*>([^<]*)<\/a>/gi, (_m, href: string, text: string) => (text === href ? href : `[${text}](${href})`))
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s*<p>/gi, '\n\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&')
    .trim();
}

export default async function officeNews(app: FastifyInstance) {
  const db = app.db;

  /** News, the latest first; published or taken down only when asked, found by title or text; a page, or all. */
  const news = async (filter: { situacao?: NewsState; busca?: string }, pagina: number | null) => {
    const where: string[] = [];
    const params: unknown[] = [];
    if (filter.situacao) where.push(`n.retirada = ${filter.situacao === 'retirada' ? 1 : 0}`);
    // Items without a stored source text are searched in their HTML instead.
    const search = textSearch(filter.busca ?? '', { texts: ['n.titulo', 'COALESCE(n.texto_fonte, n.texto)'] });
    if (search.sql) {
      where.push(search.sql);
      params.push(...search.params);
    }
    // Shared by the count and the list, so the total always matches the filter. The left join
    // keeps items whose author is not found.
    const found = `FROM noticia n LEFT JOIN funcionario f ON f.id_funcionario = n.id_funcionario ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
    const total = Number(await db.value(`SELECT COUNT(*) ${found}`, ...params));
    const { page, sql } = pageWindow(total, pagina, PAGE_SIZE);
    // The date is stored as a day, so several items can share it; the id puts the later one first
    // and keeps pages steady.
    const rows = await db.all<Row>(
      `SELECT n.id_noticia, n.data, n.titulo, n.texto, n.texto_fonte, n.foto, n.retirada, f.nome AS publicado_por
         ${found} ORDER BY n.data DESC, n.id_noticia DESC${sql}`,
      ...params,
    );
    return { page, rows };
  };
  // Used by both the list and the sheet; the page number is added for the list alone, as the sheet
  // passes null and takes all items.
  const filters = { situacao: { type: 'string', enum: [...NEWS_STATES] }, busca: { type: 'string', maxLength: MAX_LIST_SEARCH } } as const;
  const listQuery = { type: 'object', properties: { ...filters, pagina: pageParam } } as const;
  type ListQuery = { situacao?: NewsState; busca?: string; pagina?: number };

  sheetExportRoute(app, '/mural/planilha', async (req) => ({
    nome: 'mural',
    columns: ['Data', 'Título', 'Publicada por', 'Situação'],
    rows: (await news(req.query as ListQuery, null)).rows.map((n) => ({
      Data: brMoment(String(n['data'] ?? '')), 'Título': String(n['titulo'] ?? ''), 'Publicada por': String(n['publicado_por'] ?? ''),
      'Situação': Number(n['retirada']) ? 'Retirada' : 'Publicada',
    })),
  }), { query: filters });

  app.get<{ Querystring: ListQuery }>('/mural', { schema: { querystring: listQuery } }, async (req) => {
    const { page, rows } = await news(req.query, req.query.pagina ?? 1);
    // One call brings the history of the whole page, not one query per item.
    const history = await historyOf(db, 'noticia', rows.map((r) => Number(r['id_noticia'])));
    return {
      ...page,
      noticias: rows.map((r) => ({
        ...r,
        foto: typeof r['foto'] === 'string' && r['foto'] ? `${MURAL_PATH}/${encodeURIComponent(r['foto'])}` : null,
        retirada: Number(r['retirada']),
        // What the edit form starts from: the text as typed (older items: their HTML read back as text).
        texto_fonte: typeof r['texto_fonte'] === 'string' ? r['texto_fonte'] : newsText(String(r['texto'] ?? '')),
        historico: history.get(Number(r['id_noticia'])) ?? [],
      })),
    };
  });

  app.post<{ Body: { titulo: string; texto: string; imagem?: string } }>(
    '/mural',
    {
      bodyLimit: PHOTO_BODY_LIMIT + MAX_TEXT * 4,
      schema: {
        body: {
          type: 'object',
          required: ['titulo', 'texto'],
          additionalProperties: false,
          properties: { titulo: filled(MAX_TITLE), texto: filled(MAX_TEXT), imagem: photoSchema },
        },
      },
    },
    async (req) => {
      const staff = req.staff!;
      // Stored before the transaction opens, because the row needs the file's name.
      const foto = await storeStaffPhoto(app, 'mural', req.body.imagem);
      const moment = localMoment();
      const titulo = req.body.titulo.trim();
      try {
        // The await is needed: returning the bare promise would let a failure skip the catch
        // below, and the stored image would be left behind.
        return await db.transaction(async (tx) => {
          const id = Number(
            await tx.value(
              'INSERT INTO noticia (data, titulo, texto, texto_fonte, foto, retirada, id_funcionario) VALUES (?, ?, ?, ?, ?, 0, ?) RETURNING id_noticia',
              localDay(), titulo, newsHtml(req.body.texto), req.body.texto.trim(), foto, staff.id_funcionario,
            ),
          );
          await auditDecision(tx, staff.id_funcionario, { acao: 'noticia-publicada', tabela: 'noticia', id_registro: id, depois: { titulo, retirada: 0 } }, moment);
          // Runs inside the transaction, so if it throws, the news item is rolled back and its
          // image removed.
          await app.notify.tell(tx, { todos: true }, notices.noticia(id, titulo));
          return { id_noticia: id, mensagem: 'Notícia publicada.' };
        });
      } catch (error) {
        // A rollback does not reach the file store, so the image is deleted here before the error
        // goes on.
        await app.files.remove('mural', foto);
        throw error;
      }
    },
  );

  // Edited and published again (a news item taken down comes back), dated today; the image stays.
  app.put<{ Params: { id: number }; Body: { titulo: string; texto: string } }>(
    '/mural/:id',
    {
      bodyLimit: MAX_TEXT * 4 + 4096,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['titulo', 'texto'], additionalProperties: false, properties: { titulo: filled(MAX_TITLE), texto: filled(MAX_TEXT) } },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const moment = localMoment();
      const titulo = req.body.titulo.trim();
      return db.transaction(async (tx) => {
        // The earlier state goes into the audit entry and decides whether the answer says the item
        // was published again.
        const before = await tx.get<{ titulo: string; retirada: number }>('SELECT titulo, retirada FROM noticia WHERE id_noticia = ?', req.params.id);
        if (!before) throw notFound('Notícia não encontrada.');
        // The foto column is left out, which is what keeps the image. Unlike publishing, an edit
        // does not call app.notify.
        await tx.run(
          'UPDATE noticia SET titulo = ?, texto = ?, texto_fonte = ?, retirada = 0, data = ? WHERE id_noticia = ?',
          titulo, newsHtml(req.body.texto), req.body.texto.trim(), localDay(), req.params.id,
        );
        await auditDecision(tx, staff.id_funcionario, {
          acao: 'noticia-editada', tabela: 'noticia', id_registro: req.params.id,
          antes: { titulo: before.titulo, retirada: Number(before.retirada) }, depois: { titulo, retirada: 0 },
        }, moment);
        return { retirada: 0, mensagem: Number(before.retirada) ? 'Notícia editada e publicada de novo.' : 'Notícia editada.' };
      });
    },
  );

  // Taken down, never deleted: the residents' board and home skip it from now on.
  app.post<{ Params: { id: number } }>('/mural/:id/retirar', { schema: { params: idParams } }, async (req) => {
    const staff = req.staff!;
    const moment = localMoment();
    return db.transaction(async (tx) => {
      const before = await tx.get<{ retirada: number }>('SELECT retirada FROM noticia WHERE id_noticia = ?', req.params.id);
      if (!before) throw notFound('Notícia não encontrada.');
      // The read above only tells a missing item from an existing one. This condition settles a
      // race: if two people take the item down at once, the second changes no row and is shown the
      // decision already made.
      const res = await tx.run('UPDATE noticia SET retirada = 1 WHERE id_noticia = ? AND retirada = 0', req.params.id);
      if (res.changes === 0) throw new AlreadyDecided({ retirada: 1, decisao: await lastDecision(tx, 'noticia', req.params.id) });
      await auditDecision(tx, staff.id_funcionario, {
        acao: 'noticia-retirada', tabela: 'noticia', id_registro: req.params.id, antes: { retirada: 0 }, depois: { retirada: 1 },
      }, moment);
      return { retirada: 1, mensagem: 'Notícia retirada.' };
    });
  });
}
