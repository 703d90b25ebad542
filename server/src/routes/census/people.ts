/*
 * Serves one person's census record for editing and takes the resident's review of it. Reading and
 * writing both go through ownRecord, which limits them to the person's lots in a running census.
 * The shared review handler drives the write and calls back here for the column values and the
 * completeness check.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.ts';
import { badRequest } from '../../http/errors.ts';
import { Params } from '../../http/params.ts';
import { missingForAssociate } from '../../shared/registration.ts';
import { flagOf } from '../../shared/text.ts';
import { PERSON_PHOTOS, ownRecord, possuiCnh, reviewRecord, textFields, type Row } from './shared.ts';

/** Text fields of a person's record, with their caps; what the client sends for anything else is ignored. */
const PERSON_TEXT: Record<string, number> = {
  nome: 200, dt_nascimento: 20, nr_cpf: 20, nr_rg: 30, nacionalidade: 100, profissao: 100, nome_conjuge: 200, email: 254,
  telefone: 30, telefone2: 30, endereco: 200, numero: 20, bairro: 100, cidade: 100, cep: 20, cnh_validade: 20,
};

/** An id of an option list (estados, estados_civis): null when unset, 400 when it names nothing. */
async function optionId(db: Db, record: Row, field: 'id_estado' | 'id_estado_civil', current: Row | null): Promise<number | null> {
  // A key left out keeps the stored id, while one sent as unset clears it.
  if (!(field in record)) return (current?.[field] as number | null) ?? null;
  const id = new Params({ v: record[field] }).optInt('v');
  if (id === null) return null;
  const table = field === 'id_estado' ? 'estado' : 'estado_civil';
  // The lookup turns an unknown id into a 400 before anything is stored. The table and field names
  // are part of the SQL text, which works because field is one of two literals.
  if (!(await db.get(`SELECT 1 FROM ${table} WHERE ${field} = ?`, id))) throw badRequest(`Campo ${field} inválido.`);
  return id;
}

/** A person's record in the lot's census: read with its option lists, and reviewed. */
export default async function censusPersonRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get('/getCensoPessoa', async (req) => {
    const pessoa = await ownRecord(db, 'censo_pessoa', req.person, Params.of(req).id('id_censo_pessoa'));
    return {
      pessoa,
      estados: await db.all('SELECT id_estado, uf FROM estado ORDER BY uf'),
      estados_civis: await db.all('SELECT id_estado_civil, estado_civil FROM estado_civil ORDER BY id_estado_civil'),
    };
  });

  app.post(
    '/setCensoPessoa',
    reviewRecord(app, {
      param: 'pessoa',
      table: 'censo_pessoa',
      key: 'id_censo_pessoa',
      files: 'associado',
      photos: PERSON_PHOTOS,
      // Runs before the photos are stored, so a value rejected here leaves no files behind. Each
      // column falls back to the stored one when its key is absent; a request with only telefone
      // changes that column and carries the other values over.
      values: async (sent, current) => ({
        ...textFields(sent, PERSON_TEXT, current),
        possui_cnh: possuiCnh(sent, current),
        id_estado_civil: await optionId(db, sent, 'id_estado_civil', current),
        id_estado: await optionId(db, sent, 'id_estado', current),
        telefone_wpp: 'telefone_wpp' in sent ? flagOf(sent['telefone_wpp'], 'telefone_wpp') : current['telefone_wpp'],
        telefone2_wpp: 'telefone2_wpp' in sent ? flagOf(sent['telefone2_wpp'], 'telefone2_wpp') : current['telefone2_wpp'],
      }),
      missing: missingForAssociate,
    }),
  );
}
