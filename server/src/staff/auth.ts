import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { SharedLimiter } from '../auth/ratelimit.ts';
import { localMoment } from '../domain/clock.ts';
import { MAX_STAFF_EMAIL, MAX_STAFF_PASSWORD, STAFF_ROLES, hasRole, isStaffRole, type StaffRole } from './accounts.ts';
import { audit } from './audit.ts';

export interface StaffSession {
  sid: number;
  id_funcionario: number;
  nome: string;
  /** The account's first role. */
  papel: StaffRole;
  /** Every role it holds (an account may hold both). */
  papeis: StaffRole[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member (set by requireStaff). */
    staff: StaffSession | null;
  }
}

const INVALID_SESSION = 'Sessão inválida ou expirada.';
export const WRONG_PAIR = 'E-mail ou senha inválidos.';

/** The bearer token of a request (never a query parameter: it would reach access logs). */
function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer ([\w.-]+)$/.exec(header.trim());
  return m?.[1];
}

/**
 * The check every staff operation runs: a staff token (a resident's gets 401), its session still open,
 * its account active, and one of the given roles (another role gets 403).
 */
export function requireStaff(app: FastifyInstance, roles: readonly StaffRole[] | 'any'): preHandlerAsyncHookHandler {
  return async function staffCheck(req: FastifyRequest, reply: FastifyReply) {
    if (req.is404) return;
    const claims = await app.staffTokens.verify(bearer(req));
    if (!claims) return reply.code(401).send({ erro: INVALID_SESSION });
    // The open session with the account's roles, one row per role.
    const rows = await app.db.all<{ nome: string; papel: string; role: string | null }>(
      `SELECT f.nome, f.papel, r.papel AS role FROM funcionario_sessao s JOIN funcionario f ON f.id_funcionario = s.id_funcionario
         LEFT JOIN funcionario_papel r ON r.id_funcionario = f.id_funcionario
        WHERE s.id_funcionario_sessao = ? AND s.id_funcionario = ? AND s.encerrada = 0 AND s.expira_em > ? AND f.ativo = 1`,
      claims.sid,
      claims.id_funcionario,
      localMoment(),
    );
    const row = rows[0];
    if (!row || !isStaffRole(row.papel)) return reply.code(401).send({ erro: INVALID_SESSION });
    const papeis = rows.map((r) => r.role).filter(isStaffRole);
    if (roles !== 'any' && !roles.some((r) => papeis.includes(r))) return reply.code(403).send({ erro: 'Acesso negado.' });
    req.staff = { sid: claims.sid, id_funcionario: claims.id_funcionario, nome: row.nome, papel: row.papel, papeis };
  };
}

/** Of these sessions, the ones still open: not ended, not expired, their account active. */
export async function openSessions(app: FastifyInstance, sids: number[]): Promise<Set<number>> {
  if (!sids.length) return new Set();
  const rows = await app.db.column<number>(
    `SELECT s.id_funcionario_sessao FROM funcionario_sessao s JOIN funcionario f ON f.id_funcionario = s.id_funcionario
      WHERE s.id_funcionario_sessao IN (${sids.map(() => '?').join(', ')}) AND s.encerrada = 0 AND s.expira_em > ? AND f.ativo = 1`,
    ...sids,
    localMoment(),
  );
  return new Set(rows.map(Number));
}

const signInSchema = {
  body: {
    type: 'object',
    required: ['email', 'senha'],
    additionalProperties: false,
    properties: {
      email: { type: 'string', maxLength: MAX_STAFF_EMAIL },
      senha: { type: 'string', maxLength: MAX_STAFF_PASSWORD },
      papel: { type: 'string', enum: STAFF_ROLES },
    },
  },
} as const;

const sessionAnswer = {
  type: 'object',
  properties: {
    token: { type: 'string' },
    expira_em: { type: 'string' },
    funcionario: { type: 'object', properties: { nome: { type: 'string' }, papel: { type: 'string' } } },
  },
} as const;

/** Sign-in, the current session and sign-out ("Sair"). */
export default async function staffAuth(app: FastifyInstance) {
  const db = app.db;
  const signIns = new SharedLimiter(db, { name: 'staff-login', max: app.cfg.loginAttemptsPerMinute, windowMs: 60_000 });
  // Unknown e-mails still cost one hash check, so timing does not tell them apart.
  const dummyHash = await hashPassword(randomBytes(16).toString('hex'));

  app.post<{ Body: { email: string; senha: string; papel?: StaffRole } }>(
    '/sessao',
    { schema: { body: signInSchema.body, response: { 200: sessionAnswer } } },
    async (req, reply) => {
      const email = req.body.email.trim();
      if (!(await signIns.take(`ip:${req.ip}`, `email:${email.toLowerCase()}`))) {
        return reply.code(429).header('retry-after', '60').send({ erro: 'Muitas tentativas. Aguarde um minuto e tente novamente.' });
      }
      const account = await db.get<{ id_funcionario: number; nome: string; papel: StaffRole; senha_hash: string }>(
        'SELECT id_funcionario, nome, papel, senha_hash FROM funcionario WHERE lower(email) = lower(?) AND ativo = 1',
        email,
      );
      const ok = await verifyPassword(req.body.senha, account?.senha_hash ?? dummyHash);
      if (!account || !ok) return reply.code(401).send({ erro: WRONG_PAIR });
      // A console opens only for an account holding its role: an office-only account gets nothing from the gatehouse's.
      if (req.body.papel && !(await hasRole(db, account.id_funcionario, req.body.papel))) {
        return reply.code(403).send({ erro: 'Esta conta não tem acesso a este console.' });
      }
      const papel = req.body.papel ?? account.papel;
      const now = new Date();
      const expires = localMoment(new Date(now.getTime() + app.staffTokens.ttl * 1000));
      const sid = await db.transaction(async (tx) => {
        const id = Number(
          await tx.value(
            'INSERT INTO funcionario_sessao (id_funcionario, criado_em, expira_em) VALUES (?, ?, ?) RETURNING id_funcionario_sessao',
            account.id_funcionario,
            localMoment(now),
            expires,
          ),
        );
        await audit(tx, account.id_funcionario, { acao: 'login', tabela: 'funcionario_sessao', id_registro: id });
        return id;
      });
      const token = await app.staffTokens.issue({ sid, id_funcionario: account.id_funcionario });
      return { token, expira_em: expires, funcionario: { nome: account.nome, papel } };
    },
  );

  app.get('/sessao', { preHandler: requireStaff(app, 'any') }, async (req) => ({
    funcionario: { nome: req.staff!.nome, papel: req.staff!.papel },
  }));

  app.delete('/sessao', { preHandler: requireStaff(app, 'any') }, async (req) => {
    const staff = req.staff!;
    await db.transaction(async (tx) => {
      await tx.run('UPDATE funcionario_sessao SET encerrada = 1 WHERE id_funcionario_sessao = ?', staff.sid);
      await audit(tx, staff.id_funcionario, { acao: 'logout', tabela: 'funcionario_sessao', id_registro: staff.sid });
    });
    // Its live streams end now here; other processes end theirs on their next poll.
    app.staffLive.endSession(staff.sid);
    return { ok: 1 };
  });
}
