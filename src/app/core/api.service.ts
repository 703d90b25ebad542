import { Injectable, InjectionToken, inject } from '@angular/core';
import type { OPERATIONS, OperationName, Param, Transport } from './api-operations';
import { DeviceInfo } from './platform/device';
import { Session } from './session';
import { apiBase } from './settings';
import { ERROR_TEXT } from './texts';

/** Any answer of the backend; each screen reads the fields its own interface names. */
export type Answer = Record<string, any>;
export type { OperationName, Param } from './api-operations';

/** One value per parameter of the operation, in the table's order. */
export type ParamsOf<N extends OperationName> = { readonly [K in keyof (typeof OPERATIONS)[N]['params']]: Param };

/**
 * The request module (operation table and transport) when it is at hand from the start: tests hand over theirs,
 * on Angular's testing HTTP client (`core/testing/api-testing.ts`). By default it is loaded with the first request.
 */
export interface RequestModule {
  transport: Transport;
  buildRequest: typeof import('./api-operations').buildRequest;
}
export const API_REQUESTS = new InjectionToken<RequestModule | null>('API_REQUESTS', { providedIn: 'root', factory: () => null });

/** A failed request of the transport (ours, or Angular's HttpErrorResponse under test), told by its shape. */
function isHttpFailure(error: unknown): error is { status: number; error: unknown } {
  if (typeof error !== 'object' || error === null) return false;
  const { name, status } = error as { name?: unknown; status?: unknown };
  return (name === 'HttpFailure' || name === 'HttpErrorResponse') && typeof status === 'number';
}


/**
 * The single gateway to the backend: builds every request from the operation table. The areas' data services
 * (`pages/<area>/<area>.data.ts`) name the operations; this only sends them.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private requests: RequestModule | null = inject(API_REQUESTS);
  private loading: Promise<RequestModule> | null = null;
  private readonly device = inject(DeviceInfo);
  private readonly session = inject(Session);

  // ---- requests ----

  /** The request module: at hand after the first request, so later requests leave in the same turn as the call. */
  private requestModule(): RequestModule | Promise<RequestModule> {
    if (this.requests) return this.requests;
    this.loading ??= import('./api-operations').then(
      (m) => (this.requests = { transport: new m.FetchTransport(), buildRequest: m.buildRequest }),
      (error: unknown) => {
        // A chunk that failed to arrive (offline) is fetched again by the next request.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Sends one operation of the table with its parameters in the table's order. */
  async call<T = Answer, N extends OperationName = OperationName>(name: N, values: ParamsOf<N>): Promise<T> {
    let text: string;
    try {
      const loaded = this.requestModule();
      const { transport, buildRequest } = loaded instanceof Promise ? await loaded : loaded;
      text = await transport.text(buildRequest(apiBase(), name, this.session.jwt ?? null, values as readonly Param[]));
    } catch (error) {
      throw this.handleError(error);
    }
    return this.extractData<T>(text);
  }

  /** POST of a record's own fields then `jwt`; the answer is passed on as parsed and a failure as the transport's own. */
  async postRecord<T = Answer>(path: string, record: Record<string, unknown>): Promise<T> {
    const loaded = this.requestModule();
    const { transport } = loaded instanceof Promise ? await loaded : loaded;
    return transport.json<T>(`${apiBase()}/${path}`, { ...record, jwt: this.session.jwt ?? null });
  }

  /** Empty body → empty record; anything not JSON counts as a failure. */
  extractData<T>(text: string | null): T {
    if (text === null || text.trim() === '') return {} as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      console.error('An error occurred:', 'answer is not JSON');
      throw ERROR_TEXT;
    }
  }

  /** Writes one diagnostic line (never the URL: it can carry the token or a password) and yields the common error text. */
  handleError(error: unknown): string {
    if (isHttpFailure(error) && error.status !== 0) {
      const body = typeof error.error === 'string' ? error.error : JSON.stringify(error.error);
      console.error(`Backend returned code ${error.status}, body was: ${body}`);
    } else {
      const inner = isHttpFailure(error) ? error.error : error;
      const kind = inner instanceof Error ? `${inner.name}${inner.message ? ': ' + inner.message : ''}` : 'network failure';
      console.error('An error occurred:', kind);
    }
    return ERROR_TEXT;
  }

  // ---- operations ----

  async setToken<T = Answer>(token: Param): Promise<T> {
    const id_device = await this.device.getId();
    return this.call('setToken', [token, id_device]);
  }

  cadastrarCodigo<T = Answer>(codigo: { id_quadra_lote?: Param; codigo?: Param; descricao?: Param }): Promise<T> {
    return this.call('cadastrarCodigo', [codigo.id_quadra_lote, codigo.codigo, codigo.descricao]);
  }

  /** Taken in the order value, rating, message; sent in the table's order. */
  setAvResp<T = Answer>(valor: Param, id_avaliacao: Param, msg: Param): Promise<T> {
    return this.call('setAvResp', [id_avaliacao, valor, msg]);
  }

  /** The record's own fields then `jwt`; the answer is passed on as parsed and a failure as the transport's own. */
  async enviarAtestado<T = Answer>(record: Record<string, unknown>): Promise<T> {
    const loaded = this.requestModule();
    const { transport } = loaded instanceof Promise ? await loaded : loaded;
    return transport.json<T>(`${apiBase()}/setAcademiaAtestado`, { ...record, jwt: this.session.jwt ?? null });
  }

  login<T = Answer>(email: Param, senha: Param): Promise<T> {
    return this.call('login', [email, senha]);
  }

  recuperar<T = Answer>(email: Param): Promise<T> {
    return this.call('recuperar', [email]);
  }

  getInicio<T = Answer>(): Promise<T> {
    return this.call('getInicio', []);
  }

  alterarSenha<T = Answer>(senha_atual: Param, senha_nova: Param): Promise<T> {
    return this.call('alterarSenha', [senha_atual, senha_nova]);
  }

  verificarSenha<T = Answer>(senha: Param): Promise<T> {
    return this.call('verificarSenha', [senha]);
  }

  getLiberacoes<T = Answer>(): Promise<T> {
    return this.call('getLiberacoes', []);
  }

  removerLiberacao<T = Answer>(id_liberacao: Param): Promise<T> {
    return this.call('removerLiberacao', [id_liberacao]);
  }

  cadastrarLink<T = Answer>(link: Param): Promise<T> {
    return this.call('cadastrarLink', [link]);
  }

  cancelarLink<T = Answer>(id_liberacao_link: Param): Promise<T> {
    return this.call('cancelarLink', [id_liberacao_link]);
  }

  aprovarSolicitacao<T = Answer>(id_liberacao: Param): Promise<T> {
    return this.call('aprovarSolicitacao', [id_liberacao]);
  }

  recusarSolicitacao<T = Answer>(id_liberacao: Param): Promise<T> {
    return this.call('recusarSolicitacao', [id_liberacao]);
  }

  liberar<T = Answer>(pessoas: Param, data_inicial: Param, data_final: Param, liberar_manha: Param, liberar_tarde: Param, liberar_noite: Param, liberar_domingo: Param, liberar_segunda: Param, liberar_terca: Param, liberar_quarta: Param, liberar_quinta: Param, liberar_sexta: Param, liberar_sabado: Param, descricao: Param, id_quadra_lote: Param, id_liberacao_tipo: Param, clube: Param, senha: Param): Promise<T> {
    return this.call('liberar', [pessoas, data_inicial, data_final, liberar_manha, liberar_tarde, liberar_noite, liberar_domingo, liberar_segunda, liberar_terca, liberar_quarta, liberar_quinta, liberar_sexta, liberar_sabado, descricao, id_quadra_lote, id_liberacao_tipo, clube, senha]);
  }

  getLotesByPessoa<T = Answer>(): Promise<T> {
    return this.call('getLotesByPessoa', []);
  }

  getAutorizados<T = Answer>(id_quadra_lote: Param): Promise<T> {
    return this.call('getAutorizados', [id_quadra_lote]);
  }

  setAutorizadoNovo<T = Answer>(autorizado: Param, foto: Param, cnh: Param, rg: Param, cpf: Param, casamento: Param, comprovante: Param, carteira: Param, certidao: Param, data_limite: Param): Promise<T> {
    return this.call('setAutorizadoNovo', [autorizado, foto, cnh, rg, cpf, casamento, comprovante, carteira, certidao, data_limite]);
  }

  desativarAutorizado<T = Answer>(id_autorizado_quadra_lote: Param): Promise<T> {
    return this.call('desativarAutorizado', [id_autorizado_quadra_lote]);
  }

  getEncomendas<T = Answer>(): Promise<T> {
    return this.call('getEncomendas', []);
  }

  excluirCodigo<T = Answer>(id_encomenda_codigo: Param): Promise<T> {
    return this.call('excluirCodigo', [id_encomenda_codigo]);
  }

  getAssembleias<T = Answer>(id_quadra_lote: Param): Promise<T> {
    return this.call('getAssembleias', [id_quadra_lote]);
  }

  verificarCheckin<T = Answer>(id_assembleia: Param, id_quadra_lote: Param): Promise<T> {
    return this.call('verificarCheckin', [id_assembleia, id_quadra_lote]);
  }

  getAssembleia<T = Answer>(id_assembleia: Param): Promise<T> {
    return this.call('getAssembleia', [id_assembleia]);
  }

  getAssembleiaBylote<T = Answer>(id_assembleia: Param, id_quadra_lote: Param): Promise<T> {
    return this.call('getAssembleiaBylote', [id_assembleia, id_quadra_lote]);
  }

  setAssembleiaRespostas<T = Answer>(id_quadra_lote: Param, id_assembleia: Param, pautas: Param, senha: Param): Promise<T> {
    return this.call('setAssembleiaRespostas', [id_quadra_lote, id_assembleia, pautas, senha]);
  }

  setAssembleiaPergunta<T = Answer>(id_quadra_lote: Param, id_assembleia: Param, pergunta: Param, senha: Param): Promise<T> {
    return this.call('setAssembleiaPergunta', [id_quadra_lote, id_assembleia, pergunta, senha]);
  }

  setAssembleiaEncerrada<T = Answer>(id_assembleia: Param, id_quadra_lote: Param, senha: Param): Promise<T> {
    return this.call('setAssembleiaEncerrada', [id_assembleia, id_quadra_lote, senha]);
  }

  getEleicaoAtiva<T = Answer>(): Promise<T> {
    return this.call('getEleicaoAtiva', []);
  }

  setEleicaoDiretoria<T = Answer>(inscricao: Param): Promise<T> {
    return this.call('setEleicaoDiretoria', [inscricao]);
  }

  getEnquetes<T = Answer>(): Promise<T> {
    return this.call('getEnquetes', []);
  }

  getEnquete<T = Answer>(id_enquete: Param): Promise<T> {
    return this.call('getEnquete', [id_enquete]);
  }

  setEnqResp<T = Answer>(id_enquete_alternativa: Param, id_enquete: Param): Promise<T> {
    return this.call('setEnqResp', [id_enquete_alternativa, id_enquete]);
  }

  getAvaliacoes<T = Answer>(): Promise<T> {
    return this.call('getAvaliacoes', []);
  }

  getAvaliacao<T = Answer>(id_avaliacao: Param): Promise<T> {
    return this.call('getAvaliacao', [id_avaliacao]);
  }

  getCenso<T = Answer>(): Promise<T> {
    return this.call('getCenso', []);
  }

  getCensoLote<T = Answer>(id_quadra_lote: Param): Promise<T> {
    return this.call('getCensoLote', [id_quadra_lote]);
  }

  setCensoLote<T = Answer>(id_quadra_lote: Param): Promise<T> {
    return this.call('setCensoLote', [id_quadra_lote]);
  }

  getCensoPessoa<T = Answer>(id_censo_pessoa: Param): Promise<T> {
    return this.call('getCensoPessoa', [id_censo_pessoa]);
  }

  setCensoPessoa<T = Answer>(pessoa: Param, foto: Param, cnh: Param, rg: Param, cpf: Param, casamento: Param, certidao: Param): Promise<T> {
    return this.call('setCensoPessoa', [pessoa, foto, cnh, rg, cpf, casamento, certidao]);
  }

  getCensoAutorizado<T = Answer>(id_censo_autorizado: Param): Promise<T> {
    return this.call('getCensoAutorizado', [id_censo_autorizado]);
  }

  setCensoAutorizado<T = Answer>(autorizado: Param, foto: Param, cnh: Param, rg: Param, cpf: Param, casamento: Param, comprovante: Param, carteira: Param, certidao: Param): Promise<T> {
    return this.call('setCensoAutorizado', [autorizado, foto, cnh, rg, cpf, casamento, comprovante, carteira, certidao]);
  }

  setCensoAutorizadoNovo<T = Answer>(autorizado: Param, foto: Param, cnh: Param, rg: Param, cpf: Param, casamento: Param, comprovante: Param, carteira: Param, certidao: Param): Promise<T> {
    return this.call('setCensoAutorizadoNovo', [autorizado, foto, cnh, rg, cpf, casamento, comprovante, carteira, certidao]);
  }

  getAgenda<T = Answer>(): Promise<T> {
    return this.call('getAgenda', []);
  }

  getReservas<T = Answer>(id_agenda_local: Param, data: Param): Promise<T> {
    return this.call('getReservas', [id_agenda_local, data]);
  }

  reservar<T = Answer>(id_agenda_local: Param, dt_solicit: Param, id_hora: Param, descricao: Param, id_quadra_lote: Param): Promise<T> {
    return this.call('reservar', [id_agenda_local, dt_solicit, id_hora, descricao, id_quadra_lote]);
  }

  cancelarReserva<T = Answer>(id_agenda: Param, id_agenda_local: Param, data: Param): Promise<T> {
    return this.call('cancelarReserva', [id_agenda, id_agenda_local, data]);
  }

  getTitulos<T = Answer>(): Promise<T> {
    return this.call('getTitulos', []);
  }

  getContasRecentes<T = Answer>(): Promise<T> {
    return this.call('getContasRecentes', []);
  }

  getContas<T = Answer>(id_favorecido: Param, id_receita_categoria: Param, dt_inicio: Param, dt_final: Param, baixado: Param): Promise<T> {
    return this.call('getContas', [id_favorecido, id_receita_categoria, dt_inicio, dt_final, baixado]);
  }

  getConta<T = Answer>(id_titulo: Param): Promise<T> {
    return this.call('getConta', [id_titulo]);
  }

  getModalidades<T = Answer>(): Promise<T> {
    return this.call('getModalidades', []);
  }

  getModalidade<T = Answer>(id_modalidade: Param): Promise<T> {
    return this.call('getModalidade', [id_modalidade]);
  }

  setModalidade<T = Answer>(id_modalidade: Param, id_quadra_lote: Param, id_pessoa_assinada: Param, whatsapp: Param, arquivo: Param, senha: Param, lista: Param): Promise<T> {
    return this.call('setModalidade', [id_modalidade, id_quadra_lote, id_pessoa_assinada, whatsapp, arquivo, senha, lista]);
  }

  getCondominosEAutorizadosPorLote<T = Answer>(id_quadra_lote: Param): Promise<T> {
    return this.call('getCondominosEAutorizadosPorLote', [id_quadra_lote]);
  }

  getAdesoes<T = Answer>(): Promise<T> {
    return this.call('getAdesoes', []);
  }

  getAdesao<T = Answer>(id_adesao: Param): Promise<T> {
    return this.call('getAdesao', [id_adesao]);
  }

  setAdesao<T = Answer>(id_adesao: Param, nome: Param, pessoas: Param, id_quadra_lote: Param, senha: Param): Promise<T> {
    return this.call('setAdesao', [id_adesao, nome, pessoas, id_quadra_lote, senha]);
  }

  cancelarAdesao<T = Answer>(id_adesao_quadra_lote: Param, senha: Param): Promise<T> {
    return this.call('cancelarAdesao', [id_adesao_quadra_lote, senha]);
  }

  getPessoasPorLote<T = Answer>(id_quadra_lote: Param): Promise<T> {
    return this.call('getPessoasPorLote', [id_quadra_lote]);
  }

  getAssociados<T = Answer>(): Promise<T> {
    return this.call('getAssociados', []);
  }

  getAcademia<T = Answer>(id: Param, tipo: Param): Promise<T> {
    return this.call('getAcademia', [id, tipo]);
  }

  updateExercicioProgresso<T = Answer>(id_pessoa_treino_exercicio: Param, progresso: Param): Promise<T> {
    return this.call('updateExercicioProgresso', [id_pessoa_treino_exercicio, progresso]);
  }

  limparExercicioProgresso<T = Answer>(): Promise<T> {
    return this.call('limparExercicioProgresso', []);
  }

  getMensagens<T = Answer>(): Promise<T> {
    return this.call('getMensagens', []);
  }

  getCategoriasMensagens<T = Answer>(): Promise<T> {
    return this.call('getCategoriasMensagens', []);
  }

  setConversa<T = Answer>(titulo: Param, mensagem: Param, id_mensagem_categoria: Param): Promise<T> {
    return this.call('setConversa', [titulo, mensagem, id_mensagem_categoria]);
  }

  getConversa<T = Answer>(id_mensagem: Param): Promise<T> {
    return this.call('getConversa', [id_mensagem]);
  }

  setConvResp<T = Answer>(id_mensagem: Param, mensagem: Param): Promise<T> {
    return this.call('setConvResp', [id_mensagem, mensagem]);
  }

  getOuvidorias<T = Answer>(): Promise<T> {
    return this.call('getOuvidorias', []);
  }

  getOuvidoria<T = Answer>(id_ouvidoria: Param): Promise<T> {
    return this.call('getOuvidoria', [id_ouvidoria]);
  }

  getAcoes<T = Answer>(): Promise<T> {
    return this.call('getAcoes', []);
  }

  getAcao<T = Answer>(id_acao: Param): Promise<T> {
    return this.call('getAcao', [id_acao]);
  }

  responderAcao<T = Answer>(id_acao: Param, status: Param): Promise<T> {
    return this.call('responderAcao', [id_acao, status]);
  }

  getCotacoes<T = Answer>(): Promise<T> {
    return this.call('getCotacoes', []);
  }

  getCotacao<T = Answer>(id_cotacao: Param): Promise<T> {
    return this.call('getCotacao', [id_cotacao]);
  }

  responderCotacao<T = Answer>(id_cotacao: Param, status: Param): Promise<T> {
    return this.call('responderCotacao', [id_cotacao, status]);
  }

  getProjetos<T = Answer>(): Promise<T> {
    return this.call('getProjetos', []);
  }

  getProjeto<T = Answer>(id_projeto: Param): Promise<T> {
    return this.call('getProjeto', [id_projeto]);
  }

  getMural<T = Answer>(pagina: Param): Promise<T> {
    return this.call('getMural', [pagina]);
  }

  getDocumentos<T = Answer>(): Promise<T> {
    return this.call('getDocumentos', []);
  }

  getEquipamentos<T = Answer>(): Promise<T> {
    return this.call('getEquipamentos', []);
  }

  getHorarios<T = Answer>(): Promise<T> {
    return this.call('getHorarios', []);
  }

  getInfracoes<T = Answer>(): Promise<T> {
    return this.call('getInfracoes', []);
  }
}
