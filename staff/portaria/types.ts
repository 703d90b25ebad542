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
  entrou_as: string | null;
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
  tipo: 'entrada' | 'entrega';
  id: number;
  /** dd/mm/yyyy */
  data: string;
  hora: string;
  nome: string;
  lote: string;
  funcionario: string;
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
