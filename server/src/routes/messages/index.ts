/*
 * Serves a resident's conversations with the administration and the ombudsman cases registered for
 * them. A conversation is one mensagem row holding the opening text, with later messages in
 * mensagem_conversa. Routes that open or extend a conversation call ownConversation first, because
 * their next statements filter by id_mensagem alone. The ombudsman route has the person in its own
 * query and stops on an empty result before reading the follow-ups.
 */
import type { FastifyInstance } from 'fastify';
import { sqlDayTime } from '../../db/sql.ts';
import { localMoment } from '../../domain/clock.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { Params } from '../../http/params.ts';
import { lotJoin } from '../../domain/lot.ts';
import type { Area } from '../../http/area.ts';

const MAX_TITLE = 200;
/**
 * Applies to the opening text of a conversation and to each later message alike.
 */
const MAX_MESSAGE = 5000;

/** Conversations with the administration and the ombudsman cases: a resident only ever sees their own. */
export default async function messages(app: FastifyInstance) {
  const db = app.db;

  /** Refuses (404, as if absent) a conversation that is not the person's own. */
  const ownConversation = async (person: number, id_mensagem: number) => {
    // Id and owner are matched in one query, so another person's conversation and a missing one
    // cannot be told apart by the answer.
    const row = await db.get('SELECT 1 FROM mensagem WHERE id_mensagem = ? AND id_pessoa = ?', id_mensagem, person);
    if (!row) throw notFound('Conversa não encontrada.');
  };

  // Sorted by latest activity, falling back to the opening date when there are no later messages.
  // A conversation opened on the 1st and answered on the 10th comes before one opened on the 5th
  // and left unanswered.
  app.get('/getMensagens', async (req) => ({
    mensagens: await db.all(
      `SELECT m.id_mensagem, m.titulo
         FROM mensagem m
        WHERE m.id_pessoa = ?
        ORDER BY COALESCE((SELECT MAX(c.dt_cadastro) FROM mensagem_conversa c WHERE c.id_mensagem = m.id_mensagem), m.dt_cadastro) DESC,
                 m.id_mensagem DESC`,
      req.person,
    ),
  }));

  app.get('/getCategoriasMensagens', async () => ({
    categorias: await db.all(
      'SELECT id_mensagem_categoria, nm_mensagem_categoria FROM mensagem_categoria WHERE ativo = 1 ORDER BY nm_mensagem_categoria',
    ),
  }));

  // Texts are stored exactly as typed and go back as text: nothing from a resident is ever markup.
  app.get('/setConversa', async (req) => {
    const p = Params.of(req);
    const titulo = p.str('titulo', { max: MAX_TITLE });
    const mensagem = p.str('mensagem', { max: MAX_MESSAGE });
    const id_categoria = p.id('id_mensagem_categoria');
    // Tests ativo as the category list does, so a category that has been deactivated is refused
    // even though its id exists.
    if (!(await db.get('SELECT 1 FROM mensagem_categoria WHERE id_mensagem_categoria = ? AND ativo = 1', id_categoria))) {
      throw badRequest('Categoria desconhecida.');
    }
    // RETURNING hands back the new id from the insert itself. The opening text lives in this row,
    // so no mensagem_conversa row is written for it.
    const id_mensagem = await db.value(
      `INSERT INTO mensagem (id_pessoa, id_mensagem_categoria, titulo, mensagem, op_nome, dt_cadastro) VALUES (?, ?, ?, ?, NULL, ?)
       RETURNING id_mensagem`,
      req.person,
      id_categoria,
      titulo,
      mensagem,
      localMoment(),
    );
    return { ok: 1, id_mensagem: Number(id_mensagem) };
  });

  app.get('/getConversa', async (req) => {
    const id = Params.of(req).id('id_mensagem');
    // Has to come before both queries below, which do not look at the owner.
    await ownConversation(req.person, id);
    // The opening message goes out apart from conversas, which holds only what was written after
    // it, oldest first.
    const mensagem = await db.get(
      `SELECT m.titulo, p.nome, m.op_nome, m.mensagem, ${sqlDayTime('m.dt_cadastro')} AS data
         FROM mensagem m JOIN pessoa p ON p.id_pessoa = m.id_pessoa
        WHERE m.id_mensagem = ?`,
      id,
    );
    // An operator's reply has no person: it carries the operator's name instead.
    const conversas = await db.all(
      `SELECT c.id_pessoa, COALESCE(p.nome, c.op_nome, 'Administração') AS nome, c.mensagem, ${sqlDayTime('c.dt_cadastro')} AS data
         FROM mensagem_conversa c LEFT JOIN pessoa p ON p.id_pessoa = c.id_pessoa
        WHERE c.id_mensagem = ?
        ORDER BY c.dt_cadastro, c.id_mensagem_conversa`,
      id,
    );
    return { mensagem, conversas };
  });

  app.get('/setConversaMsg', async (req) => {
    const p = Params.of(req);
    const id = p.id('id_mensagem');
    const mensagem = p.str('mensagem', { max: MAX_MESSAGE });
    // Must precede the insert, which would otherwise add the text to whatever conversation the id
    // names.
    await ownConversation(req.person, id);
    // The null op_nome and the filled id_pessoa mark the message as the resident's. Its
    // dt_cadastro also moves the conversation up in /getMensagens.
    await db.run(
      'INSERT INTO mensagem_conversa (id_mensagem, id_pessoa, op_nome, mensagem, dt_cadastro) VALUES (?, ?, NULL, ?, ?)',
      id,
      req.person,
      mensagem,
      localMoment(),
    );
    return { ok: 1 };
  });

  // The id settles the order of cases registered at the same moment, newest first.
  app.get('/ouvidorias', async (req) => ({
    ouvidorias: await db.all(
      'SELECT id_ouvidoria, protocolo FROM ouvidoria WHERE id_pessoa = ? ORDER BY dt_cadastro DESC, id_ouvidoria DESC',
      req.person,
    ),
  }));

  app.get('/ouvidoria', async (req) => {
    const id = Params.of(req).id('id_ouvidoria');
    // The left joins keep a case whose channel, type, status or origin is not set; those fields
    // then come back null. dados goes out as a list even though one id is asked for.
    const dados = await db.all(
      `SELECT o.protocolo, ${sqlDayTime('o.dt_cadastro')} AS dt_cadastro, p.nome, q.nm_quadra, ql.nm_lote,
                c.ouvidoria_canal, t.ouvidoria_tipo, s.ouvidoria_status, g.ouvidoria_origem, o.telefone, o.descricao
           FROM ouvidoria o
           JOIN pessoa p ON p.id_pessoa = o.id_pessoa
           ${lotJoin('o.id_quadra_lote', { left: true })}
           LEFT JOIN ouvidoria_canal c ON c.id_ouvidoria_canal = o.id_ouvidoria_canal
           LEFT JOIN ouvidoria_tipo t ON t.id_ouvidoria_tipo = o.id_ouvidoria_tipo
           LEFT JOIN ouvidoria_status s ON s.id_ouvidoria_status = o.id_ouvidoria_status
           LEFT JOIN ouvidoria_origem g ON g.id_ouvidoria_origem = o.id_ouvidoria_origem
          WHERE o.id_ouvidoria = ? AND o.id_pessoa = ?`,
      id,
      req.person,
    );
    // Also guards the next query, which selects follow-ups by case id alone and relies on
    // ownership having been settled here.
    if (dados.length === 0) throw notFound('Ouvidoria não encontrada.');
    // Ordered by the stored moment: a bare dt_cadastro would name the dd/mm/yyyy text it is shown as.
    const acompanhamentos = await db.all(
      `SELECT a.nome, ${sqlDayTime('a.dt_cadastro')} AS dt_cadastro, a.descricao
         FROM ouvidoria_acompanhamento a WHERE a.id_ouvidoria = ?
        ORDER BY a.dt_cadastro, a.id_ouvidoria_acompanhamento`,
      id,
    );
    return { dados, acompanhamentos };
  });
}

export const area: Area = { operations: messages, files: [] };
