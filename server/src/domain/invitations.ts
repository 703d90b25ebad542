import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { enqueueMail } from '../mail/index.ts';

/**
 * Invitations: a mailed link to the backend's "Definir senha" page, good once and for 72 hours. Only
 * the token's hash is kept, so the database alone opens no account.
 */

export const INVITE_TTL_MS = 72 * 60 * 60 * 1000;
export const SET_PASSWORD_PATH = '/ventarracaluvia/definir-senha';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export interface Invitee {
  id_pessoa: number;
  nome: string;
  email: string;
}

/** Keeps an invitation and queues its mail, in the caller's transaction. */
export async function invite(app: FastifyInstance, tx: Db, who: Invitee, staffId: number, origin: string): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await tx.run(
    'INSERT INTO convite (id_pessoa, token_hash, criado_em, expira_em, id_funcionario) VALUES (?, ?, ?, ?, ?)',
    who.id_pessoa,
    hashOf(token),
    new Date(now).toISOString(),
    new Date(now + INVITE_TTL_MS).toISOString(),
    staffId,
  );
  const link = `${origin}${SET_PASSWORD_PATH}?token=${token}`;
  await enqueueMail(
    app,
    {
      kind: 'convite',
      to: who.email,
      toName: who.nome,
      subject: 'Convite para o aplicativo Ventarra Caluvia',
      text: [
        `Olá, ${who.nome}.`,
        '',
        'A associação de moradores de Ventarra Caluvia convida você para usar o aplicativo dos moradores.',
        'Para entrar, defina sua senha neste endereço (vale por 72 horas e uma só vez):',
        '',
        link,
        '',
        `Depois, entre no aplicativo com seu e-mail (${who.email}) e a senha que definiu.`,
        `O aplicativo também abre no navegador: ${origin}/`,
        'Se o endereço tiver vencido, peça um novo convite à administração.',
        '',
      ].join('\n'),
    },
    tx,
  );
}

export type InvitationState = { estado: 'valido'; id_convite: number; id_pessoa: number; nome: string; email: string } | { estado: 'usado' | 'expirado' | 'invalido' };

/** What a link's token opens now. */
export async function invitationOf(db: Db, token: string): Promise<InvitationState> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return { estado: 'invalido' };
  const row = await db.get<{ id_convite: number; id_pessoa: number; nome: string; email: string; expira_em: string; usado_em: string | null; ativo: number }>(
    `SELECT c.id_convite, c.id_pessoa, p.nome, p.email, c.expira_em, c.usado_em, p.ativo
       FROM convite c JOIN pessoa p ON p.id_pessoa = c.id_pessoa WHERE c.token_hash = ?`,
    hashOf(token),
  );
  if (!row || Number(row.ativo) !== 1) return { estado: 'invalido' };
  if (row.usado_em) return { estado: 'usado' };
  if (Date.parse(row.expira_em) <= Date.now()) return { estado: 'expirado' };
  return { estado: 'valido', id_convite: Number(row.id_convite), id_pessoa: Number(row.id_pessoa), nome: row.nome, email: row.email };
}

/**
 * Sets the password of a valid invitation and uses it up (with every other open invitation of the
 * person); the state found when it was no longer valid.
 */
export async function acceptInvitation(db: Db, token: string, passwordHash: string): Promise<InvitationState> {
  return db.transaction(async (tx) => {
    const state = await invitationOf(tx, token);
    if (state.estado !== 'valido') return state;
    const now = new Date().toISOString();
    // Taken only while still unused: of two submissions of one link, the second finds it used.
    const taken = await tx.run('UPDATE convite SET usado_em = ? WHERE id_convite = ? AND usado_em IS NULL', now, state.id_convite);
    if (taken.changes !== 1) return { estado: 'usado' };
    await tx.run('UPDATE convite SET usado_em = ? WHERE id_pessoa = ? AND usado_em IS NULL', now, state.id_pessoa);
    await tx.run(
      'UPDATE pessoa SET senha_hash = ?, senha_recuperacao_hash = NULL, senha_recuperacao_em = NULL WHERE id_pessoa = ?',
      passwordHash,
      state.id_pessoa,
    );
    return state;
  });
}
