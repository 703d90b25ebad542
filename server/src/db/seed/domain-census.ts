/*
 * Seeds a closed census period and a running one, with four lots of the running period at
 * different stages. Lookup rows come first, then the periods, then one census per lot, because
 * each later row carries the id of an earlier one. Small local helpers add the shared defaults and
 * write the images, so each record states just what sets it apart. The final rows set who may use
 * the app and how many accesses are left. Dates of the process follow the seed clock, while birth
 * dates and licence expiry dates are fixed texts in DD/MM/YYYY form.
 */
import { cpf } from './core.ts';
import { insert, insertRow, type SeedContext } from './context.ts';
import { documentPage, portrait, writeSeedFile } from './domain-images.ts';
import { LOTS, PEOPLE } from './people.ts';

/**
 * The id of a state is its position plus one, so inserting or reordering an entry changes the ids
 * of those after it.
 */
export const UFS = ['AC', 'AL', 'AP', 'AM', 'BA', 'CE', 'DF', 'ES', 'GO', 'MA', 'MT', 'MS', 'MG', 'PA', 'PB', 'PR', 'PE', 'PI', 'RJ', 'RN', 'RS', 'RO', 'RR', 'SC', 'SP', 'SE', 'TO'];
/**
 * 'DF' sits at index 6, which gives id 7, the same number the insert loop assigns.
 */
const ID_DF = UFS.indexOf('DF') + 1;
/**
 * Ids are positions plus one here too; the records below use the plain numbers, 1 for
 * 'Solteiro(a)' and 2 for 'Casado(a)', so the order must hold.
 */
export const CIVIL = ['Solteiro(a)', 'Casado(a)', 'Divorciado(a)', 'Viúvo(a)', 'União estável'];

/**
 * The running census: ana's lots already sent (A-12 approved, B-03 waiting for approval), bruno's
 * C-07 untouched (himself, his wife, his son and the gardener) and his app locked, carla's D-21 half done with a revision requested and 3
 * accesses left after her next sign-in.
 */
export async function seedCensus({ db, clock, dataDir }: SeedContext): Promise<void> {
  // The id is written explicitly, which does not advance a PostgreSQL identity sequence;
  // `alignIdSequences` exists to move such sequences on afterwards.
  for (const [i, uf] of UFS.entries()) await insert(db, 'estado', { id_estado: i + 1, uf });
  for (const [i, estado_civil] of CIVIL.entries()) await insert(db, 'estado_civil', { id_estado_civil: i + 1, estado_civil });

  const old = await insert(db, 'censo_periodo', { descricao: 'Censo 2025', dt_inicio: clock.day(-400), dt_fim: clock.day(-340), acessos: 5, ativo: 0 });
  // The running period spans day -20 to day 40, so the submissions on day -12 fall inside it. Its
  // id is the one used by the `censo` helper and by the access rows at the end.
  const id_censo_periodo = await insert(db, 'censo_periodo', { descricao: 'Censo 2026', dt_inicio: clock.day(-20), dt_fim: clock.day(40), acessos: 5, ativo: 1 });
  // A submission in the closed period, on day -370, between its start on -400 and its end on -340.
  await insert(db, 'censo', { id_censo_periodo: old, id_quadra_lote: LOTS.A12, dt_envio: clock.at(-370, '10:00') });

  // Creates the census of one lot in the running period and resolves to its id. A null day means
  // not sent yet; it is tested against null explicitly because 0 is a valid day, today.
  const censo = (lot: number, sentDay: number | null) =>
    insert(db, 'censo', { id_censo_periodo, id_quadra_lote: lot, dt_envio: sentDay === null ? null : clock.at(sentDay, '21:30') });
  const censoA12 = await censo(LOTS.A12, -12);
  const censoB03 = await censo(LOTS.B03, -12);
  const censoC07 = await censo(LOTS.C07, null);
  const censoD21 = await censo(LOTS.D21, null);

  // Both helpers write a file as soon as they are called and return the value stored in the row.
  // They build names the same way, so within one kind a name must be unique across photos and
  // documents; hence suffixes such as '-cnh' and '-b03'.
  const photo = (name: string, hue: number, kind: 'associado' | 'autorizado') => writeSeedFile(dataDir, kind, `seed-censo-${name}.png`, portrait(hue));
  const doc = (name: string, hue: number, kind: 'associado' | 'autorizado') => writeSeedFile(dataDir, kind, `seed-censo-${name}.png`, documentPage(hue));

  const address = { endereco: 'Alameda das Paineiras', bairro: 'Ventarra Caluvia', cidade: 'Brasília', cep: '71680-000', id_estado: ID_DF };
  // The row is spread last, so it overrides the defaults: an explicit `dt_atualizacao: null`
  // replaces the day -12 time, whereas leaving the key out keeps it.
  const pessoa = (row: Record<string, unknown>) => insert(db, 'censo_pessoa', { ...address, dt_atualizacao: clock.at(-12, '21:00'), ...row });
  // Same rule as above, without the address. The registration date of day -300 lies well before
  // the running period opened.
  const autorizado = (row: Record<string, unknown>) => insert(db, 'censo_autorizado', { dt_cadastro: clock.at(-300, '10:00'), dt_atualizacao: clock.at(-12, '21:00'), ...row });

  // approved. The authorised persons are the lot's registered ones at the gate (ids of the gate seed).
  await pessoa({
    id_censo: censoA12, id_quadra_lote: LOTS.A12, id_pessoa: PEOPLE.ana, status_censo: 3,
    foto: photo('ana', 340, 'associado'), nome: 'Ana Ribeiro', dt_nascimento: '09/03/1984', nr_cpf: '529.982.247-25', nr_rg: '2.345.678 SSP/DF',
    nacionalidade: 'Brasileira', profissao: 'Arquiteta', id_estado_civil: 2, nome_conjuge: 'Paulo Ribeiro', email: 'ana@ventarra.test',
    telefone: '(61) 9 9811-2233', telefone_wpp: 1, telefone2: '(61) 3344-5566', numero: '12', possui_cnh: '1', cnh_validade: '15/08/2029',
    cnh_foto: doc('ana-cnh', 200, 'associado'), casamento_foto: doc('ana-casamento', 40, 'associado'),
  });
  // The CPF is built from the same nine digits as in the core seed, so both records of this person
  // carry the same number; change them together.
  await pessoa({
    id_censo: censoA12, id_quadra_lote: LOTS.A12, id_pessoa: PEOPLE.marcos, status_censo: 3,
    foto: photo('marcos', 30, 'associado'), nome: 'Marcos Ribeiro', dt_nascimento: '14/05/1982', nr_cpf: cpf('415926378'), nr_rg: '1.987.654 SSP/DF',
    nacionalidade: 'Brasileiro', profissao: 'Engenheiro civil', id_estado_civil: 1, email: 'marcos@ventarra.test',
    telefone: '(61) 9 9277-8899', telefone_wpp: 1, numero: '12', possui_cnh: '1', cnh_validade: '02/02/2028', cnh_foto: doc('marcos-cnh', 200, 'associado'),
  });
  // `id_autorizado` is a literal number, not read from the database, so it has to agree with the
  // ids given at the gate.
  await autorizado({
    id_censo: censoA12, id_quadra_lote: LOTS.A12, id_autorizado: 1, status_censo: 3, tipo_cadastro: '1', foto: photo('paulo', 210, 'autorizado'),
    nome: 'Paulo Ribeiro', dt_nascimento: '22/01/1981', nr_cpf: cpf('852741963'), nr_rg: '2.998.112 SSP/DF', possui_cnh: '1', cnh_validade: '10/10/2028',
    cnh_foto: photo('paulo-cnh', 210, 'autorizado'), casamento_foto: doc('paulo-casamento', 40, 'autorizado'),
  });
  await autorizado({
    id_censo: censoA12, id_quadra_lote: LOTS.A12, id_autorizado: 2, status_censo: 3, tipo_cadastro: '2', foto: photo('livia', 300, 'autorizado'),
    nome: 'Lívia Ribeiro', dt_nascimento: '21/09/2011', nr_cpf: cpf('963852741'), possui_cnh: '0', certidao_foto: doc('livia-certidao', 120, 'autorizado'),
  });
  await autorizado({
    id_censo: censoA12, id_quadra_lote: LOTS.A12, id_autorizado: 3, status_censo: 3, tipo_cadastro: '11', foto: photo('cida', 160, 'autorizado'),
    nome: 'Dona Cida Santos', dt_nascimento: '03/12/1965', nr_cpf: cpf('741963852'), nr_rg: '1.234.567 SSP/GO', possui_cnh: '0',
    rg_foto: doc('cida-rg', 90, 'autorizado'), carteira_foto: doc('cida-carteira', 10, 'autorizado'),
  });
  await autorizado({
    id_censo: censoA12, id_quadra_lote: LOTS.A12, id_autorizado: 4, status_censo: 3, tipo_cadastro: '4', foto: photo('jorge', 60, 'autorizado'),
    nome: 'Jorge Ribeiro', dt_nascimento: '30/06/1952', nr_cpf: cpf('159357486'), nr_rg: '345.678 SSP/MG', possui_cnh: '0', rg_foto: doc('jorge-rg', 90, 'autorizado'),
  });

  // B-03: sent, waiting for approval (one approved, one removed).
  await pessoa({
    id_censo: censoB03, id_quadra_lote: LOTS.B03, id_pessoa: PEOPLE.ana, status_censo: 2,
    foto: photo('ana-b03', 340, 'associado'), nome: 'Ana Ribeiro', dt_nascimento: '09/03/1984', nr_cpf: '529.982.247-25', nr_rg: '2.345.678 SSP/DF',
    nacionalidade: 'Brasileira', profissao: 'Arquiteta', id_estado_civil: 2, nome_conjuge: 'Paulo Ribeiro', email: 'ana@ventarra.test',
    telefone: '(61) 9 9811-2233', telefone_wpp: 1, numero: '3', possui_cnh: '1', cnh_validade: '15/08/2029',
    cnh_foto: doc('ana-b03-cnh', 200, 'associado'), casamento_foto: doc('ana-b03-casamento', 40, 'associado'),
  });
  // Already approved (status 3) while the lot's other open records wait with status 2: status is
  // kept per record, not per lot.
  await autorizado({
    id_censo: censoB03, id_quadra_lote: LOTS.B03, id_autorizado: 6, status_censo: 3, tipo_cadastro: '8', foto: photo('tereza', 220, 'autorizado'),
    nome: 'Tereza Moura', dt_nascimento: '08/01/1996', nr_cpf: cpf('258369147'), nr_rg: '3.456.789 SSP/DF', possui_cnh: '0',
    rg_foto: doc('tereza-rg', 90, 'autorizado'), comprovante_foto: doc('tereza-comprovante', 150, 'autorizado'),
  });
  // No `id_autorizado`: this person exists in the census alone, with no registration at the gate
  // to point to.
  await autorizado({
    id_censo: censoB03, id_quadra_lote: LOTS.B03, status_censo: 2, tipo_cadastro: '13', foto: photo('pedro', 100, 'autorizado'),
    nome: 'Pedro Souza', dt_nascimento: '17/04/1969', nr_cpf: cpf('147258369'), nr_rg: '987.654 SSP/DF', possui_cnh: '1', cnh_validade: '30/06/2027',
    cnh_foto: photo('pedro-cnh', 100, 'autorizado'),
  });
  // Status 5 marks the removed person: the row stays in the census, here without any image or
  // document.
  await autorizado({
    id_censo: censoB03, id_quadra_lote: LOTS.B03, status_censo: 5, tipo_cadastro: '12',
    nome: 'Antônio Ribeiro', dt_nascimento: '12/10/2001', nr_cpf: cpf('369147258'),
  });

  // C-07: bruno has not started; everything open.
  await pessoa({
    id_censo: censoC07, id_quadra_lote: LOTS.C07, id_pessoa: PEOPLE.bruno, status_censo: 0, dt_atualizacao: null,
    nome: 'Bruno Carvalho', dt_nascimento: '21/11/1979', nr_cpf: '111.444.777-35', email: 'bruno@ventarra.test', telefone: '(61) 9 9722-3344',
    id_estado_civil: 2, nome_conjuge: 'Marta Carvalho', numero: '7',
  });
  // Untouched records need `dt_atualizacao: null` spelled out, or the default would show them as
  // updated on day -12. The registration date still comes from the default.
  await autorizado({ id_censo: censoC07, id_quadra_lote: LOTS.C07, id_autorizado: 7, status_censo: 0, tipo_cadastro: '1', nome: 'Marta Carvalho', dt_nascimento: '02/07/1981', dt_atualizacao: null });
  await autorizado({ id_censo: censoC07, id_quadra_lote: LOTS.C07, status_censo: 0, tipo_cadastro: '2', nome: 'Gabriel Carvalho', dt_nascimento: '25/03/2012', dt_atualizacao: null });
  await autorizado({
    id_censo: censoC07, id_quadra_lote: LOTS.C07, status_censo: 0, tipo_cadastro: '13', nome: 'Reinaldo Pereira', dt_nascimento: '05/08/1975',
    nr_cpf: cpf('321654987'), dt_atualizacao: null,
  });

  // D-21: carla's own record needs a revision; her brother and daughter are confirmed; the housekeeper is open.
  await pessoa({
    id_censo: censoD21, id_quadra_lote: LOTS.D21, id_pessoa: PEOPLE.carla, status_censo: 4,
    revisao: 'A foto do RG está ilegível. Envie uma nova foto do documento, por favor.',
    foto: photo('carla', 20, 'associado'), nome: 'Carla Nogueira', dt_nascimento: '02/06/1991', nr_cpf: '390.533.447-05', nr_rg: '3.210.987 SSP/DF',
    nacionalidade: 'Brasileira', profissao: 'Médica veterinária', id_estado_civil: 1, email: 'carla@ventarra.test',
    telefone: '(61) 9 9633-4455', telefone_wpp: 1, numero: '21', possui_cnh: '0', rg_foto: doc('carla-rg', 0, 'associado'),
  });
  // Status 1 is confirmed but not yet sent: the lot's census has no sending date, unlike the
  // records with status 2 or 3 above.
  await autorizado({
    id_censo: censoD21, id_quadra_lote: LOTS.D21, id_autorizado: 8, status_censo: 1, tipo_cadastro: '3', foto: photo('igor', 250, 'autorizado'),
    nome: 'Igor Nogueira', dt_nascimento: '11/11/1993', nr_cpf: cpf('486159357'), nr_rg: '3.777.001 SSP/DF', possui_cnh: '0', rg_foto: doc('igor-rg', 90, 'autorizado'),
  });
  await autorizado({
    id_censo: censoD21, id_quadra_lote: LOTS.D21, status_censo: 1, tipo_cadastro: '2', foto: photo('sofia', 320, 'autorizado'),
    nome: 'Sofia Nogueira', dt_nascimento: '14/02/2015', nr_cpf: cpf('741852963'), possui_cnh: '0', certidao_foto: doc('sofia-certidao', 120, 'autorizado'),
  });
  // Still open at status 0 and with no update time, so this lot shows a confirmed, an open and a
  // returned record side by side.
  await autorizado({
    id_censo: censoD21, id_quadra_lote: LOTS.D21, status_censo: 0, tipo_cadastro: '11', nome: 'Marta Lima', dt_nascimento: '19/09/1972', dt_atualizacao: null,
  });

  // Per-person state: accesses are counted per sign-in, so carla's first home shows 3.
  const state = (id_pessoa: number, liberado: 0 | 1, acessos_restantes: number) =>
    insertRow(db, 'censo_pessoa_acesso', { id_censo_periodo, id_pessoa, liberado, acessos_restantes, dt_liberado: liberado ? clock.at(-12, '21:30') : null });
  await state(PEOPLE.ana, 1, 5);
  await state(PEOPLE.marcos, 1, 5);
  // Not released and with no accesses left, which is what locks this person out of the app.
  await state(PEOPLE.bruno, 0, 0);
  // Stored as 4, not 3, because the next sign-in takes one away.
  await state(PEOPLE.carla, 0, 4);
}
