import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { PHOTO_PLACEHOLDER } from '../../files/addresses.ts';
import { lotsOf } from '../../auth/access.ts';
import { hashPassword, randomPassword, verifyPassword } from '../../auth/passwords.ts';
import { SharedLimiter } from '../../auth/ratelimit.ts';
import { checkSignature, countedPasswordCheck } from '../../auth/signature.ts';
import { AnswerCache, SMALL_ANSWER } from '../../http/answer-cache.ts';
import { badRequest } from '../../http/errors.ts';
import { Params } from '../../http/params.ts';
import { publicOrigin } from '../../http/origin.ts';
import { instantOf, localDay, localMoment } from '../../domain/clock.ts';
import { type Mail, enqueueMail } from '../../mail/index.ts';
import { censoResumo, countCensusAccess, summaryDefaults } from '../../summary.ts';
import type { Area } from '../../http/area.ts';
import setPasswordPage from './set-password-page.ts';

const MAX_EMAIL = 254;
const MAX_PASSWORD = 200;
const MIN_NEW_PASSWORD = 6;

interface PessoaLogin {
  id_pessoa: number;
  nome: string;
  email: string;
  senha_hash: string;
  senha_recuperacao_hash: string | null;
  senha_recuperacao_em: string | null;
}

/** How long a mailed recovery password stays usable. */
const RECOVERY_TTL_MS = 24 * 60 * 60 * 1000;


function tooMany(reply: FastifyReply) {
  return reply.code(429).header('retry-after', '60').send({ erro: 'Muitas tentativas. Aguarde um minuto e tente novamente.' });
}

/** The recovery mail: the new password, and that the current one keeps working meanwhile. */
function recoveryMail(to: { nome: string; email: string }, password: string): Mail {
  return {
    kind: 'recuperacao',
    to: to.email,
    toName: to.nome,
    subject: 'Nova senha do aplicativo Ventarra Caluvia',
    text: [
      `Olá, ${to.nome}.`,
      '',
      'Recebemos um pedido de nova senha para o aplicativo Ventarra Caluvia.',
      '',
      `Nova senha: ${password}`,
      '',
      'Entre no aplicativo com ela e, se quiser, troque-a tocando no seu nome na tela inicial.',
      'Sua senha atual continua valendo até que uma das duas seja usada; esta vale por 24 horas.',
      'Se não foi você quem pediu, ignore esta mensagem ou fale com a administração.',
      '',
    ].join('\n'),
  };
}

export default async function core(app: FastifyInstance) {
  const db = app.db;
  const perMinute = app.cfg.loginAttemptsPerMinute;
  const signIns = new SharedLimiter(db, { name: 'login', max: perMinute, windowMs: 60_000 });
  const recoveries = new SharedLimiter(db, { name: 'recuperar', max: perMinute, windowMs: 60_000 });
  // Unknown e-mails still cost one hash check, so timing does not tell them apart from known ones.
  const dummyHash = await hashPassword(randomBytes(16).toString('hex'));

  // E-mails are matched without regard to case, as they were typed at registration or not.
  const findByEmail = (email: string) =>
    db.get<PessoaLogin>(
      'SELECT id_pessoa, nome, email, senha_hash, senha_recuperacao_hash, senha_recuperacao_em FROM pessoa WHERE lower(email) = lower(?) AND ativo = 1',
      email,
    );
  const emailKey = (email: string) => `email:${email.trim().toLowerCase()}`;
  const clearRecovery = (id: number) =>
    db.run('UPDATE pessoa SET senha_recuperacao_hash = NULL, senha_recuperacao_em = NULL WHERE id_pessoa = ?', id);
  const recoveryMatches = async (pessoa: PessoaLogin, senha: string) => {
    if (!pessoa.senha_recuperacao_hash || !pessoa.senha_recuperacao_em) return false;
    if (Date.now() - instantOf(pessoa.senha_recuperacao_em).getTime() > RECOVERY_TTL_MS) return false;
    return verifyPassword(senha, pessoa.senha_recuperacao_hash);
  };

  app.get('/login', async (req, reply) => {
    const p = Params.of(req);
    const email = p.str('email', { allowEmpty: true, max: MAX_EMAIL });
    const senha = p.str('senha', { allowEmpty: true, max: MAX_PASSWORD });
    if (!(await signIns.take(`ip:${req.ip}`, emailKey(email)))) return tooMany(reply);
    const pessoa = await findByEmail(email.trim());
    if (!pessoa) {
      await verifyPassword(senha, dummyHash);
      return { resultado: 0 };
    }
    // A wrong password here counts with those of signed actions: one count per person.
    let which: 'current' | 'recovery' | null = null;
    await countedPasswordCheck(app, pessoa.id_pessoa, async () => {
      which = (await verifyPassword(senha, pessoa.senha_hash)) ? 'current' : (await recoveryMatches(pessoa, senha)) ? 'recovery' : null;
      return which !== null;
    });
    if (which === 'current') {
      // The resident still knows the password: a pending recovery is dropped.
      if (pessoa.senha_recuperacao_hash) await clearRecovery(pessoa.id_pessoa);
    } else if (which === 'recovery') {
      await db.run(
        'UPDATE pessoa SET senha_hash = senha_recuperacao_hash, senha_recuperacao_hash = NULL, senha_recuperacao_em = NULL WHERE id_pessoa = ?',
        pessoa.id_pessoa,
      );
    } else {
      return { resultado: 1 };
    }
    // The office's list shows who has signed in since being registered or invited.
    await db.run('UPDATE pessoa SET entrou_em = ? WHERE id_pessoa = ? AND entrou_em IS NULL', localMoment(), pessoa.id_pessoa);
    await countCensusAccess(db, pessoa.id_pessoa);
    return { resultado: 2, jwt: await app.tokens.issue(pessoa.id_pessoa) };
  });

  // The same answer whether or not the address is registered.
  app.get('/recuperar', async (req, reply) => {
    const email = Params.of(req).str('email', { allowEmpty: true, max: MAX_EMAIL }).trim();
    if (!(await recoveries.take(`ip:${req.ip}`, emailKey(email)))) return tooMany(reply);
    const pessoa = email ? await findByEmail(email) : undefined;
    if (!pessoa) {
      await hashPassword(email);
      return { ok: 1 };
    }
    const password = randomPassword(10);
    const hash = await hashPassword(password);
    // The password and its mail are kept together: a mail server that is down delays the mail, never
    // the answer. The current password keeps working until one of the two is used.
    await db.transaction(async (tx) => {
      await tx.run(
        'UPDATE pessoa SET senha_recuperacao_hash = ?, senha_recuperacao_em = ? WHERE id_pessoa = ?',
        hash,
        localMoment(),
        pessoa.id_pessoa,
      );
      await enqueueMail(app, recoveryMail(pessoa, password), tx);
    });
    req.log.info({ id_pessoa: pessoa.id_pessoa }, 'password recovery mail queued');
    return { ok: 1 };
  });

  const summaryOf = async (id: number, origin: string) => {
    const lots = await lotsOf(db, id);
    const pessoa = (await db.get<{ nome: string; email: string; foto: string | null; diretor: number }>(
      'SELECT nome, email, foto, diretor FROM pessoa WHERE id_pessoa = ?',
      id,
    ))!;
    const diretor = pessoa.diretor === 1 ? 1 : 0;
    const pending = async (sql: string) => (diretor ? Number(await db.value(sql, id)) : 0);
    const answer: Record<string, unknown> = summaryDefaults();
    for (const contribute of app.summary) Object.assign(answer, await contribute(db, id, lots));
    Object.assign(answer, {
      ativo: lots.length > 0 ? 1 : 2,
      dados: {
        nome: pessoa.nome,
        email: pessoa.email,
        foto: pessoa.foto ? `${origin}/ventarracaluvia/perfil/${encodeURIComponent(pessoa.foto)}` : PHOTO_PLACEHOLDER,
        diretor,
        acoesPendentes: await pending(
          `SELECT COUNT(*) FROM acao a JOIN acao_diretor d ON d.id_acao = a.id_acao
            WHERE d.id_pessoa = ? AND d.status = 0 AND a.status = 1`,
        ),
        cotacoesPendentes: await pending(
          `SELECT COUNT(*) FROM cotacao c JOIN cotacao_diretor d ON d.id_cotacao = c.id_cotacao
            WHERE d.id_pessoa = ? AND d.status = 0 AND c.status = 1`,
        ),
      },
      censo: await censoResumo(db, id),
    });
    return answer;
  };

  // The home summary is asked for on every return to the home screen and costs a dozen queries: it is
  // kept per person while the database is unchanged (any write, by any process, rebuilds it). It
  // depends on the host (the photo's address) and the day (overdue bills, an election's dates). Small
  // as it is, it goes plain, as the compression plugin would send it.
  const summaries = new AnswerCache(db, { maxEntries: 5000, maxBytes: 32 * 1024 * 1024, compressFrom: SMALL_ANSWER });
  app.get('/dados', async (req, reply) => {
    const origin = publicOrigin(app, req);
    return summaries.send(req, reply, `${req.person}|${origin}|${localDay()}`, () => summaryOf(req.person, origin));
  });

  app.get('/setPushToken', async (req) => {
    const p = Params.of(req);
    const token = p.str('token', { max: 4096 });
    const id_device = p.str('id_device', { max: 256 });
    // One device, one person: whoever signs in on a device receives its notifications from then on.
    const now = localMoment();
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM push_token WHERE (id_device = ? OR token = ?) AND id_pessoa <> ?', id_device, token, req.person);
      await tx.run(
        `INSERT INTO push_token (id_device, id_pessoa, token, atualizado_em) VALUES (?, ?, ?, ?)
         ON CONFLICT (id_device, id_pessoa) DO UPDATE SET token = excluded.token, atualizado_em = excluded.atualizado_em`,
        id_device,
        req.person,
        token,
        now,
      );
    });
    return { ok: 1 };
  });

  // Both check the current password under the one count of wrong passwords per person.
  app.get('/alterarSenha', async (req) => {
    const p = Params.of(req);
    const atual = p.str('senha_atual', { allowEmpty: true, max: MAX_PASSWORD });
    const nova = p.str('senha_nova', { allowEmpty: true, max: MAX_PASSWORD });
    if (nova.length < MIN_NEW_PASSWORD) throw badRequest(`A nova senha deve ter ao menos ${MIN_NEW_PASSWORD} caracteres.`);
    if (!(await checkSignature(app, req.person, atual))) return { ok: 0 };
    const hash = await hashPassword(nova);
    await db.run(
      'UPDATE pessoa SET senha_hash = ?, senha_recuperacao_hash = NULL, senha_recuperacao_em = NULL WHERE id_pessoa = ?',
      hash,
      req.person,
    );
    return { ok: 1 };
  });

  app.get('/verificarSenha', async (req) => {
    const senha = Params.of(req).str('senha', { allowEmpty: true, max: MAX_PASSWORD });
    return { result: (await checkSignature(app, req.person, senha)) ? 1 : 0 };
  });
}

export const area: Area = { operations: core, files: [setPasswordPage] };
