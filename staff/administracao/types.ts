import { brMoment, localDay } from '../shared/clock';

/** Answers of the office's operations (server/src/staff/administracao-*.ts). */

/** One decision kept in the audit table, shown on the record it touched. */
export interface Historico {
  acao: string;
  funcionario: string;
  /** 'YYYY-MM-DD HH:MM:SS' */
  em: string;
  antes: unknown;
  depois: unknown;
}

export interface LoteCenso {
  id_censo: number;
  lote: string;
  enviado_em: string | null;
  /** Waiting for the office, sent back for revision, approved, or not sent yet. */
  estado: 'aguardando' | 'revisao' | 'aprovado' | 'nao_enviado';
  aguardando: number;
  revisao: number;
  aprovados: number;
}

export interface CampoCenso {
  campo: string;
  valor: string;
}

export interface CadastroCenso {
  tipo: 'pessoa' | 'autorizado';
  id: number;
  nome: string;
  status_censo: number;
  revisao: string | null;
  /** An authorised person's kind, the relationship the resident chose. */
  parentesco?: string | null;
  /** Sent again after a revision request: what changed since (null when there was none). */
  mudancas?: Array<{ campo: string; antes: string | null; depois: string | null }> | null;
  foto: string | null;
  dados: CampoCenso[];
  documentos: { nome: string; url: string }[];
  historico: Historico[];
}

export interface CensoLote {
  censo: { id_censo: number; lote: string; enviado_em: string | null; periodo: string | null };
  pessoas: CadastroCenso[];
  autorizados: CadastroCenso[];
}

export interface Conversa {
  id_mensagem: number;
  titulo: string;
  morador: string;
  lote: string;
  categoria: string | null;
  ultima_mensagem: string;
  ultima_em: string;
  aguardando: number;
  /** Closed by the office ("Encerrar conversa") and not written in since. */
  encerrada: number;
}

export interface MensagemThread {
  id_mensagem_conversa: number;
  autor: string;
  da_administracao: number;
  mensagem: string;
  em: string;
}

export interface ConversaDetalhe {
  conversa: {
    id_mensagem: number;
    titulo: string;
    morador: string;
    lote: string;
    categoria: string | null;
    autor: string;
    op_nome: string | null;
    mensagem: string;
    em: string;
    encerrada: number;
    encerrada_em: string | null;
    encerrada_por: string | null;
  };
  mensagens: MensagemThread[];
  /** The office's actions on it: opening it, each reply. */
  historico?: Historico[];
}

export interface Categoria {
  id_mensagem_categoria: number;
  nm_mensagem_categoria: string;
}

/** One row per resident and lot. */
export interface Morador {
  id_pessoa: number;
  nome: string;
  lote: string;
  id_quadra_lote: number;
}

/** 'YYYY-MM-DD HH:MM(:SS)' or 'YYYY-MM-DD' as the office reads it: 'dd/mm/yyyy HH:MM'. */
export const quando = brMoment;

/** A period with either end possibly open, as a line: only the side that exists, or "Sem período definido". */
export function periodo(inicio: string | null | undefined, fim: string | null | undefined): string {
  if (inicio && fim) return `Período: ${quando(inicio)} a ${quando(fim)}`;
  if (inicio) return `A partir de ${quando(inicio)}`;
  if (fim) return `Até ${quando(fim)}`;
  return 'Sem período definido';
}

/** The association's today as 'YYYY-MM-DD' (a date field's value). */
export const hoje = (d: Date | number = Date.now()): string => localDay(d);

export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
}

export interface Caso {
  id_ouvidoria: number;
  protocolo: string;
  em: string;
  morador: string;
  lote: string | null;
  classificacao: string | null;
  canal?: string | null;
  situacao: string | null;
  telefone?: string | null;
  descricao: string;
  acompanhamentos?: number;
}

export interface Acompanhamento {
  id_ouvidoria_acompanhamento: number;
  nome: string;
  descricao: string;
  em: string;
}

export interface CasoDetalhe {
  caso: Caso;
  acompanhamentos: Acompanhamento[];
  historico: Historico[];
}

export interface OpcoesOuvidoria {
  classificacoes: { id_ouvidoria_tipo: number; ouvidoria_tipo: string }[];
  canais: { id_ouvidoria_canal: number; ouvidoria_canal: string }[];
  situacoes: string[];
}

export interface Noticia {
  id_noticia: number;
  data: string;
  titulo: string;
  /** Sanitized by the backend: paragraphs, line breaks and links only. */
  texto: string;
  foto: string | null;
  retirada: number;
  publicado_por: string | null;
  historico: Historico[];
  /** The text as the office typed it, for "Editar". */
  texto_fonte?: string;
}

export interface Reserva {
  id_agenda: number;
  local: string;
  data: string;
  inicio: string;
  final: string;
  lote: string;
  morador: string;
  observacao: string | null;
  solicitado_em: string | null;
  status: string;
  /** The refusal's reason. */
  motivo?: string | null;
  /** The latest approval or refusal, on a decided booking. */
  decisao?: Decisao | null;
  historico: Historico[];
}

/** One place's day as the office's calendar reads it. */
export interface DiaLocal {
  locais: { id_agenda_local: number; nm_local: string }[];
  local: number | null;
  data: string;
  horarios: { inicio: string; final: string; status: string; reserva: { id_agenda: number; lote: string; morador: string | null; observacao: string | null } | null }[];
}

export interface DiaReservas {
  data: string;
  reservas: Reserva[];
}

export interface Atestado {
  id_academia_atestado: number;
  enviado_em: string;
  foto: string;
  perfil: { id_academia_associado: number; nome: string };
  lote: string;
  /** 0 under review, 1 approved, 2 refused. */
  status: number;
  dt_validade: string | null;
  motivo: string | null;
  /** The latest approval or refusal, on a decided certificate. */
  decisao: Decisao | null;
  historico: Historico[];
}

/** Who decided a record, when, and the reason kept with a refusal (null for records decided before decisions were kept). */
export interface Decisao {
  acao: string;
  funcionario: string;
  em: string;
  motivo: string | null;
}

/** Where a list of decisions stands, as its "Situação" filter chooses. */
export type SituacaoDecisao = 'analise' | 'aprovado' | 'recusado';

/** An assembly's phase as the office reads it. */
export type FaseAssembleia = 'preparacao' | 'aberta' | 'votacao' | 'encerrada';

export const FASES: Record<FaseAssembleia, string> = {
  preparacao: 'Em preparação',
  aberta: 'Aberta, fora do prazo de votação',
  votacao: 'Votação aberta',
  encerrada: 'Encerrada',
};

export interface Assembleia {
  id_assembleia: number;
  nr_protocolo: string;
  tipo: string | null;
  numero: number | null;
  data: string;
  inicio: string;
  fim: string;
  descricao: string;
  modalidade: 'virtual' | 'presencial';
  id_presidente: number | null;
  presidente: string;
  fase: FaseAssembleia;
  data_encerrado: string | null;
  ata: string | null;
  presentes: number;
  votos: number;
  checkins: number;
}

export interface LoteAssembleia {
  lote: string;
  em: string;
  inadimplente: number;
}

export interface AssembleiaDetalhe {
  assembleia: Assembleia;
  pautas: {
    id_assembleia_pauta: number;
    descricao: string;
    /** `votos` is null until the assembly is closed. */
    alternativas: { alternativa: string; votos: number | null }[];
    brancos: number | null;
    documentos: { id_assembleia_pauta_arquivo: number; descricao: string; link: string }[];
  }[];
  checkins: LoteAssembleia[];
  presencas: LoteAssembleia[];
  /** Each lot's signed vote, once closed: its choice per item in the items' order. */
  votos: { lote: string; assinado_por: string; em: string; escolhas: string[] }[];
  historico: Historico[];
}

export interface Enquete {
  id_enquete: number;
  titulo: string;
  descricao: string;
  dt_inicio: string | null;
  dt_fim: string | null;
  aberta: number;
  respostas: number;
  alternativas: { alternativa: string; votos: number }[];
  historico: Historico[];
}

export interface Avaliacao {
  id_avaliacao: number;
  titulo: string;
  descricao: string;
  respostas: number;
  media: number | null;
  historico: Historico[];
}

export interface Comentario {
  valor: number;
  avaliacao: string;
  em: string;
  nome: string;
}

/** One field of the registration form: its label and its use (0 not used, 1 optional, 2 mandatory). */
export interface CampoEleicao {
  campo: string;
  rotulo: string;
  estado: number;
}

export interface Eleicao {
  id_eleicao_diretoria: number;
  campos: CampoEleicao[];
  descricao: string;
  dt_inicio: string | null;
  dt_fim: string | null;
  vagas: number | null;
  ativa: number;
  historico: Historico[];
}

export interface Inscricao {
  id_eleicao_diretoria_inscricao: number;
  nome: string;
  enviado_em: string;
  status: number;
  motivo: string | null;
  campos: CampoCenso[];
  anexos: { nome: string; url: string }[];
  historico: Historico[];
}
