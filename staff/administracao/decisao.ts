import { localMoment } from '../shared/clock';
import { quando } from './types';

/** The second of two decisions on one record is refused with this; the screen then shows the first. */
export const ALREADY_DECIDED = 'Este item já foi decidido.';

/** The backend's cap on a reviewer's or refusal's note. */
export const MAX_MOTIVO = 1000;

/** What each kept decision says to the office. */
export const ACOES: Record<string, string> = {
  'censo-aprovado': 'Aprovou',
  'censo-revisao': 'Pediu revisão',
  'censo-reaberto': 'Reabriu',
  'atestado-reaberto': 'Reabriu',
  'noticia-editada': 'Editou',
  'mensagem-resposta': 'Respondeu',
  'mensagem-nova': 'Iniciou a conversa',
  'ouvidoria-novo': 'Registrou o caso',
  'ouvidoria-acompanhamento': 'Adicionou acompanhamento',
  'ouvidoria-situacao': 'Mudou a situação',
  'noticia-publicada': 'Publicou',
  'noticia-retirada': 'Retirou',
  'reserva-aprovada': 'Aprovou',
  'reserva-recusada': 'Recusou',
  'reserva-reaberta': 'Reabriu',
  'atestado-aprovado': 'Aprovou',
  'atestado-recusado': 'Recusou',
  'assembleia-criada': 'Criou a assembleia',
  'assembleia-aberta': 'Abriu a votação',
  'assembleia-encerrada': 'Encerrou',
  'assembleia-checkin': 'Fez o check-in',
  'assembleia-ata': 'Anexou a ata',
  'assembleia-editada': 'Editou',
  'enquete-editada': 'Editou',
  'avaliacao-editada': 'Editou',
  'enquete-criada': 'Publicou',
  'avaliacao-criada': 'Publicou',
  'eleicao-alterada': 'Alterou a eleição',
  'eleicao-criada': 'Criou a eleição',
  'inscricao-aprovada': 'Aprovou',
  'inscricao-recusada': 'Recusou',
  'local-criado': 'Cadastrou',
  'local-alterado': 'Alterou',
  'local-retirado': 'Retirou',
  'local-reaberto': 'Disponibilizou',
  'modalidade-criada': 'Cadastrou',
  'modalidade-alterada': 'Alterou',
  'assinatura-cancelada': 'Cancelou a inscrição',
  'assinatura-promovida': 'Saiu da lista de espera',
  'adesao-criada': 'Publicou',
  'adesao-alterada': 'Alterou',
  'inscricao-cancelada': 'Cancelou a inscrição',
  'perfil-criado': 'Criou o perfil',
  'treino-criado': 'Criou o treino',
  'treino-retirado': 'Retirou',
  'exercicio-incluido': 'Incluiu o exercício',
  'exercicio-alterado': 'Alterou o exercício',
  'infracao-registrada': 'Registrou',
  'documento-publicado': 'Publicou',
  'documento-retirado': 'Retirou',
  'equipamento-cadastrado': 'Cadastrou',
  'equipamento-alterado': 'Alterou',
  'horario-cadastrado': 'Cadastrou',
  'horario-alterado': 'Alterou',
  'projeto-status': 'Mudou a situação',
};

/** The decision another screen made first, as a 409 answer carries it ("Aprovou · Marta · 03/01/2027 10:15"). */
export function primeiraDecisao(body: Record<string, unknown>): string {
  const atual = body['atual'] as { decisao?: { acao?: string; funcionario?: string; em?: string } | null } | undefined;
  const d = atual?.decisao;
  if (!d?.acao) return '';
  return [ACOES[d.acao] ?? d.acao, d.funcionario, quando(d.em)].filter(Boolean).join(' · ');
}

/** Now as the backend stores moments: the association's 'YYYY-MM-DD HH:MM:SS'. */
export const agora = (d: Date | number = Date.now()): string => localMoment(d);

/** A decision the screen itself just made or was told of, kept on screen after its list no longer holds the record. */
export interface Decidido<T> {
  item: T;
  ok: boolean;
  texto: string;
  detalhe?: string;
}

/** A record this screen changed (decided, reopened), kept where it stood after its list stopped holding it. */
export interface Mantido<T> extends Decidido<T> {
  /** The list (filter, search and page) it was changed in: elsewhere the server's list says it all. */
  vista: string;
  indice: number;
}

/** A page of a list with the records this screen changed put back where they were; a kept one stands for its stale row. */
export function comMantidos<T>(rows: readonly T[], chave: (t: T) => number, mantidos: Partial<Record<number, Mantido<T>>>, vista: string): T[] {
  const aqui = (Object.values(mantidos) as Mantido<T>[]).filter((m) => m.vista === vista);
  const porId = new Map(aqui.map((m) => [chave(m.item), m]));
  const out = rows.map((r) => porId.get(chave(r))?.item ?? r);
  const listados = new Set(rows.map(chave));
  for (const m of aqui.filter((m) => !listados.has(chave(m.item))).sort((a, b) => a.indice - b.indice)) out.splice(Math.min(m.indice, out.length), 0, m.item);
  return out;
}

/** "Recusado por Marta em 03/01/2027 10:15", or '' for a decision made before decisions were kept. */
export function quemDecidiu(situacao: string, d: { funcionario: string; em: string } | null | undefined): string {
  return d ? `${situacao} por ${d.funcionario} em ${quando(d.em)}` : '';
}
