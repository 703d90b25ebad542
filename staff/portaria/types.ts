/** Answers of the gatehouse's operations (server/src/staff/portaria.ts). */
export interface Entrada {
  tipo: 'liberacao' | 'autorizado';
  id: number;
  nome: string;
  /** "Visitante", "Prestador de Serviço"... or "Autorizado". */
  tipo_nome: string;
  /** "A-12" */
  lote: string;
  janela: string;
  periodo: string;
  dias: string;
  observacao: string | null;
  foto: string | null;
  codigo: string;
  vale_agora: boolean;
  /** When a card out of hours becomes valid: "Vale a partir de 18:00", "Vale de 06:00 a 18:00". */
  vale_quando: string | null;
  /** The visit's last entry in the current shift. */
  id_entrada: number | null;
  entrou_as: string | null;
  saiu_as: string | null;
  /** When the resident was told of the entry ("Morador avisado às HH:MM"). */
  avisado_as?: string | null;
}

/** Someone entered and not yet left. */
export interface Dentro {
  id_entrada: number;
  nome: string;
  lote: string;
  entrou_as: string;
  /** dd/mm/yyyy of the entry; `hoje` false for one that came in yesterday. */
  dia: string;
  hoje: boolean;
  funcionario: string;
}

/** The last shift hand-over note of the past day. */
export interface Passagem {
  id: number;
  texto: string;
  /** dd/mm/yyyy HH:MM */
  quando: string;
  funcionario: string;
}

export interface LoteOpcao {
  id_quadra_lote: number;
  lote: string;
}

export interface CodigoEsperado {
  codigo: string;
  descricao: string;
}

export interface Encomenda {
  id_encomenda: number;
  lote: string;
  /** dd/mm/yyyy HH:MM */
  registro: string;
  descricao: string | null;
  codigo: string | null;
  retirada: boolean;
  codigo_descricao: string | null;
  funcionario: string | null;
  foto: string | null;
  /** When the resident was told of the parcel. */
  avisado_as?: string | null;
}

/** The history of the current shift (data null) or of a day chosen by date. */
export interface Historico {
  periodo: string;
  data: string | null;
  historico: Registro[];
}

export interface NovaEncomendaResposta {
  id_encomenda: number;
  mensagem: string;
  conferido: { descricao: string } | null;
  nao_cadastrado: boolean;
}

export interface Registro {
  /** An entry (with its check-out), a parcel handed over, or a shift hand-over note (its text in `nome`). */
  tipo: 'entrada' | 'entrega' | 'passagem';
  id: number;
  /** dd/mm/yyyy */
  data: string;
  hora: string;
  nome: string;
  lote: string;
  funcionario: string;
  /** An entry's check-out time, and who recorded it. */
  saida?: string | null;
  funcionario_saida?: string | null;
  /** When the resident was told of the entry or the hand-over. */
  avisado_as?: string | null;
}

/** Search text without case or accents, and lots as "a12" whatever the hyphen. */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export function lotKey(text: string): string {
  return searchKey(text).replace(/[^a-z0-9]/g, '');
}

export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
}
