import type { Id } from '../../../core/ids';

export interface Lote {
  id_quadra_lote: Id;
  nm_quadra: string;
  nm_lote: string;
}

/** One associate or authorised person in a lot's census list. */
export interface CensoEntrada {
  nome: string;
  status_censo: number | string;
  id_censo_pessoa?: Id;
  id_censo_autorizado?: Id;
}

/** What a census form's save answers: `ok` 1 when saved, else the reason in `msg`. */
export interface SaveAnswer {
  ok?: unknown;
  msg?: string;
}
