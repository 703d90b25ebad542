/** Answers of the office's places, modalities, infractions and reference pages (server/src/staff/administracao-*.ts). */
import type { Historico } from './types';

export interface Faixa {
  inicio: string;
  final: string;
}

export interface Local {
  id_agenda_local: number;
  nm_local: string;
  foto: string | null;
  descricao: string;
  regras: string;
  /** 1 when each booking waits for the office. */
  aprovacao: number;
  ativo: number;
  horas: Faixa[];
  historico: Historico[];
}

export interface Inscricao {
  id_modalidade_assinatura: number;
  nome: string;
  lote: string;
  whatsapp: string | null;
  documento: number;
  data: string;
  historico: Historico[];
}

export interface Modalidade {
  id_modalidade: number;
  titulo: string;
  descricao: string;
  termos: string;
  local: string;
  horario: string;
  quantidade: number;
  limite: number;
  /** 'YYYY-MM-DD HH:MM(:SS)' */
  data: string;
  cobrar: number;
  valor: number | null;
  exigir_whatsapp: number;
  exigir_documento: number;
  ativo: number;
  assinados: number;
  assinaturas: Inscricao[];
  espera: Inscricao[];
  historico: Historico[];
}

/**
 * The id goes two ways from the profile form: in the path that reads the lot's people, and as a
 * number in the body that creates the profile.
 */
export interface Lote {
  id_quadra_lote: number;
  lote: string;
}

export interface Infracao {
  id_infracao: number;
  lote: string;
  tipo: string;
  dt: string;
  prazo: string | null;
  titulo: string;
  descricao: string;
  status: 'nova' | 'vista';
  arquivos: { descricao: string; link: string; foto: boolean }[];
  historico: Historico[];
}

export interface Documento {
  id_documento: number;
  descricao: string;
  link: string;
  ativo: number;
  historico: Historico[];
}

export interface Projeto {
  id_projeto: number;
  nr_protocolo: string;
  lote: string;
  dt: string;
  descricao: string;
  situacao: string;
  acompanhamentos: { nm_projeto_status: string; dt: string; obs: string | null }[];
  historico: Historico[];
}

export interface ProjetoStatus {
  id_projeto_status: number;
  nm_projeto_status: string;
}

export interface Inscrito {
  id_adesao_quadra_lote: number;
  nome: string;
  cpf: string | null;
  lote: string;
  inscrito_por: string | null;
  dt_cadastro: string;
}

export interface Adesao {
  id_adesao: number;
  codigo: string;
  tipo_adesao: 'associados' | 'visitantes';
  titulo: string;
  descricao: string;
  imagem: string | null;
  quantidade: number;
  cobrar: number;
  valor: number | null;
  recorrente: number;
  /** 'YYYY-MM-DD HH:MM:SS' */
  data_limite_contratacao: string;
  data_limite_cancelamento: string;
  ativo: number;
  assinados: number;
  inscritos: Inscrito[];
  historico: Historico[];
}

export interface PerfilAcademia {
  id_academia_associado: number;
  nome: string;
  tipo: number;
  lote: string;
  /**
   * How many workouts the profile has, shown beside its name in the selector.
   */
  treinos: number;
}

/**
 * `repeticoes`, `series` and `descanso` are text as the trainer typed them, such as "40s" or
 * "3x12", so they can't be used as numbers without parsing.
 */
export interface ExercicioTreino {
  id_pessoa_treino_exercicio: number;
  exercicio: string;
  /**
   * Null when there is no note; the edit form turns it into '' for its field.
   */
  obs: string | null;
  repeticoes: string;
  series: string;
  descanso: string;
  /**
   * A fraction of 1, not a percentage: 0.25 is shown as "25% feito".
   */
  progresso: number;
  /** The series count the residents' app reads from `series`. */
  contagem: number | null;
  historico: Historico[];
}

/**
 * The id also keys the workout's notice on the screen, where 0 belongs to the profile's own panel,
 * so the two kinds share one map.
 */
export interface Treino {
  id_pessoa_treino: number;
  treino: string;
  /**
   * 0 marks a withdrawn workout: it stays listed with its history, but without the buttons that
   * edit, include or withdraw.
   */
  ativo: number;
  exercicios: ExercicioTreino[];
  historico: Historico[];
}
