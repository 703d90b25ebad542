import { sameId } from '../ids';

/**
 * The document rules of the registration forms (the gate's new authorised person and the three
 * census forms): which photo slots a record shows and needs, and the checks in the order the
 * resident meets them, each with its own message.
 */
export type Slot = 'foto' | 'cnh' | 'rg' | 'cpf' | 'casamento' | 'comprovante' | 'carteira' | 'certidao';
export const SLOTS: readonly Slot[] = ['foto', 'cnh', 'rg', 'cpf', 'casamento', 'comprovante', 'carteira', 'certidao'];

export interface TipoCadastro {
  value: string;
  text: string;
}

/** Registration types of the gate form, in the order the select lists them. */
export const TIPOS_CADASTRO: readonly TipoCadastro[] = [
  { value: '1', text: 'Cônjuge' },
  { value: '2', text: 'Filho / Filha' },
  { value: '3', text: 'Irmão / Irmã' },
  { value: '4', text: 'Pai' },
  { value: '5', text: 'Mãe' },
  { value: '6', text: 'Tio / Tia' },
  { value: '7', text: 'Avô / Avó' },
  { value: '8', text: 'Primo / Prima' },
  { value: '9', text: 'Sogro / Sogra' },
  { value: '10', text: 'Parente consanguíneo ou por afinidade que efetivamente reside no condomínio' },
  { value: '11', text: 'Funcionário Doméstico (Motoristas, Secretárias do Lar, etc...)' },
];

/** The census adds grandchildren (after cousins) and service providers (last). */
export const TIPOS_CADASTRO_CENSO: readonly TipoCadastro[] = [
  ...TIPOS_CADASTRO.slice(0, 8),
  { value: '12', text: 'Neto / Neta' },
  ...TIPOS_CADASTRO.slice(8),
  { value: '13', text: 'Prestador de Serviço' },
];

/** The fields the rules read; values arrive as text or number. */
export interface RegistrationFields {
  tipo_cadastro?: unknown;
  nome?: unknown;
  nr_cpf?: unknown;
  email?: unknown;
  possui_cnh?: unknown;
  cnh_validade?: unknown;
  id_estado_civil?: unknown;
}

/** Whether a slot holds a photo (attached now or already stored). */
export type Filled = (slot: Slot) => boolean;

const blank = (v: unknown) => v === null || v === undefined || v === '';

/** The registration type as a number; NaN when none is chosen. The range tests are numeric. */
export function tipoOf(r: RegistrationFields): number {
  return blank(r.tipo_cadastro) ? NaN : Number(r.tipo_cadastro);
}

export const holdsCnh = (r: RegistrationFields) => sameId(r.possui_cnh, 1);
export const lacksCnh = (r: RegistrationFields) => sameId(r.possui_cnh, 0);
const married = (r: RegistrationFields) => sameId(r.id_estado_civil, 2);

/** Which slots an authorised person's form shows, by licence answer and registration type. */
export function authorisedSlotShown(slot: Slot, r: RegistrationFields): boolean {
  const tipo = tipoOf(r);
  switch (slot) {
    case 'cnh':
      return holdsCnh(r);
    case 'casamento':
      return tipo === 1;
    case 'comprovante':
      return (tipo >= 8 && tipo <= 10) || tipo === 12;
    case 'carteira':
      return tipo === 11;
    default:
      return true;
  }
}

/** Which slots an associate's form shows: the licence by its answer, the marriage certificate when married. */
export function associateSlotShown(slot: Slot, r: RegistrationFields): boolean {
  if (slot === 'cnh') return holdsCnh(r);
  if (slot === 'casamento') return married(r);
  return slot === 'foto' || slot === 'rg' || slot === 'cpf' || slot === 'certidao';
}

/** The licence and identity checks; with the licence never answered, none of them applies. */
function identityProblem(r: RegistrationFields, filled: Filled): string | null {
  if (holdsCnh(r) && !filled('cnh')) return 'Adicione a foto da CNH';
  if (holdsCnh(r) && blank(r.cnh_validade)) return 'Informe a validade da CNH';
  if (lacksCnh(r) && !filled('rg') && !filled('certidao')) return 'Adicione a foto do RG ou Certidão de Nascimento';
  return null;
}

/** The nine checks of an authorised person or dependant, in order; null when the record may be sent. */
export function authorisedProblem(r: RegistrationFields, filled: Filled): string | null {
  const tipo = tipoOf(r);
  if (Number.isNaN(tipo) || tipo === 0) return 'Informe o tipo de cadastro';
  if (!filled('foto')) return 'Adicione uma Foto';
  if (blank(r.nome)) return 'Informe o nome';
  const identity = identityProblem(r, filled);
  if (identity) return identity;
  if (tipo === 1 && !filled('casamento')) return 'Adicione a Certidão de Casamento ou Comprovante de União Estável';
  if (tipo >= 8 && tipo <= 10 && !filled('comprovante')) return 'Adicione o Comprovante de Residência';
  if (tipo === 11 && !filled('carteira')) return 'Adicione a Carteira de Trabalho';
  return null;
}

/** The eight checks of an associate, in order; null when the record may be sent. */
export function associateProblem(r: RegistrationFields, filled: Filled): string | null {
  if (!filled('foto')) return 'Adicione uma Foto';
  if (blank(r.nome)) return 'Informe o nome';
  if (blank(r.nr_cpf)) return 'Informe o número do CPF';
  if (blank(r.email)) return 'Informe o e-mail';
  const identity = identityProblem(r, filled);
  if (identity) return identity;
  if (married(r) && !filled('casamento')) return 'Adicione a Certidão de Casamento ou Comprovante de União Estável';
  return null;
}
