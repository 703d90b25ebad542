/*
 * Serves the HTML page behind an invitation link: the GET shows a password form for the token in
 * the address, and the form's POST stores the chosen password. Both handlers look the token up
 * first and answer with a refusal page unless its state is "valido". The POST then checks the two
 * password fields, hashes the password and leaves the last word on the state to acceptInvitation.
 * Pages are built by page, which escapes the title but not the body, and go out through send,
 * which sets the shared headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword } from '../../auth/passwords.ts';
import { SET_PASSWORD_PATH, acceptInvitation, invitationOf, type InvitationState } from '../../domain/invitations.ts';
import { escapeHtml } from '../../shared/html.ts';
import { publicOrigin } from '../../http/origin.ts';

/**
 * Both limits feed the input attributes and the server's check, so browser and server apply the
 * same numbers.
 */
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 200;

/**
 * Excluding "valido" from the key makes the compiler demand a title and text for each refusing
 * state. The 72 hours are plain text here, so a change of the invitation's lifetime has to be
 * repeated by hand.
 */
const REFUSED: Record<Exclude<InvitationState['estado'], 'valido'>, [string, string]> = {
  usado: ['Link já usado', 'Este link já foi usado. Entre no aplicativo com seu e-mail e sua senha, ou peça um novo convite à administração.'],
  expirado: ['Link vencido', 'Este link venceu (vale por 72 horas). Peça um novo convite à administração.'],
  invalido: ['Link inválido', 'Este link não é válido. Confira o endereço recebido por e-mail ou peça um novo convite à administração.'],
};

const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f5f8;color:#1f2328}
.bar{background:#2dd55b;color:#fff;font-weight:700;font-size:1.15rem;padding:0.9rem 1.2rem}
main{max-width:28rem;margin:1.5rem auto;padding:0 1rem}
.card{background:#fff;border-radius:14px;padding:1.4rem;box-shadow:0 1px 3px rgba(0,0,0,.12)}
h1{font-size:1.4rem;margin:0 0 0.8rem}
label{display:block;font-weight:600;margin:1rem 0 0.3rem}
input{box-sizing:border-box;width:100%;min-height:48px;font:inherit;padding:0.5rem 0.8rem;border:2px solid #7b8794;border-radius:10px}
input:focus-visible,button:focus-visible{outline:3px solid #1a5fb4;outline-offset:2px}
button{margin-top:1.2rem;width:100%;min-height:48px;font:inherit;font-weight:700;color:#fff;background:#1f7a3a;border:0;border-radius:10px}
.erro{color:#b00020;font-weight:600}
.ok{color:#1f7a3a;font-weight:700;font-size:1.1rem}
.muted{color:#57606a}`;

/**
 * The body goes in as it is, so callers must escape every value they place in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow"><meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} - Ventarra Caluvia</title><style>${STYLE}</style></head>
<body><header class="bar">Ventarra Caluvia</header><main><div class="card">${body}</div></main></body></html>`;
}

/**
 * The token travels on in a hidden field, which is where the POST reads it. With an error text the
 * form gains an alert paragraph, and the first input points at it through aria-describedby; typed
 * passwords are not filled in again.
 */
function form(token: string, nome: string, erro = ''): string {
  return page(
    'Definir senha',
    `<h1>Definir senha</h1>
<p class="muted">Olá, ${escapeHtml(nome)}. Escolha a senha com que vai entrar no aplicativo (ao menos ${MIN_PASSWORD} caracteres).</p>
<form method="post" action="${SET_PASSWORD_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="senha">Nova senha</label>
<input id="senha" name="senha" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}"${erro ? ' aria-describedby="erro"' : ''}>
<label for="confirmacao">Confirmar senha</label>
<input id="confirmacao" name="confirmacao" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}">
${erro ? `<p id="erro" class="erro" role="alert">${escapeHtml(erro)}</p>` : ''}
<button type="submit">Salvar</button>
</form>`,
  );
}

/**
 * The page carries the token, so no-store keeps it out of caches, and no-referrer keeps the token
 * in the address from being passed on when the resident follows a link.
 */
function send(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').send(html);
}

function refused(reply: FastifyReply, estado: Exclude<InvitationState['estado'], 'valido'>) {
  const [title, text] = REFUSED[estado];
  // An unknown token gets 404; a used or expired one did exist, hence 410 (gone).
  return send(reply, estado === 'invalido' ? 404 : 410, page(title, `<h1>${escapeHtml(title)}</h1><p role="alert">${escapeHtml(text)}</p>`));
}

/** The page an invitation's link opens: the resident sets the password the app then signs in with. */
export default async function setPasswordPage(app: FastifyInstance) {
  // Fastify has no built-in parser for form posts and would answer 415 without this one. Two
  // 200-character passwords percent-encoded at 9 bytes a character take 3600 of the 4096 bytes,
  // which leaves 496 for the token and field names.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4 * 1024 }, (_req, body, done) =>
    done(null, new URLSearchParams(body as string)),
  );

  app.get<{ Querystring: { token?: string } }>(SET_PASSWORD_PATH, async (req, reply) => {
    // A parameter given twice arrives as an array, so anything but a single text counts as no
    // token.
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    const state = await invitationOf(app.db, token);
    if (state.estado !== 'valido') return refused(reply, state.estado);
    return send(reply, 200, form(token, state.nome));
  });

  app.post(SET_PASSWORD_PATH, async (req, reply) => {
    // A body of another content type is treated as an empty form.
    const body = req.body instanceof URLSearchParams ? req.body : new URLSearchParams();
    const token = body.get('token') ?? '';
    const senha = body.get('senha') ?? '';
    const confirmacao = body.get('confirmacao') ?? '';
    // Looked up again because the link may have been used or have expired since the form was
    // opened.
    const state = await invitationOf(app.db, token);
    if (state.estado !== 'valido') return refused(reply, state.estado);
    // The first broken rule gives the message: 7 characters with a different confirmation report
    // the length, not the mismatch.
    const erro =
      senha.length < MIN_PASSWORD
        ? `A senha deve ter ao menos ${MIN_PASSWORD} caracteres.`
        : senha.length > MAX_PASSWORD
          ? `A senha deve ter no máximo ${MAX_PASSWORD} caracteres.`
          : senha !== confirmacao
            ? 'As senhas não conferem.'
            : '';
    if (erro) return send(reply, 400, form(token, state.nome, erro));
    // Another submission may use the invitation while the hash is computed, so the state returned
    // here is tested once more.
    const done = await acceptInvitation(app.db, token, await hashPassword(senha));
    if (done.estado !== 'valido') return refused(reply, done.estado);
    req.log.info({ id_pessoa: done.id_pessoa }, 'password set from an invitation');
    return send(
      reply,
      200,
      page(
        'Senha definida',
        `<h1>Definir senha</h1><p class="ok" role="status">Senha definida. Entre no aplicativo com seu e-mail.</p><p class="muted">${escapeHtml(done.email)}</p>` +
          `<p><a href="${escapeHtml(publicOrigin(app, req))}/">Abrir o aplicativo</a></p>`,
      ),
    );
  });
}
