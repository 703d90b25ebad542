/*
 * Serves the server-rendered HTML pages of an access link and turns a submitted form into a
 * pending liberacao row. Each page route starts from findLink, which yields either a usable link
 * or the refusal to show. A post passes the address limiter, has its body read, and only then has
 * link, name, pending count and photo checked before storeRequest writes. Refusals travel as
 * PageError, whose form flag decides between redrawing the form and showing a separate page. A
 * successful post redirects to the confirmation page.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import qrcode from 'qrcode-generator';
import { SharedLimiter } from '../../auth/ratelimit.ts';
import { ROOT } from '../../config.ts';
import { isDatabaseUnavailable, type Db } from '../../db/index.ts';
import { MAX_PHOTO_BYTES, reencodePhoto } from '../../files/photo-intake.ts';
import { rebaseAttributes } from '../../http/base-path.ts';
import { publicOrigin } from '../../http/origin.ts';
import { localMoment, weekdayDayText } from '../../domain/clock.ts';
import { SHIFT_FLAGS, SHIFT_LABELS, SHIFT_NAMES as SHIFT_ORDER, admitsNowOrLater, linkRule, nowMoment, readShifts } from '../../domain/validity.ts';
import { escapeHtml } from '../../shared/html.ts';
import { lotJoin, lotLabel } from '../../domain/lot.ts';
import { notices } from '../../notify/notices.ts';

/**
 * The page behind a resident's access link: whoever received the link sees its lot, date and shifts
 * and asks for entry with their name and, if they like, a photo of their face. The request waits
 * under "Solicitações" of the link's lot until the resident approves or refuses it.
 */

export const LINK_PATH = '/ventarracaluvia/link/';
/**
 * Used by layout for the stylesheet, script and logo and by the asset route below, so the two stay
 * in step.
 */
const ASSET_PATH = '/ventarracaluvia/link-assets/';
const ASSET_DIR = path.join(ROOT, 'server', 'assets', 'link-page');

/**
 * Checked twice per request: early in the post handler, to avoid decoding a photo for nothing, and
 * again inside the transaction, where the count decides.
 */
export const MAX_PENDING_PER_LINK = 20;
/**
 * Counted in code points after cleanName, so an emoji outside the basic plane counts as one
 * although it takes two string units.
 */
export const MAX_NAME_CHARS = 120;
/** Requests one client address may send per window (sent or refused alike). */
export const REQUESTS_PER_ADDRESS = 10;
/**
 * Ten minutes, or 600,000 ms; a limited client is told to retry after 600 seconds.
 */
const REQUEST_WINDOW_MS = 10 * 60_000;
/** The app's link sheet draws the link's QR code with the same library and these same settings. */
const QR_LEVEL = 'M';
const QR_SVG = { cellSize: 4, margin: 8, scalable: true } as const;
// Request type given to what comes through a link: visitors.
const VISITOR_TYPE = 1;

/**
 * Pairs each flag column with its label by position, so SHIFT_FLAGS and SHIFT_ORDER must list the
 * shifts in the same order.
 */
const SHIFT_NAMES = SHIFT_FLAGS.map((flag, i) => [flag, SHIFT_LABELS[SHIFT_ORDER[i]]] as const);

/**
 * Shape of the row selected in findLink. The flags are numbers and are compared with 1.
 */
interface LinkRow {
  id_liberacao_link: number;
  id_quadra_lote: number;
  codigo: string;
  descricao: string;
  data: string;
  ativo: number;
  nm_quadra: string;
  nm_lote: string;
  liberar_manha: number;
  liberar_tarde: number;
  liberar_noite: number;
}

/**
 * Callers must test ok before using link. An unknown code gives 404; a cancelled link or one whose
 * time has passed gives 410.
 */
type LinkState = { ok: true; link: LinkRow } | { ok: false; status: 404 | 410; title: string; message: string };

/**
 * Created by the post handler and filled in place by readForm, so a name read before a failure is
 * still there for the redrawn form.
 */
interface Form {
  nome: string;
  foto: Buffer | null;
}

/** A refusal shown as a page of its own, or (with `form`) above the form filled as it came. */
class PageError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly form = false,
  ) {
    super(message);
  }
}


// ---- the link ----------------------------------------------------------------------------------

async function findLink(db: Db, codigo: string): Promise<LinkState> {
  // A code with other characters, or longer than 64, skips the query and ends in the same 404 as
  // an unknown one.
  const row = /^[A-Za-z0-9_-]{1,64}$/.test(codigo)
    ? await db.get<LinkRow>(
        `SELECT k.id_liberacao_link, k.id_quadra_lote, k.codigo, k.descricao, k.data, k.ativo, q.nm_quadra, ql.nm_lote,
                k.liberar_manha, k.liberar_tarde, k.liberar_noite
           FROM liberacao_link k
           ${lotJoin('k.id_quadra_lote')}
          WHERE k.codigo = ?`,
        codigo,
      )
    : undefined;
  if (!row) {
    return { ok: false, status: 404, title: 'Link não encontrado', message: 'Este link de acesso não existe. Confira o endereço ou peça um novo link ao morador.' };
  }
  if (row.ativo !== 1) {
    return { ok: false, status: 410, title: 'Link cancelado', message: 'Este link de acesso não está mais ativo: o morador o cancelou. Se ainda precisar entrar, peça um novo link a ele.' };
  }
  // Tested after ativo, so a link that is both cancelled and past is reported as cancelled. Shift
  // hours are read from the database on each call, so a change to them applies at once.
  if (!admitsNowOrLater(linkRule(row), nowMoment(), await readShifts(db))) {
    return { ok: false, status: 410, title: 'Link vencido', message: 'Este link de acesso não está mais ativo: a data dele já passou. Se ainda precisar entrar, peça um novo link ao morador.' };
  }
  return { ok: true, link: row };
}



const shiftsOf = (l: LinkRow) => SHIFT_NAMES.filter(([key]) => l[key] === 1);

// ---- input -------------------------------------------------------------------------------------

/** The name as kept: control and invisible formatting characters and runs of blanks become one space. */
export function cleanName(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  // NFC joins a letter and its combining accent into one character where one exists, so it counts
  // once. A tab followed by a zero-width space and a blank between "Ana" and "Silva" becomes a
  // single space; a name made only of such characters ends up empty.
  return raw.normalize('NFC').replace(/[\s\p{Cc}\p{Cf}]+/gu, ' ').trim();
}

/** Reads the form into `form`; what was read before a refusal stays there, to show the form again. */
async function readForm(req: FastifyRequest, form: Form): Promise<void> {
  let nameTooLong = false;
  if (req.isMultipart()) {
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // Every file part is drained, even one with another field name, because the parser does
          // not move on to the next part until the current file is consumed. Passing the size
          // limit makes this call throw.
          const bytes = await part.toBuffer();
          // A browser sends an empty part when no file was chosen, so zero bytes means no photo.
          if (part.fieldname === 'foto' && bytes.length > 0) form.foto = bytes;
        } else if (part.fieldname === 'nome') {
          form.nome = String(part.value ?? '');
          // Set when the value passed the 4 KiB fieldSize limit and the parser cut it.
          nameTooLong = part.valueTruncated;
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      // A malformed or oversized form (too many parts, a cut-off body) is the sender's fault.
      throw new PageError(400, 'Não foi possível ler o formulário. Preencha e envie de novo.', true);
    }
  } else if (req.body instanceof URLSearchParams) {
    // The body is a URLSearchParams because of the parser registered in linkPage. This encoding
    // carries no file, so foto stays null.
    form.nome = req.body.get('nome') ?? '';
  }
  // Keeps one unit more than the limit: 4,096 plain letters become 121, which still fails the
  // check for 120 in the post handler, without sending kilobytes back in the redrawn form.
  if (nameTooLong) form.nome = form.nome.slice(0, MAX_NAME_CHARS + 1);
}

// ---- pages -------------------------------------------------------------------------------------

// Drawn marks rather than emoji: phones and browsers without an emoji font show them the same.
const MARK_OK = `<svg class="mark" viewBox="0 0 56 56" aria-hidden="true"><circle cx="28" cy="28" r="28" fill="#2dd55b"/><path d="M16 29l8 8 16-17" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
const MARK_REFUSED = `<svg class="mark" viewBox="0 0 56 56" aria-hidden="true"><circle cx="28" cy="28" r="28" fill="#c5000f"/><path d="M28 14v18" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="28" cy="41" r="3.2" fill="#fff"/></svg>`;

/**
 * Escapes the title but inserts body as it is, so callers must escape any data they put into it.
 * The script is needed by the form page alone.
 */
function layout(title: string, body: string, script = false): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="robots" content="noindex, nofollow"><meta name="theme-color" content="#2dd55b">
<title>${escapeHtml(title)} - Ventarra Caluvia</title>
<link rel="stylesheet" href="${ASSET_PATH}link.css">
${script ? `<script src="${ASSET_PATH}link.js" defer></script>\n` : ''}</head>
<body><header class="bar"><img src="${ASSET_PATH}logo.svg" alt="" width="28" height="28"><span>Ventarra Caluvia</span></header>
<main>${body}</main></body></html>`;
}

function linkFacts(l: LinkRow): string {
  // The CSS class of a shift is its column name without the 8 characters of "liberar_":
  // liberar_manha gives "manha".
  const shifts = shiftsOf(l);
  const shiftHtml = shifts.length
    ? shifts.map(([key, name]) => `<span class="shift ${key.slice(8)}">${name}</span>`).join(' ')
    : '<span class="muted">Nenhum turno</span>';
  return `<dl class="facts">
<div><dt>Lote</dt><dd>${escapeHtml(lotLabel(l))}</dd></div>
<div><dt>Data</dt><dd>${escapeHtml(weekdayDayText(l.data))}</dd></div>
<div><dt>Turnos</dt><dd>${shiftHtml}</dd></div>
</dl>`;
}

/** The link's address as the resident's app has it, and its QR code. */
export const linkAddress = (origin: string, codigo: string) => `${origin}${LINK_PATH}${encodeURIComponent(codigo)}`;

function qrSection(address: string): string {
  // Type 0 lets the library choose the smallest code that holds the address.
  const qr = qrcode(0, QR_LEVEL);
  qr.addData(address);
  qr.make();
  // The role and label are inserted into the first svg tag so that screen readers announce the
  // code as one image.
  const svg = qr.createSvgTag(QR_SVG).replace('<svg ', '<svg role="img" aria-label="QR code deste link" ');
  return `<section class="card qr">
<h2>QR code do convite</h2>
<p class="muted">Para abrir este convite em outro celular, aponte a câmera para o código.</p>
${svg}
</section>`;
}

/**
 * The first visit uses the defaults. After a refusal the cleaned name and the error are filled in,
 * but the photo must be chosen again, since HTML cannot preset a file input.
 */
function formPage(l: LinkRow, qr: string, nome = '', error: string | null = null): string {
  const action = `${LINK_PATH}${encodeURIComponent(l.codigo)}`;
  const body = `<section class="card">
<p class="eyebrow">Convite de acesso</p>
<h1>${escapeHtml(l.descricao)}</h1>
${linkFacts(l)}
</section>
<section class="card">
<h2>Solicitar entrada</h2>
<p class="muted">Informe seus dados. O morador recebe seu pedido no aplicativo e decide se libera a sua entrada.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${action}" enctype="multipart/form-data">
<label for="nome">Nome completo</label>
<input id="nome" name="nome" type="text" required maxlength="${MAX_NAME_CHARS}" autocomplete="name" autocapitalize="words" placeholder="Nome e sobrenome" value="${escapeHtml(nome)}">
<label for="foto">Foto do rosto <span class="muted">(opcional)</span></label>
<div class="file">
<input id="foto" name="foto" type="file" accept="image/*" capture="user" aria-describedby="foto-nome">
<label for="foto" class="file-button">Escolher foto</label>
<span id="foto-nome" class="file-name">Nenhuma foto</span>
</div>
<p class="hint">Ajuda a portaria a reconhecer você. Até 5 MB.</p>
<img id="foto-preview" class="preview" alt="Prévia da foto" hidden>
<button type="submit">Solicitar entrada</button>
</form>
</section>
${qr}`;
  return layout('Solicitar entrada', body, true);
}

/**
 * Built from the link alone, so it shows the lot, day and shifts but not the name that was sent.
 */
function sentPage(l: LinkRow): string {
  const shifts = shiftsOf(l).map(([, name]) => name);
  const when = `${weekdayDayText(l.data)}${shifts.length ? ` (${shifts.join(', ')})` : ''}`;
  const body = `<section class="card done">
${MARK_OK}
<h1>Solicitação enviada!</h1>
<p>O morador do lote <b>${escapeHtml(lotLabel(l))}</b> foi avisado do seu pedido de entrada para <b>${escapeHtml(when)}</b>.</p>
<p class="muted">Quando ele aprovar, é só se identificar na portaria com o nome que você informou.</p>
</section>`;
  return layout('Solicitação enviada', body);
}

function refusalPage(title: string, message: string): string {
  const body = `<section class="card refused">
${MARK_REFUSED}
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(message)}</p>
</section>`;
  return layout(title, body);
}

function sendHtml(reply: FastifyReply, status: number, html: string) {
  // The templates write paths from the site root; their attributes are adjusted here to the
  // configured base path. The no-store header below matters because the same address can turn from
  // a form into a refusal.
  const page = rebaseAttributes(html, reply.server.cfg.basePath);
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
}

// ---- routes ------------------------------------------------------------------------------------

const ASSETS: Record<string, string> = { 'link.css': 'text/css; charset=utf-8', 'link.js': 'text/javascript; charset=utf-8', 'logo.svg': 'image/svg+xml' };

export default async function linkPage(app: FastifyInstance) {
  const db = app.db;
  // The limiter is given the database rather than keeping its counts in this module.
  const limiter = new SharedLimiter(db, { name: 'link', max: REQUESTS_PER_ADDRESS, windowMs: REQUEST_WINDOW_MS });
  // Read once at startup, so a missing asset stops registration instead of failing later. Requests
  // look names up in this map and never form a file path.
  const assets = new Map(Object.keys(ASSETS).map((name) => [name, fs.readFileSync(path.join(ASSET_DIR, name))]));

  // Form bodies are read here only; the API keeps its JSON handling.
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 4, parts: 6, fieldSize: 4 * 1024, fieldNameSize: 100, headerPairs: 20 },
  });
  // readForm recognises this body by its URLSearchParams type, so parser and reader must change
  // together.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) =>
    done(null, new URLSearchParams(body as string)),
  );
  // Whatever goes wrong on these pages is answered as a page, never as the API's JSON.
  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    // An outage gets its own 503 with a five-second retry hint, and its log entry holds just the
    // error's type and code.
    if (isDatabaseUnavailable(error)) {
      req.log.error({ err: { type: error.name, code: (error as { code?: unknown }).code } }, 'database unavailable');
      reply.header('retry-after', '5');
      return sendHtml(reply, 503, refusalPage('Não foi possível enviar', 'Algo deu errado do nosso lado. Tente de novo em alguns minutos.'));
    }
    // Client errors keep their status, for example 415; a missing status or one outside 400 to 499
    // becomes 500, which is logged with its stack and shown with a general message.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) req.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'internal error');
    const message = status === 500 ? 'Algo deu errado do nosso lado. Tente de novo em alguns minutos.' : 'Não foi possível ler o formulário. Volte e envie de novo.';
    return sendHtml(reply, status, refusalPage('Não foi possível enviar', message));
  });

  app.get<{ Params: { name: string } }>(`${ASSET_PATH}:name`, (req, reply) => {
    const file = assets.get(req.params.name);
    if (!file) return reply.code(404).send({ erro: 'Não encontrado.' });
    return reply.type(ASSETS[req.params.name]).header('cache-control', 'public, max-age=3600').send(file);
  });

  app.get<{ Params: { codigo: string } }>(`${LINK_PATH}:codigo`, async (req, reply) => {
    const state = await findLink(db, req.params.codigo);
    if (!state.ok) return sendHtml(reply, state.status, refusalPage(state.title, state.message));
    return sendHtml(reply, 200, formPage(state.link, qrSection(linkAddress(publicOrigin(app, req), state.link.codigo))));
  });

  // Reached through the redirect after a post. The link is checked again, so one cancelled in
  // between shows its refusal here.
  app.get<{ Params: { codigo: string } }>(`${LINK_PATH}:codigo/enviado`, async (req, reply) => {
    const state = await findLink(db, req.params.codigo);
    if (!state.ok) return sendHtml(reply, state.status, refusalPage(state.title, state.message));
    return sendHtml(reply, 200, sentPage(state.link));
  });

  app.post<{ Params: { codigo: string } }>(`${LINK_PATH}:codigo`, async (req, reply) => {
    // Taken before the form is examined, so posts to unknown links and invalid forms use up the
    // allowance too.
    if (!(await limiter.take(`ip:${req.ip}`))) {
      reply.header('retry-after', String(Math.ceil(REQUEST_WINDOW_MS / 1000)));
      return sendHtml(reply, 429, refusalPage('Muitas solicitações', 'Foram feitas muitas solicitações a partir desta conexão. Aguarde alguns minutos e tente de novo.'));
    }
    // The body is read before any answer, so the browser shows the answer rather than a broken upload;
    // only a body far past the limit is refused unread.
    const form: Form = { nome: '', foto: null };
    let formError: PageError | null = null;
    // A missing length counts as 0 and goes on to readForm, where the parser's own limits apply.
    if (Number(req.headers['content-length'] ?? 0) > 4 * MAX_PHOTO_BYTES) formError = tooLarge();
    else {
      try {
        await readForm(req, form);
      } catch (error) {
        // Anything other than a PageError goes to the error handler above; a form error is held
        // until the link has been checked.
        if (!(error instanceof PageError)) throw error;
        formError = error;
      }
    }
    // A refused link takes precedence over a form error, because there would be no form left to
    // correct.
    const state = await findLink(db, req.params.codigo);
    if (!state.ok) return sendHtml(reply, state.status, refusalPage(state.title, state.message));
    const link = state.link;
    const nome = cleanName(form.nome);
    try {
      if (formError) throw formError;
      if (!nome) throw new PageError(400, 'Informe seu nome completo.', true);
      if ([...nome].length > MAX_NAME_CHARS) throw new PageError(400, `O nome deve ter no máximo ${MAX_NAME_CHARS} caracteres.`, true);
      // A full link is refused before the costly photo decoding.
      if ((await pendingOf(db, link.id_liberacao_link)) >= MAX_PENDING_PER_LINK) throw full();
      // What gets stored is the re-encoded picture, not the uploaded bytes. An empty result means
      // the upload could not be opened as an image.
      const jpeg = form.foto ? await reencodePhoto(form.foto) : null;
      if (form.foto && !jpeg) throw new PageError(400, 'A foto enviada não é uma imagem que conseguimos abrir. Escolha outra foto ou envie sem foto.', true);
      await storeRequest(app, link, nome, jpeg);
    } catch (error) {
      if (!(error instanceof PageError)) throw error;
      // Of the refusals thrown here only full() leaves form unset, which is why this title speaks
      // of the request limit.
      if (!error.form) return sendHtml(reply, error.status, refusalPage('Limite de solicitações', error.message));
      const qr = qrSection(linkAddress(publicOrigin(app, req), link.codigo));
      return sendHtml(reply, error.status, formPage(link, qr, nome, error.message));
    }
    // After a sent form the browser shows a page of its own, so a reload sends nothing again.
    return reply.code(303).header('location', `${app.cfg.basePath}${LINK_PATH}${encodeURIComponent(link.codigo)}/enviado`).send();
  });
}

/**
 * Shared by the content-length check and readForm. Being a const, it is usable only after the
 * module has loaded, which holds because both call it while handling a request.
 */
const tooLarge = () => new PageError(413, 'A foto deve ter no máximo 5 MB. Escolha outra foto.', true);

/**
 * Leaves form false: correcting the fields would not help, so the visitor gets a page without the
 * form.
 */
const full = () =>
  new PageError(409, 'Este link já tem muitas solicitações aguardando a resposta do morador. Tente de novo mais tarde ou peça um novo link a ele.');

/**
 * Counts only unanswered requests, so an approval or refusal frees a place. Number() is there
 * because a driver may return COUNT as a string. Passing a transaction as db makes the count part
 * of it.
 */
const pendingOf = async (db: Db, link: number) =>
  Number(await db.value(`SELECT COUNT(*) FROM liberacao WHERE id_liberacao_link = ? AND status = 'pendente'`, link));

/** Writes the request (and its photo under a random name); refused when the link filled up meanwhile. */
async function storeRequest(app: FastifyInstance, link: LinkRow, nome: string, jpeg: Buffer | null) {
  const db = app.db;
  let foto: string | null = null;
  if (jpeg) {
    // Saved before the transaction opens, so the link's row is not held during the file write; the
    // catch below removes the file if the transaction fails.
    foto = await app.files.save('liberacao', jpeg, 'jpg');
  }
  try {
    await db.transaction(async (tx) => {
      // Checked again here: requests of one link may have been decoding their photos side by side. The
      // no-op update holds the link (its row lock on PostgreSQL) so they count one after the other.
      await tx.run('UPDATE liberacao_link SET ativo = ativo WHERE id_liberacao_link = ?', link.id_liberacao_link);
      // With 19 pending and two requests at once on PostgreSQL, the first counts 19 and inserts;
      // the second waits for the row, counts 20 and is refused. Throwing rolls the transaction
      // back.
      if ((await pendingOf(tx, link.id_liberacao_link)) >= MAX_PENDING_PER_LINK) throw full();
      // The link's day fills data, data_inicial and data_final, and its shifts and description are
      // copied, so the request keeps them itself. id_pessoa is NULL because the visitor has no
      // account here.
      const id = await tx.value<number>(
        `INSERT INTO liberacao (id_quadra_lote, id_pessoa, id_liberacao_tipo, id_liberacao_link, status, data, data_inicial, data_final,
           dia_todo, liberar_manha, liberar_tarde, liberar_noite, descricao, foto, pedido_em)
         VALUES (?, NULL, ?, ?, 'pendente', ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)
         RETURNING id_liberacao`,
        link.id_quadra_lote,
        VISITOR_TYPE,
        link.id_liberacao_link,
        link.data,
        link.data,
        link.data,
        link.liberar_manha,
        link.liberar_tarde,
        link.liberar_noite,
        link.descricao,
        foto,
        localMoment(),
      );
      await tx.run('INSERT INTO liberacao_pessoa (id_liberacao, ordem, nome) VALUES (?, 0, ?)', id, nome);
      // Called with the same transaction as the inserts, so a failure here also undoes the
      // request.
      await app.notify.tell(tx, { lote: link.id_quadra_lote }, notices.solicitacaoLink(Number(id), nome, link.descricao));
    });
  } catch (error) {
    // Covers a link that filled up as well as a database error; no row would point to the file any
    // more.
    if (foto) await app.files.remove('liberacao', foto);
    throw error;
  }
}
