/*
 * Lets residents read and answer polls and rate services, with plain SQL on app.db. Both kinds
 * have a list route, a detail route that also returns the person's earlier answer, and a route
 * that stores an answer. Detail and store routes pass through the same 404 helper, so an unknown
 * or inactive record stops there. One answer per person is kept by the insert itself: a
 * conflicting row writes nothing, and a change count of 0 becomes a 409.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError, notFound } from '../../http/errors.ts';
import { Params } from '../../http/params.ts';
import { POLL_OPEN } from '../../domain/assemblies.ts';
import { localDay, localMoment } from '../../domain/clock.ts';

const MAX_REVIEW = 2000;

/** Polls and service ratings: each answered once per person. */
export default async function pollRoutes(app: FastifyInstance) {
  const db = app.db;

  // ---- polls ----

  // Only the polls inside their period: one not begun or over is not offered.
  app.get('/enquetes', async () => {
    // POLL_OPEN is written against the alias e and takes the day twice, so a query using it must
    // name the table e and bind today two times.
    const today = localDay();
    return {
      enquetes: await db.all(`SELECT e.id_enquete, e.titulo FROM enquete e WHERE ${POLL_OPEN} ORDER BY e.dt_cadastro DESC, e.id_enquete DESC`, today, today),
    };
  });

  // Checks ativo only, not the period: an active poll whose period is over can still be read by
  // id, while answering it is refused with 409.
  const pollOr404 = async (id: number) => {
    const texto = await db.get('SELECT id_enquete, titulo, descricao FROM enquete WHERE id_enquete = ? AND ativo = 1', id);
    if (!texto) throw notFound('Enquete não encontrada.');
    return texto;
  };

  app.get('/enquete', async (req) => {
    const id = Params.of(req).id('id_enquete');
    const texto = await pollOr404(id);
    const alternativas = await db.all(
      'SELECT id_enquete_alternativa, alternativa FROM enquete_alternativa WHERE id_enquete = ? ORDER BY ordem, id_enquete_alternativa',
      id,
    );
    const resposta = await db.value<number>('SELECT id_enquete_alternativa FROM enquete_resposta WHERE id_enquete = ? AND id_pessoa = ?', id, req.person);
    // 0 stands for "not answered yet", so the app gets a number in both cases.
    return { enquete: { texto, alternativas, resposta: resposta ?? 0 } };
  });

  app.get('/setEnqueteResposta', async (req) => {
    const p = Params.of(req);
    const id = p.id('id_enquete');
    const alternativa = p.id('id_enquete_alternativa');
    await pollOr404(id);
    const today = localDay();
    if (!(await db.get(`SELECT 1 FROM enquete e WHERE e.id_enquete = ? AND ${POLL_OPEN}`, id, today, today))) {
      throw new HttpError(409, 'Esta enquete não está aberta.');
    }
    // Poll and alternative are matched together, so an existing alternative of another poll is
    // refused too.
    if (!(await db.get('SELECT 1 FROM enquete_alternativa WHERE id_enquete_alternativa = ? AND id_enquete = ?', alternativa, id))) {
      throw badRequest('Alternativa inválida.');
    }
    const done = await db.run(
      `INSERT INTO enquete_resposta (id_enquete, id_enquete_alternativa, id_pessoa, dt_resposta) VALUES (?, ?, ?, ?)
       ON CONFLICT (id_enquete, id_pessoa) DO NOTHING`,
      id,
      alternativa,
      req.person,
      localMoment(),
    );
    if (done.changes === 0) throw new HttpError(409, 'Você já respondeu esta enquete.');
    return { ok: 1 };
  });

  // ---- service ratings ----

  app.get('/avaliacoes', async () => ({
    avaliacoes: await db.all('SELECT id_avaliacao, titulo FROM avaliacao WHERE ativo = 1 ORDER BY dt_cadastro DESC, id_avaliacao DESC'),
  }));

  const ratingOr404 = async (id: number) => {
    const texto = await db.get('SELECT id_avaliacao, titulo, descricao FROM avaliacao WHERE id_avaliacao = ? AND ativo = 1', id);
    if (!texto) throw notFound('Avaliação não encontrada.');
    return texto;
  };

  app.get('/avaliacao', async (req) => {
    const id = Params.of(req).id('id_avaliacao');
    const texto = await ratingOr404(id);
    const resposta = await db.get('SELECT valor, avaliacao FROM avaliacao_resposta WHERE id_avaliacao = ? AND id_pessoa = ?', id, req.person);
    // Here an earlier answer is an object with valor and avaliacao; the number 0 means there is
    // none.
    return { avaliacao: { texto, resposta: resposta ?? 0 } };
  });

  app.get('/setAvaliacaoResposta', async (req) => {
    const p = Params.of(req);
    const id = p.id('id_avaliacao');
    const valor = p.int('valor');
    if (valor < 1 || valor > 5) throw badRequest('Parâmetro valor inválido.');
    // A missing comment is stored as an empty string, as is one made only of spaces.
    const msg = (p.optStr('msg', { max: MAX_REVIEW }) ?? '').trim();
    await ratingOr404(id);
    const done = await db.run(
      `INSERT INTO avaliacao_resposta (id_avaliacao, id_pessoa, valor, avaliacao, dt_resposta) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id_avaliacao, id_pessoa) DO NOTHING`,
      id,
      req.person,
      valor,
      msg,
      localMoment(),
    );
    if (done.changes === 0) throw new HttpError(409, 'Você já avaliou este serviço.');
    return { ok: 1 };
  });
}
