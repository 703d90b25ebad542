import type { FastifyInstance } from 'fastify';
import { POLL_OPEN } from '../domain/assemblies.ts';
import { badRequest } from '../http/errors.ts';
import { dayOf, localDay, localMoment } from '../domain/clock.ts';
import { auditDecision, filled, historyOf } from './administracao-shared.ts';
import { idParams } from './common.ts';

type Row = Record<string, unknown>;

const MAX_TITLE = 200;
const MAX_TEXT = 5000;
const MAX_OPTIONS = 10;
const LIST_LIMIT = 100;
const COMMENTS_LIMIT = 200;
const daySchema = { type: 'string', maxLength: 10 } as const;

/** Polls with their answers per option, and rating subjects with their average and comments. */
export default async function officePolls(app: FastifyInstance) {
  const db = app.db;

  app.get('/enquetes', async () => {
    const today = localDay();
    const polls = await db.all<Row>(
      `SELECT e.id_enquete, e.titulo, e.descricao, e.dt_inicio, e.dt_fim, e.dt_cadastro,
              CASE WHEN ${POLL_OPEN} THEN 1 ELSE 0 END AS aberta,
              (SELECT COUNT(*) FROM enquete_resposta r WHERE r.id_enquete = e.id_enquete) AS respostas
         FROM enquete e WHERE e.ativo = 1
        ORDER BY e.dt_cadastro DESC, e.id_enquete DESC LIMIT ${LIST_LIMIT}`,
      today,
      today,
    );
    const ids = polls.map((p) => Number(p['id_enquete']));
    const options = ids.length
      ? await db.all<Row>(
          `SELECT o.id_enquete, o.alternativa,
                  (SELECT COUNT(*) FROM enquete_resposta r WHERE r.id_enquete_alternativa = o.id_enquete_alternativa) AS votos
             FROM enquete_alternativa o WHERE o.id_enquete IN (${ids.map(() => '?').join(', ')})
            ORDER BY o.ordem, o.id_enquete_alternativa`,
          ...ids,
        )
      : [];
    const history = await historyOf(db, 'enquete', ids);
    return {
      enquetes: polls.map((p) => ({
        ...p,
        aberta: Number(p['aberta']),
        respostas: Number(p['respostas']),
        alternativas: options.filter((o) => o['id_enquete'] === p['id_enquete']).map((o) => ({ alternativa: o['alternativa'], votos: Number(o['votos']) })),
        historico: history.get(Number(p['id_enquete'])) ?? [],
      })),
    };
  });

  app.post<{ Body: { titulo: string; descricao?: string; alternativas: string[]; dt_inicio?: string; dt_fim?: string } }>(
    '/enquetes',
    {
      schema: {
        body: {
          type: 'object',
          required: ['titulo', 'alternativas'],
          additionalProperties: false,
          properties: {
            titulo: filled(MAX_TITLE),
            descricao: { type: 'string', maxLength: MAX_TEXT },
            alternativas: { type: 'array', minItems: 2, maxItems: MAX_OPTIONS, items: filled(MAX_TITLE) },
            dt_inicio: daySchema,
            dt_fim: daySchema,
          },
        },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const b = req.body;
      const inicio = b.dt_inicio ? dayOf(b.dt_inicio) : localDay();
      const fim = b.dt_fim ? dayOf(b.dt_fim) : null;
      if (!inicio || (b.dt_fim && !fim)) throw badRequest('Período inválido: informe datas.');
      if (fim && fim < inicio) throw badRequest('O fim do período deve ser depois do início.');
      const titulo = b.titulo.trim();
      return db.transaction(async (tx) => {
        const id = Number(
          await tx.value(
            'INSERT INTO enquete (titulo, descricao, dt_cadastro, ativo, dt_inicio, dt_fim) VALUES (?, ?, ?, 1, ?, ?) RETURNING id_enquete',
            titulo, (b.descricao ?? '').trim(), localMoment(), inicio, fim,
          ),
        );
        for (const [i, alternativa] of b.alternativas.entries()) {
          await tx.run('INSERT INTO enquete_alternativa (id_enquete, alternativa, ordem) VALUES (?, ?, ?)', id, alternativa.trim(), i + 1);
        }
        await auditDecision(tx, staff.id_funcionario, { acao: 'enquete-criada', tabela: 'enquete', id_registro: id, depois: { titulo, dt_inicio: inicio, dt_fim: fim } });
        return { id_enquete: id, mensagem: 'Enquete publicada.' };
      });
    },
  );

  app.get('/avaliacoes', async () => {
    const subjects = await db.all<Row>(
      `SELECT a.id_avaliacao, a.titulo, a.descricao, a.dt_cadastro,
              (SELECT COUNT(*) FROM avaliacao_resposta r WHERE r.id_avaliacao = a.id_avaliacao) AS respostas,
              (SELECT AVG(r.valor) FROM avaliacao_resposta r WHERE r.id_avaliacao = a.id_avaliacao) AS media
         FROM avaliacao a WHERE a.ativo = 1
        ORDER BY a.dt_cadastro DESC, a.id_avaliacao DESC LIMIT ${LIST_LIMIT}`,
    );
    const history = await historyOf(db, 'avaliacao', subjects.map((s) => Number(s['id_avaliacao'])));
    return {
      avaliacoes: subjects.map((s) => ({
        ...s,
        respostas: Number(s['respostas']),
        // One decimal, as the office reads it; null while nobody has rated.
        media: s['media'] === null ? null : Math.round(Number(s['media']) * 10) / 10,
        historico: history.get(Number(s['id_avaliacao'])) ?? [],
      })),
    };
  });

  // The written reviews, newest first; the name stays with the office.
  app.get<{ Params: { id: number } }>('/avaliacoes/:id/comentarios', { schema: { params: idParams } }, async (req) => ({
    comentarios: (
      await db.all<Row>(
        `SELECT r.valor, r.avaliacao, r.dt_resposta AS em, COALESCE(p.nome, '') AS nome
           FROM avaliacao_resposta r LEFT JOIN pessoa p ON p.id_pessoa = r.id_pessoa
          WHERE r.id_avaliacao = ? AND r.avaliacao <> ''
          ORDER BY r.dt_resposta DESC, r.id_avaliacao_resposta DESC LIMIT ${COMMENTS_LIMIT}`,
        req.params.id,
      )
    ).map((c) => ({ ...c, valor: Number(c['valor']) })),
  }));

  app.post<{ Body: { titulo: string; descricao?: string } }>(
    '/avaliacoes',
    {
      schema: {
        body: {
          type: 'object',
          required: ['titulo'],
          additionalProperties: false,
          properties: { titulo: filled(MAX_TITLE), descricao: { type: 'string', maxLength: MAX_TEXT } },
        },
      },
    },
    async (req) => {
      const staff = req.staff!;
      const titulo = req.body.titulo.trim();
      return db.transaction(async (tx) => {
        const id = Number(
          await tx.value(
            'INSERT INTO avaliacao (titulo, descricao, dt_cadastro, ativo) VALUES (?, ?, ?, 1) RETURNING id_avaliacao',
            titulo, (req.body.descricao ?? '').trim(), localMoment(),
          ),
        );
        await auditDecision(tx, staff.id_funcionario, { acao: 'avaliacao-criada', tabela: 'avaliacao', id_registro: id, depois: { titulo } });
        return { id_avaliacao: id, mensagem: 'Avaliação publicada.' };
      });
    },
  );
}
