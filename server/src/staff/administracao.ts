import type { FastifyInstance } from 'fastify';
import { likeAnywhere } from '../db/sql.ts';
import type { Db } from '../db/index.ts';
import { CENSUS_STATUS } from '../domain/census.ts';
import { localDay } from '../domain/clock.ts';
import officeBills from './administracao-boletos.ts';
import officeExpenses from './administracao-despesas.ts';
import officeAssemblies from './administracao-assembleias.ts';
import officeElection, { WAITING_REGISTRATION } from './administracao-eleicao.ts';
import officePolls from './administracao-enquetes.ts';
import officeBoard from './administracao-diretoria.ts';
import officeBookings, { WAITING_BOOKING } from './administracao-reservas.ts';
import officeCensus, { waitingLots } from './administracao-censo.ts';
import officeCertificates, { UNDER_REVIEW } from './administracao-atestados.ts';
import officeMessages, { WAITING_CONVERSATION } from './administracao-mensagens.ts';
import officeSignUps from './administracao-adesoes.ts';
import officeInfractions from './administracao-infracoes.ts';
import officePlaces from './administracao-locais.ts';
import officeModalities from './administracao-modalidades.ts';
import officeNews from './administracao-mural.ts';
import officeReference from './administracao-referencia.ts';
import officeResidents from './administracao-moradores.ts';
import officeLots from './administracao-lotes.ts';
import officeOmbudsman, { CLOSED } from './administracao-ouvidoria.ts';
import { requireStaff } from './auth.ts';
import { LOT_LABEL } from './common.ts';
import { lotJoin } from '../domain/lot.ts';

const ROLE = 'administracao';
const MAX_SEARCH = 100;
const SEARCH_LIMIT = 20;

/** How many items wait in each of the office's areas (the navigation's counts). */
export async function waitingCounts(db: Db) {
  const n = async (sql: string, ...params: unknown[]) => Number((await db.value(sql, ...params)) ?? 0);
  return {
    censo: (await waitingLots(db)).length,
    mensagens: await n(`SELECT COUNT(*) FROM mensagem m WHERE ${WAITING_CONVERSATION}`),
    ouvidoria: await n(
      `SELECT COUNT(*) FROM ouvidoria o LEFT JOIN ouvidoria_status s ON s.id_ouvidoria_status = o.id_ouvidoria_status
        WHERE COALESCE(s.ouvidoria_status, '') <> ?`,
      CLOSED,
    ),
    // Nothing waits on the notice board: news is published at once.
    mural: 0,
    reservas: await n(`SELECT COUNT(*) FROM agenda WHERE liberado = ${WAITING_BOOKING} AND data >= ?`, localDay()),
    atestados: await n(`SELECT COUNT(*) FROM academia_atestado WHERE status = ${UNDER_REVIEW}`),
    // Assemblies, polls and ratings are made by the office: nothing of theirs waits for it.
    assembleias: 0,
    eleicao: await n(`SELECT COUNT(*) FROM eleicao_diretoria_inscricao WHERE status = ${WAITING_REGISTRATION}`),
    enquetes: 0,
    avaliacoes: 0,
    // Persons on a modality's waiting list, waiting for a place.
    modalidades: await n('SELECT COUNT(*) FROM modalidade_assinatura s JOIN modalidade m ON m.id_modalidade = s.id_modalidade WHERE s.ativo = 1 AND s.espera = 1 AND m.ativo = 1'),
  };
}

/** Residents by name or by lot ("B-03", "b03", "B-0"), one row per person and lot. */
export function searchResidents(db: Db, text: string) {
  const name = likeAnywhere(text.toLowerCase());
  const lot = likeAnywhere(text.toLowerCase().replace(/[\s-]/g, ''));
  return db.all(
    `SELECT p.id_pessoa, p.nome, ${LOT_LABEL} AS lote, ql.id_quadra_lote
       FROM pessoa p
       JOIN pessoa_quadra_lote pql ON pql.id_pessoa = p.id_pessoa AND pql.ativo = 1
       ${lotJoin('pql.id_quadra_lote')}
      WHERE lower(p.nome) LIKE ? ESCAPE '\\' OR lower(q.nm_quadra || ql.nm_lote) LIKE ? ESCAPE '\\'
      ORDER BY lower(p.nome), q.nm_quadra, ql.nm_lote
      LIMIT ${SEARCH_LIMIT}`,
    name,
    lot,
  );
}

/**
 * The office's console: census review, answers, ombudsman cases, the notice board, bookings,
 * medical certificates, places, modalities, infractions and the reference pages, for accounts
 * holding the role `administracao`.
 */
export default async function administracao(app: FastifyInstance) {
  const db = app.db;
  app.addHook('preHandler', requireStaff(app, [ROLE]));

  // What each screen lists, reduced to what changes when a resident sends something or the office decides.
  const topics: Record<string, (tdb: Db) => Promise<unknown>> = {
    'administracao-censo': async (tdb) => [
      await tdb.all(`SELECT id_censo_pessoa, id_censo FROM censo_pessoa WHERE status_censo = ${CENSUS_STATUS.SENT} ORDER BY id_censo_pessoa`),
      await tdb.all(`SELECT id_censo_autorizado, id_censo FROM censo_autorizado WHERE status_censo = ${CENSUS_STATUS.SENT} ORDER BY id_censo_autorizado`),
    ],
    'administracao-mensagens': (tdb) =>
      tdb.get(
        `SELECT (SELECT COUNT(*) FROM mensagem) AS m, (SELECT MAX(id_mensagem) FROM mensagem) AS mm,
                (SELECT COUNT(*) FROM mensagem_conversa) AS c, (SELECT MAX(id_mensagem_conversa) FROM mensagem_conversa) AS cm`,
      ),
    'administracao-ouvidoria': (tdb) =>
      tdb.get(
        `SELECT (SELECT COUNT(*) FROM ouvidoria) AS n, (SELECT MAX(id_ouvidoria) FROM ouvidoria) AS m,
                (SELECT SUM(id_ouvidoria_status * id_ouvidoria) FROM ouvidoria) AS s, (SELECT COUNT(*) FROM ouvidoria_acompanhamento) AS a`,
      ),
    'administracao-mural': (tdb) => tdb.get('SELECT COUNT(*) AS n, MAX(id_noticia) AS m, SUM(retirada * id_noticia) AS r FROM noticia'),
    'administracao-reservas': (tdb) => tdb.all(`SELECT id_agenda FROM agenda WHERE liberado = ${WAITING_BOOKING} ORDER BY id_agenda`),
    'administracao-atestados': (tdb) =>
      tdb.all(`SELECT id_academia_atestado FROM academia_atestado WHERE status = ${UNDER_REVIEW} ORDER BY id_academia_atestado`),
    // Votes, presences and check-ins move the assemblies' counts while the office watches.
    'administracao-assembleias': (tdb) =>
      tdb.get(
        `SELECT (SELECT COUNT(*) FROM assembleia) AS n, (SELECT SUM(votacao + 2 * encerrado) FROM assembleia) AS f,
                (SELECT COUNT(*) FROM assembleia WHERE ata IS NOT NULL) AS t, (SELECT COUNT(*) FROM assembleia_voto) AS v,
                (SELECT COUNT(*) FROM assembleia_presenca) AS p, (SELECT COUNT(*) FROM assembleia_checkin) AS c,
                (SELECT COUNT(*) FROM auditoria WHERE tabela = 'assembleia' AND acao = 'assembleia-editada') AS e`,
      ),
    'administracao-eleicao': (tdb) =>
      tdb.get(
        `SELECT (SELECT COUNT(*) FROM eleicao_diretoria_inscricao) AS n, (SELECT SUM(status) FROM eleicao_diretoria_inscricao) AS s,
                (SELECT COUNT(*) FROM auditoria WHERE tabela = 'eleicao_diretoria') AS e`,
      ),
    // Edits count too: another screen shows the edited texts.
    'administracao-enquetes': (tdb) =>
      tdb.get("SELECT (SELECT COUNT(*) FROM enquete) AS n, (SELECT COUNT(*) FROM enquete_resposta) AS r, (SELECT COUNT(*) FROM auditoria WHERE tabela = 'enquete') AS e"),
    'administracao-avaliacoes': (tdb) =>
      tdb.get("SELECT (SELECT COUNT(*) FROM avaliacao) AS n, (SELECT COUNT(*) FROM avaliacao_resposta) AS r, (SELECT COUNT(*) FROM auditoria WHERE tabela = 'avaliacao') AS e"),
    'administracao-locais': (tdb) =>
      tdb.get('SELECT (SELECT COUNT(*) FROM agenda_local) AS n, (SELECT SUM(ativo * id_agenda_local) FROM agenda_local) AS a, (SELECT COUNT(*) FROM agenda_hora WHERE ativo = 1) AS h, (SELECT MAX(id_hora) FROM agenda_hora) AS mh'),
    'administracao-modalidades': (tdb) =>
      tdb.get(
        `SELECT (SELECT COUNT(*) FROM modalidade) AS n, (SELECT MAX(id_modalidade_assinatura) FROM modalidade_assinatura) AS m,
                (SELECT SUM((ativo * 2 + espera) * id_modalidade_assinatura) FROM modalidade_assinatura) AS s`,
      ),
    'administracao-adesoes': (tdb) =>
      tdb.get(
        `SELECT (SELECT COUNT(*) FROM adesao) AS n, (SELECT COUNT(*) FROM auditoria WHERE tabela = 'adesao') AS a,
                (SELECT MAX(id_adesao_quadra_lote) FROM adesao_quadra_lote) AS m, (SELECT SUM(ativo * id_adesao_quadra_lote) FROM adesao_quadra_lote) AS s`,
      ),
    'administracao-infracoes': (tdb) => tdb.get("SELECT COUNT(*) AS n, MAX(id_infracao) AS m, SUM(CASE WHEN status = 'vista' THEN id_infracao ELSE 0 END) AS v FROM infracao"),
    'administracao-referencia': (tdb) =>
      tdb.get(
        `SELECT (SELECT COUNT(*) FROM documento) AS d, (SELECT SUM(ativo * id_documento) FROM documento) AS da,
                (SELECT MAX(id_equipamento) FROM equipamento) AS e, (SELECT MAX(id_horario) FROM horario) AS h,
                (SELECT COUNT(*) FROM projeto_acompanhamento) AS p, (SELECT COUNT(*) FROM auditoria WHERE tabela IN ('equipamento', 'horario')) AS a`,
      ),
  };
  for (const [name, reader] of Object.entries(topics)) app.staffLive.topic(name, reader, ROLE);

  app.get('/resumo', async () => ({ aguardando: await waitingCounts(db) }));

  app.get<{ Querystring: { busca: string } }>(
    '/moradores',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['busca'],
          properties: { busca: { type: 'string', minLength: 1, maxLength: MAX_SEARCH, pattern: '\\S' } },
        },
      },
    },
    async (req) => ({ moradores: await searchResidents(db, req.query.busca.trim()) }),
  );

  await app.register(officeCensus);
  await app.register(officeMessages);
  await app.register(officeOmbudsman);
  await app.register(officeNews);
  await app.register(officeBookings);
  await app.register(officeCertificates);
  await app.register(officeBills);
  await app.register(officeExpenses);
  await app.register(officeAssemblies);
  await app.register(officeElection);
  await app.register(officePolls);
  await app.register(officePlaces);
  await app.register(officeModalities);
  await app.register(officeSignUps);
  await app.register(officeInfractions);
  await app.register(officeReference);
  await app.register(officeBoard);
  await app.register(officeResidents);
  await app.register(officeLots);
}
