/*
 * Describes the rows and answers that the gate pages exchange with the API. The answer types wrap
 * the row types in optional lists, which the pages read with an empty list as the fallback.
 */
import type { Id } from '../../../core/ids';

export interface Lote {
  id_quadra_lote: Id;
  nm_quadra: string;
  nm_lote: string;
}

export interface Liberacao {
  id_liberacao: Id;
  nome: string;
  nm_liberacao_tipo: string;
  data: string | null;
  data_inicial: string;
  data_final: string;
  /**
   * The flags arrive as a number or as text, so readers convert them with Number() before
   * comparing.
   */
  dia_todo: number | string;
  /**
   * Null or empty means there is no time window to show.
   */
  inicio: string | null;
  termino: string | null;
  liberar_manha: number | string;
  liberar_tarde: number | string;
  liberar_noite: number | string;
  liberar_domingo: number | string;
  liberar_segunda: number | string;
  liberar_terca: number | string;
  liberar_quarta: number | string;
  liberar_quinta: number | string;
  liberar_sexta: number | string;
  liberar_sabado: number | string;
  /**
   * May also hold the literal text 'null', which temDescricao filters out.
   */
  descricao: string | null;
  hr_pedido: string;
  data_visita: string | null;
  hora_visita: string | null;
  bloqueado: number | string;
}

export interface LinkLiberacao {
  id_liberacao_link: Id;
  ulid: string;
  link: string;
  descricao: string;
  nm_quadra: string;
  nm_lote: string;
  data: string;
  liberar_manha: number | string;
  liberar_tarde: number | string;
  liberar_noite: number | string;
  ativo: number | string;
}

export interface Solicitacao {
  id_liberacao: Id;
  foto?: string | null;
  nome: string;
  nm_quadra: string;
  nm_lote: string;
  data_inicial: string;
  liberar_manha: number | string;
  liberar_tarde: number | string;
  liberar_noite: number | string;
}

export interface LiberacoesAnswer {
  liberacoes?: Liberacao[];
  links?: LinkLiberacao[];
  lotes?: Lote[];
  solicitacoes?: Solicitacao[];
}

export interface LinkAnswer {
  links?: LinkLiberacao[];
  message?: string;
}

/**
 * Unlike LiberacoesAnswer it has no lots, so a decision leaves the lot selection alone.
 */
export interface SolicitacaoAnswer {
  message?: string;
  liberacoes?: Liberacao[];
  links?: LinkLiberacao[];
  solicitacoes?: Solicitacao[];
}
