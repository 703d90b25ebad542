import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.ts';
import { sqlDayTime } from '../../db/sql.ts';
import { badRequest } from '../../http/errors.ts';
import { BODY_LIMIT, Params } from '../../http/params.ts';
import { localDay, localMoment } from '../../domain/clock.ts';
import { isEmptyPhoto, text } from '../../shared/text.ts';

const MAX_FIELD = 1000;

const SLOTS = [1, 2, 3, 4, 5] as const;
const TEXTS = SLOTS.map((n) => `texto${n}` as const);
const ATTACHMENTS = SLOTS.map((n) => `anexo${n}` as const);
type Election = Record<string, unknown> & { id_eleicao_diretoria: number; max_inscricoes: number | null };

const ELECTION_FIELDS = ['id_eleicao_diretoria', 'descricao', ...TEXTS.flatMap((t) => [t, `${t}_on`]), ...ATTACHMENTS.flatMap((t) => [t, `${t}_on`])];

/**
 * The election open for registrations: switched on by the administration and, where it has dates,
 * inside them. The home summary's `temEleicaoAtiva` tells whether there is one.
 */
export function openElection(db: Db): Promise<Election | undefined> {
  const today = localDay();
  return db.get<Election>(
    `SELECT ${ELECTION_FIELDS.join(', ')}, max_inscricoes FROM eleicao_diretoria
      WHERE ativa = 1 AND (dt_inicio IS NULL OR dt_inicio <= ?) AND (dt_fim IS NULL OR dt_fim >= ?)
      ORDER BY id_eleicao_diretoria DESC LIMIT 1`,
    today,
    today,
  );
}

const filled = (v: unknown) => v !== null && v !== undefined && !(typeof v === 'string' && v.trim() === '');

/** The board election screen: the open election, the person's registrations and a new one. */
export default async function electionRoutes(app: FastifyInstance) {
  const db = app.db;
  // The home notice of the election follows the same dates as the election screen.
  app.summary.push(async (sdb) => ({ temEleicaoAtiva: (await openElection(sdb)) ? 1 : 0 }));

  app.get('/eleicaoDiretoria', async (req) => {
    const eleicao = await openElection(db);
    if (!eleicao) return { eleicao: null, inscricoes: [] };
    const { max_inscricoes: _max, ...record } = eleicao;
    // Ordered by the stored moment, not by the dd/mm/yyyy text of the same name in the answer.
    const inscricoes = await db.all(
      `SELECT i.id_eleicao_diretoria_inscricao, ${[...TEXTS, ...ATTACHMENTS].map((c) => `i.${c}`).join(', ')}, ${sqlDayTime('i.dt_cadastro')} AS dt_cadastro
         FROM eleicao_diretoria_inscricao i
        WHERE i.id_pessoa = ? AND i.id_eleicao_diretoria = ?
        ORDER BY i.dt_cadastro, i.id_eleicao_diretoria_inscricao`,
      req.person,
      eleicao.id_eleicao_diretoria,
    );
    return { eleicao: record, inscricoes };
  });

  app.post('/setEleicaoDiretoria', async (req) => {
    // The attachments travel inside the record, so it may take the whole body.
    const inscricao = Params.of(req).json<unknown>('inscricao', BODY_LIMIT);
    if (!inscricao || typeof inscricao !== 'object' || Array.isArray(inscricao)) throw badRequest('Parâmetro inscricao inválido.');
    const sent = inscricao as Record<string, unknown>;
    const id = new Params({ id: sent['id_eleicao_diretoria'] }).optInt('id');
    const texts = Object.fromEntries(TEXTS.map((t) => [t, text(sent[t], MAX_FIELD)]));
    for (const f of ATTACHMENTS) {
      if (!isEmptyPhoto(sent[f]) && typeof sent[f] !== 'string') throw badRequest(`Anexo ${f} inválido.`);
    }
    const eleicao = await openElection(db);
    if (!eleicao || id !== eleicao.id_eleicao_diretoria) return { ok: 0, msg: 'As inscrições desta eleição estão encerradas.' };
    const state = (f: string) => Number(eleicao[`${f}_on`] ?? 0);
    for (const f of [...TEXTS, ...ATTACHMENTS]) {
      const value = f.startsWith('texto') ? texts[f] : isEmptyPhoto(sent[f]) ? null : sent[f];
      if (state(f) === 2 && !filled(value)) return { ok: 0, msg: `O Campo ${String(eleicao[f] ?? f)} é obrigatório.` };
    }
    if (eleicao.max_inscricoes !== null) {
      const count = Number(
        await db.value('SELECT COUNT(*) FROM eleicao_diretoria_inscricao WHERE id_pessoa = ? AND id_eleicao_diretoria = ?', req.person, eleicao.id_eleicao_diretoria),
      );
      if (count >= eleicao.max_inscricoes) return { ok: 0, msg: 'Você já enviou o número máximo de inscrições desta eleição.' };
    }
    // Fields the election does not use are not stored; attachments get random names.
    const row: Record<string, string | null> = {};
    for (const f of TEXTS) row[f] = state(f) === 0 || !filled(texts[f]) ? null : (texts[f] as string).trim();
    const saved: string[] = [];
    try {
      for (const f of ATTACHMENTS) {
        row[f] = state(f) === 0 ? null : await app.files.savePhoto('associado', sent[f], f);
        if (row[f]) saved.push(row[f] as string);
      }
      const cols = [...TEXTS, ...ATTACHMENTS];
      await db.run(
        `INSERT INTO eleicao_diretoria_inscricao (id_eleicao_diretoria, id_pessoa, ${cols.join(', ')}, dt_cadastro)
         VALUES (?, ?, ${cols.map(() => '?').join(', ')}, ?)`,
        eleicao.id_eleicao_diretoria,
        req.person,
        ...cols.map((c) => row[c]),
        localMoment(),
      );
    } catch (error) {
      await app.files.remove('associado', ...saved);
      throw error;
    }
    return { ok: 1 };
  });
}
