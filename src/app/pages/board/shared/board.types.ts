/*
 * Describes the records the board works with; being types only, they check nothing at run time.
 * Status fields may hold a number or text, so convert before comparing.
 */
import type { Id } from '../../../core/ids';

/** A director's answer on an action or quotation: 0 waiting, 1 approved, 2 rejected. */
export interface Diretor {
  foto: string | null;
  nome: string;
  status: number | string;
  data: string;
}

export interface AcaoResumo {
  id_acao: Id;
  data_acao: string;
  titulo: string;
  status: number | string;
}

export interface CotacaoResumo {
  id_cotacao: Id;
  data_cotacao: string;
  descricao: string;
  status: number | string;
}

export interface Arquivo {
  descricao: string;
  arquivo_link: string;
}

export interface Projeto {
  /**
   * Every field here is optional, so readers must cope with its absence.
   */
  id_projeto?: Id;
  nr_protocolo?: string;
  nm_quadra?: string;
  nm_lote?: string;
  dt?: string;
  descricao?: string;
}

export interface StatusProjeto {
  nm_projeto_status: string;
  dt: string;
}
