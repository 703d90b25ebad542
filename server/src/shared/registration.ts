/**
 * Document rules shared by the gate's new authorised person and the census forms: which photos a
 * registration needs, checked in the order the app checks them, each refusal being the message the
 * app itself shows.
 */

export const PHOTO_SLOTS = ['foto', 'cnh', 'rg', 'cpf', 'casamento', 'comprovante', 'carteira', 'certidao'] as const;
export type PhotoSlot = (typeof PHOTO_SLOTS)[number];

type Row = Record<string, unknown>;
/** Whether a slot holds a photo (new or already stored). */
export type HasPhoto = (slot: PhotoSlot) => boolean;

/** Registration types of the gate form ("1" to "11") and of the census ("1" to "13"). */
export const GATE_TYPES: ReadonlySet<string> = new Set(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
export const CENSUS_TYPES: ReadonlySet<string> = new Set([...GATE_TYPES, '12', '13']);

const isText = (v: unknown): v is string => typeof v === 'string' || typeof v === 'number';
const filledText = (v: unknown) => isText(v) && String(v) !== '';
const cnhAnswer = (v: unknown) => (v === undefined || v === null || v === '' ? null : String(v));

/** The licence and identity checks, then what the registration type calls for. */
export function missingDocuments(r: Row, has: HasPhoto, tipo: number | null): string | null {
  const cnh = cnhAnswer(r['possui_cnh']);
  if (cnh === '1' && !has('cnh')) return 'Adicione a foto da CNH';
  if (cnh === '1' && !filledText(r['cnh_validade'])) return 'Informe a validade da CNH';
  if (cnh === '0' && !has('rg') && !has('certidao')) return 'Adicione a foto do RG ou Certidão de Nascimento';
  if (tipo === 1 && !has('casamento')) return 'Adicione a Certidão de Casamento ou Comprovante de União Estável';
  if (tipo !== null && tipo >= 8 && tipo <= 10 && !has('comprovante')) return 'Adicione o Comprovante de Residência';
  if (tipo === 11 && !has('carteira')) return 'Adicione a Carteira de Trabalho';
  return null;
}

/** An authorised person or dependant: type, photo, name, then the documents. */
export function missingForAuthorised(r: Row, has: HasPhoto, types: ReadonlySet<string>): string | null {
  const tipo = String(r['tipo_cadastro'] ?? '');
  if (!types.has(tipo)) return 'Informe o tipo de cadastro';
  if (!has('foto')) return 'Adicione uma Foto';
  if (typeof r['nome'] !== 'string' || r['nome'].trim() === '') return 'Informe o nome';
  return missingDocuments(r, has, Number(tipo));
}

/** An associate of the lot: photo, name, CPF and e-mail, the documents, and the marriage certificate when married. */
export function missingForAssociate(r: Row, has: HasPhoto): string | null {
  if (!has('foto')) return 'Adicione uma Foto';
  if (typeof r['nome'] !== 'string' || r['nome'].trim() === '') return 'Informe o nome';
  if (!filledText(r['nr_cpf']) || String(r['nr_cpf']).trim() === '') return 'Informe o número do CPF';
  if (!filledText(r['email']) || String(r['email']).trim() === '') return 'Informe o e-mail';
  const documents = missingDocuments(r, has, null);
  if (documents) return documents;
  if (String(r['id_estado_civil'] ?? '') === '2' && !has('casamento')) {
    return 'Adicione a Certidão de Casamento ou Comprovante de União Estável';
  }
  return null;
}

/** The registration types' names, as the residents' census form lists them (the relationship the resident chose). */
export const REGISTRATION_TYPE_NAMES: Readonly<Record<string, string>> = {
  '1': 'Cônjuge',
  '2': 'Filho / Filha',
  '3': 'Irmão / Irmã',
  '4': 'Pai',
  '5': 'Mãe',
  '6': 'Tio / Tia',
  '7': 'Avô / Avó',
  '8': 'Primo / Prima',
  '9': 'Sogro / Sogra',
  '10': 'Parente consanguíneo ou por afinidade que efetivamente reside no condomínio',
  '11': 'Funcionário Doméstico (Motoristas, Secretárias do Lar, etc...)',
  '12': 'Neto / Neta',
  '13': 'Prestador de Serviço',
};
