import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { localMoment } from '../domain/clock.ts';
import type { MailQueue } from '../mail/queue.ts';
import { FcmClient, readServiceAccount } from './fcm.ts';
import { PushQueue } from './queue.ts';

/** What a notice tells of; `id` of a notice is the record it is about (an entry, a parcel, a reply...). */
export type NoticeKind =
  | 'visitante_entrou'
  | 'solicitacao_link'
  | 'encomenda_registrada'
  | 'encomenda_entregue'
  | 'resposta_conversa'
  | 'nova_conversa'
  | 'resposta_ouvidoria'
  | 'censo_revisado'
  | 'reserva_decidida'
  | 'atestado_decidido'
  | 'noticia'
  | 'infracao';

export interface Notice {
  tipo: NoticeKind;
  id: number;
  /** Title and text, in Portuguese, as the phone shows them. */
  titulo: string;
  corpo: string;
}

/** Who a notice is for: the active persons bound to a lot, some persons, or every resident. */
export type Audience = { lote: number } | { pessoas: number[] } | { todos: true };

declare module 'fastify' {
  interface FastifyInstance {
    notify: Notifier;
  }
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Tells residents of what happened, once per event and person: a push to every device the person
 * registered (`setPushToken`) while pushes are on, else one e-mail through the mail queue. Called
 * inside the action's transaction, it only writes rows; sending happens in the background, so the
 * action never waits on FCM or the mail server.
 */
export class Notifier {
  constructor(
    private readonly mail: MailQueue,
    readonly push: PushQueue | null,
    private readonly email: boolean,
  ) {}

  async tell(tx: Db, audience: Audience, notice: Notice): Promise<void> {
    const { where, params } = audienceSql(audience);
    if (!where) return;
    const pushOn = this.push ? 1 : 0;
    const emailOn = this.email ? 1 : 0;
    const now = iso(Date.now());
    await tx.run(
      `INSERT INTO aviso (tipo, id_registro, id_pessoa, titulo, corpo, canal, criado_em)
       SELECT ?, ?, p.id_pessoa, ?, ?,
              CASE WHEN ? = 1 AND EXISTS (SELECT 1 FROM push_token t WHERE t.id_pessoa = p.id_pessoa) THEN 'push'
                   WHEN ? = 1 AND p.email <> '' THEN 'email'
                   ELSE 'nenhum' END,
              ?
         FROM pessoa p
        WHERE p.ativo = 1 AND ${where}
       ON CONFLICT (tipo, id_registro, id_pessoa) DO NOTHING`,
      notice.tipo,
      notice.id,
      notice.titulo,
      notice.corpo,
      pushOn,
      emailOn,
      now,
      ...params,
    );
    if (this.push) {
      await tx.run(
        `INSERT INTO aviso_envio (id_aviso, token, proxima_em)
         SELECT a.id_aviso, t.token, ? FROM aviso a JOIN push_token t ON t.id_pessoa = a.id_pessoa
          WHERE a.tipo = ? AND a.id_registro = ? AND a.canal = 'push'
         ON CONFLICT (id_aviso, token) DO NOTHING`,
        now,
        notice.tipo,
        notice.id,
      );
    }
    if (this.email) {
      const waiting = await tx.all<{ id_aviso: number; email: string; nome: string }>(
        `SELECT a.id_aviso, p.email, p.nome FROM aviso a JOIN pessoa p ON p.id_pessoa = a.id_pessoa
          WHERE a.tipo = ? AND a.id_registro = ? AND a.canal = 'email' AND a.id_email IS NULL`,
        notice.tipo,
        notice.id,
      );
      for (const row of waiting) {
        const id = await this.mail.enqueue(
          { to: row.email, toName: row.nome, subject: `Ventarra Caluvia: ${notice.titulo}`, text: `${notice.corpo}\n`, kind: `aviso:${notice.tipo}` },
          tx,
        );
        await tx.run('UPDATE aviso SET id_email = ? WHERE id_aviso = ?', id, row.id_aviso);
      }
    }
    // Sent soon after the transaction ends; another process finds it on its next look.
    if (this.push) setTimeout(() => this.push?.kick(), 0).unref();
  }

  /**
   * When residents were told of each record of a kind (the first device or mail that reached any of
   * them), as the association's 'YYYY-MM-DD HH:MM:SS', for the consoles' cards; records nobody was
   * told of yet are absent.
   */
  async toldAt(db: Db, tipo: NoticeKind, ids: number[]): Promise<Map<number, string>> {
    const told = new Map<number, string>();
    if (ids.length === 0) return told;
    const marks = ids.map(() => '?').join(', ');
    const rows = await db.all<{ id_registro: number; em: string | null }>(
      `SELECT a.id_registro, MIN(COALESCE(e.enviado_em, m.enviado_em)) AS em
         FROM aviso a
         LEFT JOIN aviso_envio e ON e.id_aviso = a.id_aviso AND e.enviado_em IS NOT NULL
         LEFT JOIN email_fila m ON m.id_email = a.id_email AND m.enviado_em IS NOT NULL
        WHERE a.tipo = ? AND a.id_registro IN (${marks})
        GROUP BY a.id_registro`,
      tipo,
      ...ids,
    );
    // The queues keep instants; what is shown is the association's wall-clock moment, as everywhere.
    for (const row of rows) if (row.em) told.set(Number(row.id_registro), localMoment(new Date(row.em)));
    return told;
  }

  start(): void {
    this.push?.start();
  }

  async stop(): Promise<void> {
    await this.push?.stop();
  }
}

function audienceSql(audience: Audience): { where: string; params: unknown[] } {
  if ('lote' in audience) {
    return {
      where: 'p.id_pessoa IN (SELECT id_pessoa FROM pessoa_quadra_lote WHERE id_quadra_lote = ? AND ativo = 1)',
      params: [audience.lote],
    };
  }
  if ('pessoas' in audience) {
    const ids = [...new Set(audience.pessoas.map(Number).filter((n) => Number.isSafeInteger(n) && n > 0))];
    if (ids.length === 0) return { where: '', params: [] };
    return { where: `p.id_pessoa IN (${ids.map(() => '?').join(', ')})`, params: ids };
  }
  return { where: 'p.id_pessoa IN (SELECT id_pessoa FROM pessoa_quadra_lote WHERE ativo = 1)', params: [] };
}

/** The notifier over the configured channels: pushes when FCM_CREDENTIALS is set, mail unless NOTIFY_EMAIL=off. */
export function notifier(app: FastifyInstance, cfg: Config): Notifier {
  const push = cfg.fcmCredentials
    ? new PushQueue(app.db, new FcmClient(readServiceAccount(cfg.fcmCredentials), cfg.fcmApiUrl), app.log)
    : null;
  return new Notifier(app.mail, push, cfg.notifyEmail);
}
