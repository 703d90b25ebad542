import type { Id } from '../../../core/ids';

/** A bill: 1 paid, 2 overdue, 3 open. */
export interface Titulo {
  cor?: number;
  valor_boleto?: string;
  vl_total?: string;
  data_vencimento?: string;
  /** HTML describing the bill. */
  competencia?: string;
  linha_digitavel?: string;
  id_titulo?: Id;
}

export interface TitulosAnswer {
  titulos?: Titulo[];
  /** 0 when no census is active. */
  censo?: unknown;
}
