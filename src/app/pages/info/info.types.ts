import type { Id } from '../../core/ids';

/** A notice-board item, handed whole to the news screen. */
export interface Noticia {
  id_noticia?: Id;
  data?: string;
  titulo?: string;
  /** Body text; line breaks kept, may carry simple formatting. */
  texto?: string;
  /** Picture name; empty or null when there is none. */
  foto?: string | null;
  /** Picture address, used only when `foto` is set. */
  ft?: string | null;
}

export interface MuralAnswer {
  mural?: { noticias?: Noticia[] };
}

export interface Documento {
  descricao?: string;
  arquivo?: string;
}

export interface Equipamento {
  nome?: string;
  situacao?: string;
}

export interface Horario {
  nome?: string;
  descricao?: string;
}

export interface Infracao {
  id_infracao?: Id;
  tipo?: string;
  nm_quadra?: string;
  nm_lote?: string;
  dt?: string;
  pz?: string;
  titulo?: string;
  descricao?: string;
}

export interface InfracaoArquivo {
  id_infracao?: Id;
  descricao?: string;
  link?: string;
}
