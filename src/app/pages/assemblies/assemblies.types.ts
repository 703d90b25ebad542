/*
 * Describes the data the assembly screens exchange with the backend, together with the one
 * function that reads its flags. The interfaces exist for type checking alone and validate nothing
 * at run time, so screens supply their own fallbacks for optional fields. Agenda items,
 * alternatives, files and results share id_assembleia_pauta, which ties them together.
 */
import type { Id } from '../../core/ids';

/** 1/0 flags arrive as numbers or texts. */
export type Flag = number | string | null | undefined;

/** An assembly as the list shows it for one lot. */
export interface AssembleiaResumo {
  id_assembleia: Id;
  nr_protocolo: string;
  data: string;
  nm_presidente: string;
  inicio: string;
  fim: string;
  /**
   * The list page compares this with 'virtual'; other values lead to the check-in request.
   */
  checkin_virtual_presencial: string;
  /**
   * Read this and the other flags through on(): a text '0' is truthy, so a plain condition would
   * take it as set.
   */
  votacao: Flag;
  encerrado: Flag;
  presenca: Flag;
}

export interface Assembleia {
  nr_protocolo?: string;
  data?: string;
  nm_presidente?: string;
  id_presidente?: Id | null;
  inicio?: string;
  fim?: string;
  qtd?: number | string;
  descricao?: string;
  votacao?: Flag;
  voto?: Flag;
  encerrado?: Flag;
  data_encerrado?: string | null;
}

/** An agenda item; every other field the backend sends travels back with the vote. */
export interface Pauta {
  id_assembleia_pauta: Id;
  descricao: string;
  id_assembleia_pauta_alternativa: Id | null;
  /**
   * Lets unnamed fields stay on the object with type unknown, so code must narrow them before use.
   */
  [field: string]: unknown;
}

export interface Alternativa {
  id_assembleia_pauta_alternativa: Id;
  id_assembleia_pauta: Id;
  alternativa: string;
}

export interface Arquivo {
  id_assembleia_pauta: Id;
  descricao: string;
  link: string;
}

export interface Pergunta {
  nm_quadra: string;
  nm_lote: string;
  pergunta: string;
  dt_pergunta: string;
  resposta?: string | null;
  dt_resposta?: string | null;
  data_resposta?: string | null;
}

export interface Resultado {
  id_assembleia_pauta: Id;
  alternativa: string;
  votos: number | string;
}

export interface VotosPresenca {
  presenca?: number | string;
  votos?: number | string;
}

export interface Presenca {
  nm_quadra_lote: string;
}

/** Everything the assembly screen takes at once. */
export interface AssembleiaCompleta {
  assembleia?: Assembleia;
  pautas?: Pauta[];
  alternativas?: Alternativa[];
  arquivos?: Arquivo[];
  perguntas?: Pergunta[];
  id_quadra_lote?: Id | null;
  proprietario?: Flag;
  resultados?: Resultado[];
  votos_presenca?: VotosPresenca;
  presencas?: Presenca[];
}

/**
 * True for 1 and '1'. Null and '' convert to 0 and undefined to NaN, so they all read as off, as
 * does any other number such as 2.
 */
export const on = (flag: Flag) => Number(flag) === 1;
