import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { verifyPassword } from './passwords.ts';
import { AttemptLimiter } from './ratelimit.ts';

const MAX_PASSWORD = 200;
const limiters = new WeakMap<FastifyInstance, AttemptLimiter>();

/**
 * The password that signs an action (release, vote, enrolment...), checked against the person's
 * current one. Wrong passwords count per person like sign-ins: past the limit the check answers 429
 * before hashing, so a stolen session cannot be used to guess the password.
 */
export async function checkSignature(app: FastifyInstance, person: number, senha: unknown): Promise<boolean> {
  let limiter = limiters.get(app);
  if (!limiter) {
    limiter = new AttemptLimiter(app.cfg.loginAttemptsPerMinute, 60_000);
    limiters.set(app, limiter);
  }
  const key = `assinatura:${person}`;
  // The attempt is counted before hashing and given back if the password was right: counting after
  // the (slow) hash let a burst of concurrent guesses all pass the limit before any was counted.
  if (!limiter.take(key)) throw new HttpError(429, 'Muitas tentativas. Aguarde um minuto e tente novamente.');
  const hash = await app.db.value<string>('SELECT senha_hash FROM pessoa WHERE id_pessoa = ?', person);
  const typed = typeof senha === 'string' && senha.length <= MAX_PASSWORD ? senha : '';
  const ok = !!hash && (await verifyPassword(typed, hash));
  if (ok) limiter.refund(key);
  return ok;
}
