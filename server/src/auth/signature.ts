import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { verifyPassword } from './passwords.ts';
import { SharedLimiter } from './ratelimit.ts';

const MAX_PASSWORD = 200;
const WINDOW_MS = 60_000;
const limiters = new WeakMap<FastifyInstance, SharedLimiter>();

/** A refusal for too many attempts; the error handler tells the client when to try again. */
export class TooManyAttempts extends HttpError {
  constructor(readonly retryAfterSeconds = WINDOW_MS / 1000) {
    super(429, 'Muitas tentativas. Aguarde um minuto e tente novamente.');
  }
}

/** The one count of wrong passwords per person, over every operation that checks one. */
function passwordLimiter(app: FastifyInstance): SharedLimiter {
  let limiter = limiters.get(app);
  if (!limiter) {
    limiter = new SharedLimiter(app.db, { name: 'senha', max: app.cfg.loginAttemptsPerMinute, windowMs: WINDOW_MS });
    limiters.set(app, limiter);
  }
  return limiter;
}

/**
 * Runs one password check of a person under the one count of wrong passwords, over every operation that
 * checks one (sign-in included): past the limit it throws 429 before hashing, even for the right password,
 * so guesses spread over sign-in and several signed operations share ten a minute. The attempt is counted
 * before hashing and given back when the password was right: counting after the (slow) hash let a burst of
 * concurrent guesses all pass the limit before any was counted.
 */
export async function countedPasswordCheck(app: FastifyInstance, person: number, check: () => Promise<boolean>): Promise<boolean> {
  const limiter = passwordLimiter(app);
  const key = `pessoa:${person}`;
  if (!(await limiter.take(key))) throw new TooManyAttempts();
  const ok = await check();
  if (ok) await limiter.refund(key);
  return ok;
}

/** The person's current password, checked for a signed action (release, vote, enrolment...), the biometric activation or a password change. */
export async function checkSignature(app: FastifyInstance, person: number, senha: unknown): Promise<boolean> {
  return countedPasswordCheck(app, person, async () => {
    const hash = await app.db.value<string>('SELECT senha_hash FROM pessoa WHERE id_pessoa = ?', person);
    const typed = typeof senha === 'string' && senha.length <= MAX_PASSWORD ? senha : '';
    return !!hash && (await verifyPassword(typed, hash));
  });
}
