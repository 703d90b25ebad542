import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BiometricStore } from './platform/biometric';
import { DeviceInfo } from './platform/device';
import { PreferencesStore } from './platform/preferences';
import { apiBase } from './settings';
import { ERROR_TEXT } from './texts';

/** Any answer of the backend; each screen reads the fields its own interface names. */
export type Answer = Record<string, any>;
/** A request parameter as a screen passes it. */
export type Param = string | number | boolean | null | undefined | object;

export interface Operation {
  verb: 'GET' | 'POST';
  path: string;
  /** Names sent after `jwt`, in order. */
  params: readonly string[];
  /** Parameters sent as one JSON text. */
  json?: readonly string[];
  /** False for the two operations that run before a session exists. */
  jwt?: false;
}

export const TOKEN_KEY = 'ventarra-lumora-jwt';
export const GYM_KEY = 'ventarra-lumora-academia';
/** Stored in the biometric store to mean "no password". */
export const UNSET_SECRET = 'an-unset-marker';

/** Every backend operation but `enviarAtestado` (body of its own) and `getBiometria` (no request). */
export const OPERATIONS = {
  login: { verb: 'GET', path: 'login', params: ['email', 'senha'], jwt: false },
  recuperar: { verb: 'GET', path: 'recuperar', params: ['email'], jwt: false },
  getInicio: { verb: 'GET', path: 'dados', params: [] },
  alterarSenha: { verb: 'GET', path: 'alterarSenha', params: ['senha_atual', 'senha_nova'] },
  verificarSenha: { verb: 'GET', path: 'verificarSenha', params: ['senha'] },
  getLiberacoes: { verb: 'GET', path: 'liberacoes', params: [] },
  removerLiberacao: { verb: 'GET', path: 'removerLiberacao', params: ['id_liberacao'] },
  cadastrarLink: { verb: 'POST', path: 'cadastrarLink', params: ['link'], json: ['link'] },
  cancelarLink: { verb: 'GET', path: 'cancelarLink', params: ['id_liberacao_link'] },
  aprovarSolicitacao: { verb: 'GET', path: 'aprovarSolicitacaoDeLiberacao', params: ['id_liberacao'] },
  recusarSolicitacao: { verb: 'GET', path: 'recusarSolicitacaoDeLiberacao', params: ['id_liberacao'] },
  liberar: { verb: 'POST', path: 'liberar', params: ['pessoas', 'data_inicial', 'data_final', 'liberar_manha', 'liberar_tarde', 'liberar_noite', 'liberar_domingo', 'liberar_segunda', 'liberar_terca', 'liberar_quarta', 'liberar_quinta', 'liberar_sexta', 'liberar_sabado', 'descricao', 'id_quadra_lote', 'id_liberacao_tipo', 'clube', 'senha'], json: ['pessoas'] },
  getLotesByPessoa: { verb: 'GET', path: 'lotesByPessoa', params: [] },
  getAutorizados: { verb: 'GET', path: 'autorizados', params: ['id_quadra_lote'] },
  setAutorizadoNovo: { verb: 'POST', path: 'setAutorizadoNovo', params: ['autorizado', 'foto', 'cnh', 'rg', 'cpf', 'casamento', 'comprovante', 'carteira', 'certidao', 'data_limite'], json: ['autorizado'] },
  desativarAutorizado: { verb: 'GET', path: 'desativarAutorizado', params: ['id_autorizado_quadra_lote'] },
  getEncomendas: { verb: 'GET', path: 'encomendas', params: [] },
  excluirCodigo: { verb: 'GET', path: 'excluirCodigo', params: ['id_encomenda_codigo'] },
  getAssembleias: { verb: 'GET', path: 'assembleias', params: ['id_quadra_lote'] },
  verificarCheckin: { verb: 'GET', path: 'verificarCheckin', params: ['id_assembleia', 'id_quadra_lote'] },
  getAssembleia: { verb: 'GET', path: 'assembleia', params: ['id_assembleia'] },
  getAssembleiaBylote: { verb: 'GET', path: 'getAssembleiaBylote', params: ['id_assembleia', 'id_quadra_lote'] },
  setAssembleiaRespostas: { verb: 'GET', path: 'setAssembleiaRespostas', params: ['id_quadra_lote', 'id_assembleia', 'pautas', 'senha'], json: ['pautas'] },
  setAssembleiaPergunta: { verb: 'GET', path: 'setAssembleiaPergunta', params: ['id_quadra_lote', 'id_assembleia', 'pergunta', 'senha'] },
  setAssembleiaEncerrada: { verb: 'GET', path: 'setAssembleiaEncerrada', params: ['id_assembleia', 'id_quadra_lote', 'senha'] },
  getEleicaoAtiva: { verb: 'GET', path: 'eleicaoDiretoria', params: [] },
  setEleicaoDiretoria: { verb: 'POST', path: 'setEleicaoDiretoria', params: ['inscricao'], json: ['inscricao'] },
  getEnquetes: { verb: 'GET', path: 'enquetes', params: [] },
  getEnquete: { verb: 'GET', path: 'enquete', params: ['id_enquete'] },
  setEnqResp: { verb: 'GET', path: 'setEnqueteResposta', params: ['id_enquete_alternativa', 'id_enquete'] },
  getAvaliacoes: { verb: 'GET', path: 'avaliacoes', params: [] },
  getAvaliacao: { verb: 'GET', path: 'avaliacao', params: ['id_avaliacao'] },
  getCenso: { verb: 'GET', path: 'getCenso', params: [] },
  getCensoLote: { verb: 'GET', path: 'getCensoLote', params: ['id_quadra_lote'] },
  setCensoLote: { verb: 'GET', path: 'setCensoLote', params: ['id_quadra_lote'] },
  getCensoPessoa: { verb: 'GET', path: 'getCensoPessoa', params: ['id_censo_pessoa'] },
  setCensoPessoa: { verb: 'POST', path: 'setCensoPessoa', params: ['pessoa', 'foto', 'cnh', 'rg', 'cpf', 'casamento', 'certidao'], json: ['pessoa'] },
  getCensoAutorizado: { verb: 'GET', path: 'getCensoAutorizado', params: ['id_censo_autorizado'] },
  setCensoAutorizado: { verb: 'POST', path: 'setCensoAutorizado', params: ['autorizado', 'foto', 'cnh', 'rg', 'cpf', 'casamento', 'comprovante', 'carteira', 'certidao'], json: ['autorizado'] },
  setCensoAutorizadoNovo: { verb: 'POST', path: 'setCensoAutorizadoNovo', params: ['autorizado', 'foto', 'cnh', 'rg', 'cpf', 'casamento', 'comprovante', 'carteira', 'certidao'], json: ['autorizado'] },
  getAgenda: { verb: 'GET', path: 'agenda', params: [] },
  getReservas: { verb: 'GET', path: 'reservas', params: ['id_agenda_local', 'data'] },
  reservar: { verb: 'GET', path: 'reservar', params: ['id_agenda_local', 'dt_solicit', 'id_hora', 'descricao', 'id_quadra_lote'] },
  cancelarReserva: { verb: 'GET', path: 'cancelarReserva', params: ['id_agenda', 'id_agenda_local', 'data'] },
  getTitulos: { verb: 'GET', path: 'titulos', params: [] },
  getContasRecentes: { verb: 'GET', path: 'getContasRecentes', params: [] },
  getContas: { verb: 'GET', path: 'getContas', params: ['id_favorecido', 'id_receita_categoria', 'dt_inicio', 'dt_final', 'baixado'] },
  getConta: { verb: 'GET', path: 'getConta', params: ['id_titulo'] },
  getModalidades: { verb: 'GET', path: 'getModalidades', params: [] },
  getModalidade: { verb: 'GET', path: 'getModalidade', params: ['id_modalidade'] },
  setModalidade: { verb: 'POST', path: 'setModalidade', params: ['id_modalidade', 'id_quadra_lote', 'id_pessoa_assinada', 'whatsapp', 'arquivo', 'senha', 'lista'] },
  getCondominosEAutorizadosPorLote: { verb: 'GET', path: 'getCondominosEAutorizadosPorLote', params: ['id_quadra_lote'] },
  getAdesoes: { verb: 'GET', path: 'getAdesoes', params: [] },
  getAdesao: { verb: 'GET', path: 'getAdesao', params: ['id_adesao'] },
  setAdesao: { verb: 'GET', path: 'setAdesao', params: ['id_adesao', 'nome', 'pessoas', 'id_quadra_lote', 'senha'], json: ['pessoas'] },
  cancelarAdesao: { verb: 'GET', path: 'cancelarAdesao', params: ['id_adesao_quadra_lote', 'senha'] },
  getPessoasPorLote: { verb: 'GET', path: 'getPessoasLote', params: ['id_quadra_lote'] },
  getAssociados: { verb: 'GET', path: 'associados', params: [] },
  getAcademia: { verb: 'GET', path: 'academia', params: ['id', 'tipo'] },
  updateExercicioProgresso: { verb: 'GET', path: 'updateExercicioProgresso', params: ['id_pessoa_treino_exercicio', 'progresso'] },
  limparExercicioProgresso: { verb: 'GET', path: 'limparExercicioProgresso', params: [] },
  getMensagens: { verb: 'GET', path: 'getMensagens', params: [] },
  getCategoriasMensagens: { verb: 'GET', path: 'getCategoriasMensagens', params: [] },
  setConversa: { verb: 'GET', path: 'setConversa', params: ['titulo', 'mensagem', 'id_mensagem_categoria'] },
  getConversa: { verb: 'GET', path: 'getConversa', params: ['id_mensagem'] },
  setConvResp: { verb: 'GET', path: 'setConversaMsg', params: ['id_mensagem', 'mensagem'] },
  getOuvidorias: { verb: 'GET', path: 'ouvidorias', params: [] },
  getOuvidoria: { verb: 'GET', path: 'ouvidoria', params: ['id_ouvidoria'] },
  getAcoes: { verb: 'GET', path: 'acoes', params: [] },
  getAcao: { verb: 'GET', path: 'acao', params: ['id_acao'] },
  responderAcao: { verb: 'GET', path: 'responderAcao', params: ['id_acao', 'status'] },
  getCotacoes: { verb: 'GET', path: 'cotacoes', params: [] },
  getCotacao: { verb: 'GET', path: 'cotacao', params: ['id_cotacao'] },
  responderCotacao: { verb: 'GET', path: 'responderCotacao', params: ['id_cotacao', 'status'] },
  getProjetos: { verb: 'GET', path: 'getProjetos', params: [] },
  getProjeto: { verb: 'GET', path: 'getProjeto', params: ['id_projeto'] },
  getMural: { verb: 'GET', path: 'mural', params: ['pagina'] },
  getDocumentos: { verb: 'GET', path: 'documentos', params: [] },
  getEquipamentos: { verb: 'GET', path: 'equipamentos', params: [] },
  getHorarios: { verb: 'GET', path: 'horarios', params: [] },
  getInfracoes: { verb: 'GET', path: 'getInfracoes', params: [] },
  setToken: { verb: 'GET', path: 'setPushToken', params: ['token', 'id_device'] },
  cadastrarCodigo: { verb: 'GET', path: 'cadastrarCodigo', params: ['id_quadra_lote', 'codigo', 'descricao'] },
  setAvResp: { verb: 'GET', path: 'setAvaliacaoResposta', params: ['id_avaliacao', 'valor', 'msg'] },} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;

export interface Reserva {
  lotes?: unknown;
  horas?: unknown;
  data?: unknown;
}

/** Decodes the payload of a compact JWT; null when it has no payload or the payload is not JSON. */
export function decodeJwtPayload(token: string | null | undefined): Record<string, unknown> | null {
  if (!token) return null;
  const piece = token.split('.')[1];
  if (!piece) return null;
  try {
    const b64 = piece.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
    const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** How a value travels in a query string: decimal numbers, "true"/"false", "null" for nothing. */
export function queryText(value: Param): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The single gateway to the backend: builds every request from the operation table. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly prefs = inject(PreferencesStore);
  private readonly device = inject(DeviceInfo);
  private readonly biometric = inject(BiometricStore);

  jwt: string | undefined;
  id_pessoa: unknown;
  private noticia: unknown;
  private local: unknown;
  private reserva: Reserva = {};

  // ---- session ----

  async getJWT(): Promise<{ token: string | null; id_pessoa: unknown }> {
    const token = await this.prefs.get(TOKEN_KEY);
    const payload = decodeJwtPayload(token);
    if (!token || !payload) return { token: null, id_pessoa: null };
    return { token, id_pessoa: payload['id_pessoa'] ?? null };
  }

  async getJWTPayload(): Promise<boolean> {
    const token = await this.prefs.get(TOKEN_KEY);
    const payload = decodeJwtPayload(token);
    if (!token || !payload) return false;
    this.jwt = token;
    this.id_pessoa = payload['id_pessoa'];
    return true;
  }

  async setJWT(token: string): Promise<boolean> {
    this.jwt = token;
    await this.prefs.set(TOKEN_KEY, token);
    return true;
  }

  async unsetUser(): Promise<boolean> {
    await this.prefs.remove(TOKEN_KEY);
    return true;
  }

  async setAssociadoSelecionado(value: unknown): Promise<boolean> {
    await this.prefs.set(GYM_KEY, JSON.stringify(value));
    return true;
  }

  async getAssociadoSelecionado<T = unknown>(): Promise<T | false> {
    const stored = await this.prefs.get(GYM_KEY);
    if (stored === null) return false;
    try {
      return JSON.parse(stored) as T;
    } catch {
      return false;
    }
  }

  // ---- hand-over slots ----

  setNoticia(item: unknown): void {
    this.noticia = item;
  }
  getNoticia<T = Answer>(): T | undefined {
    return this.noticia as T | undefined;
  }
  setLocal(place: unknown): void {
    this.local = place;
  }
  getLocal<T = Answer>(): T | undefined {
    return this.local as T | undefined;
  }
  setReserva(lotes: unknown, horas: unknown, data: unknown): void {
    this.reserva = { ...this.reserva, lotes, horas, data };
  }
  getReserva(): Reserva {
    return this.reserva;
  }

  // ---- requests ----

  /** Method, URL and body of one operation; exposed so the table can be checked row by row. */
  buildRequest(name: OperationName, values: readonly Param[]): { method: 'GET' | 'POST'; url: string; body?: Record<string, unknown> } {
    const op: Operation = OPERATIONS[name];
    const json = new Set(op.json ?? []);
    const fields: Array<[string, Param]> = [];
    if (op.jwt !== false) fields.push(['jwt', this.jwt ?? null]);
    op.params.forEach((param, i) => {
      const value = values[i];
      fields.push([param, json.has(param) ? JSON.stringify(value ?? null) : value]);
    });
    const url = `${apiBase()}/${op.path}`;
    if (op.verb === 'GET') {
      const query = fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryText(v))}`).join('&');
      return { method: 'GET', url: query ? `${url}?${query}` : url };
    }
    const body: Record<string, unknown> = {};
    for (const [k, v] of fields) body[k] = v === undefined ? null : v;
    return { method: 'POST', url, body };
  }

  protected async call<T>(name: OperationName, values: readonly Param[]): Promise<T> {
    const { method, url, body } = this.buildRequest(name, values);
    let text: string;
    try {
      text = await firstValueFrom(
        method === 'GET'
          ? this.http.get(url, { responseType: 'text' })
          : this.http.post(url, body, { responseType: 'text' }),
      );
    } catch (error) {
      throw this.handleError(error);
    }
    return this.extractData<T>(text);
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
    if (error instanceof HttpErrorResponse && error.status !== 0) {
      const body = typeof error.error === 'string' ? error.error : JSON.stringify(error.error);
      console.error(`Backend returned code ${error.status}, body was: ${body}`);
    } else {
      const inner = error instanceof HttpErrorResponse ? error.error : error;
      const kind = inner instanceof Error ? `${inner.name}${inner.message ? ': ' + inner.message : ''}` : 'network failure';
      console.error('An error occurred:', kind);
    }
    return ERROR_TEXT;
  }

  // ---- biometric store ----

  /** The password kept behind the face/finger check, or false (browser, no biometry, cancelled, nothing stored). */
  async getBiometria(): Promise<string | false> {
    if (!this.device.isDevice()) return false;
    try {
      if ((await this.biometric.kind()) === 'none') return false;
      const secret = await this.biometric.read();
      return !secret || secret === UNSET_SECRET ? false : secret;
    } catch {
      return false;
    }
  }

  // ---- operations ----

  async setToken<T = Answer>(token: Param): Promise<T> {
    const id_device = await this.device.getId();
    return this.call<T>('setToken', [token, id_device]);
  }

  cadastrarCodigo<T = Answer>(codigo: { id_quadra_lote?: Param; codigo?: Param; descricao?: Param }): Promise<T> {
    return this.call<T>('cadastrarCodigo', [codigo.id_quadra_lote, codigo.codigo, codigo.descricao]);
  }

  /** Taken in the order value, rating, message; sent in the table's order. */
  setAvResp<T = Answer>(valor: Param, id_avaliacao: Param, msg: Param): Promise<T> {
    return this.call<T>('setAvResp', [id_avaliacao, valor, msg]);
  }

  /** The record's own fields then `jwt`; the answer is passed on as parsed and a failure as the transport's own. */
  enviarAtestado<T = Answer>(record: Record<string, unknown>): Promise<T> {
    const url = `${apiBase()}/setAcademiaAtestado`;
    return firstValueFrom(this.http.post<T>(url, { ...record, jwt: this.jwt ?? null }));
  }

  login<T = Answer>(email: Param, senha: Param): Promise<T> {
    return this.call<T>('login', [email, senha]);
  }

  recuperar<T = Answer>(email: Param): Promise<T> {
    return this.call<T>('recuperar', [email]);
  }

  getInicio<T = Answer>(): Promise<T> {
    return this.call<T>('getInicio', []);
  }

  alterarSenha<T = Answer>(senha_atual: Param, senha_nova: Param): Promise<T> {
    return this.call<T>('alterarSenha', [senha_atual, senha_nova]);
  }

  verificarSenha<T = Answer>(senha: Param): Promise<T> {
    return this.call<T>('verificarSenha', [senha]);
  }

  getLiberacoes<T = Answer>(): Promise<T> {
    return this.call<T>('getLiberacoes', []);
  }

  removerLiberacao<T = Answer>(id_liberacao: Param): Promise<T> {
    return this.call<T>('removerLiberacao', [id_liberacao]);
  }

  cadastrarLink<T = Answer>(link: Param): Promise<T> {
    return this.call<T>('cadastrarLink', [link]);
  }

  cancelarLink<T = Answer>(id_liberacao_link: Param): Promise<T> {
    return this.call<T>('cancelarLink', [id_liberacao_link]);
  }

  aprovarSolicitacao<T = Answer>(id_liberacao: Param): Promise<T> {
    return this.call<T>('aprovarSolicitacao', [id_liberacao]);
  }

  recusarSolicitacao<T = Answer>(id_liberacao: Param): Promise<T> {
    return this.call<T>('recusarSolicitacao', [id_liberacao]);
  }

  liberar<T = Answer>(pessoas: Param, data_inicial: Param, data_final: Param, liberar_manha: Param, liberar_tarde: Param, liberar_noite: Param, liberar_domingo: Param, liberar_segunda: Param, liberar_terca: Param, liberar_quarta: Param, liberar_quinta: Param, liberar_sexta: Param, liberar_sabado: Param, descricao: Param, id_quadra_lote: Param, id_liberacao_tipo: Param, clube: Param, senha: Param): Promise<T> {
    return this.call<T>('liberar', [pessoas, data_inicial, data_final, liberar_manha, liberar_tarde, liberar_noite, liberar_domingo, liberar_segunda, liberar_terca, liberar_quarta, liberar_quinta, liberar_sexta, liberar_sabado, descricao, id_quadra_lote, id_liberacao_tipo, clube, senha]);
  }

  getLotesByPessoa<T = Answer>(): Promise<T> {
    return this.call<T>('getLotesByPessoa', []);
  }

  getAutorizados<T = Answer>(id_quadra_lote: Param): Promise<T> {
    return this.call<T>('getAutorizados', [id_quadra_lote]);
  }

  setAutorizadoNovo<T = Answer>(autorizado: Param, foto: Param, cnh: Param, rg: Param, cpf: Param, casamento: Param, comprovante: Param, carteira: Param, certidao: Param, data_limite: Param): Promise<T> {
    return this.call<T>('setAutorizadoNovo', [autorizado, foto, cnh, rg, cpf, casamento, comprovante, carteira, certidao, data_limite]);
  }

  desativarAutorizado<T = Answer>(id_autorizado_quadra_lote: Param): Promise<T> {
    return this.call<T>('desativarAutorizado', [id_autorizado_quadra_lote]);
  }

  getEncomendas<T = Answer>(): Promise<T> {
    return this.call<T>('getEncomendas', []);
  }

  excluirCodigo<T = Answer>(id_encomenda_codigo: Param): Promise<T> {
    return this.call<T>('excluirCodigo', [id_encomenda_codigo]);
  }

  getAssembleias<T = Answer>(id_quadra_lote: Param): Promise<T> {
    return this.call<T>('getAssembleias', [id_quadra_lote]);
  }

  verificarCheckin<T = Answer>(id_assembleia: Param, id_quadra_lote: Param): Promise<T> {
    return this.call<T>('verificarCheckin', [id_assembleia, id_quadra_lote]);
  }

  getAssembleia<T = Answer>(id_assembleia: Param): Promise<T> {
    return this.call<T>('getAssembleia', [id_assembleia]);
  }

  getAssembleiaBylote<T = Answer>(id_assembleia: Param, id_quadra_lote: Param): Promise<T> {
    return this.call<T>('getAssembleiaBylote', [id_assembleia, id_quadra_lote]);
  }

  setAssembleiaRespostas<T = Answer>(id_quadra_lote: Param, id_assembleia: Param, pautas: Param, senha: Param): Promise<T> {
    return this.call<T>('setAssembleiaRespostas', [id_quadra_lote, id_assembleia, pautas, senha]);
  }

  setAssembleiaPergunta<T = Answer>(id_quadra_lote: Param, id_assembleia: Param, pergunta: Param, senha: Param): Promise<T> {
    return this.call<T>('setAssembleiaPergunta', [id_quadra_lote, id_assembleia, pergunta, senha]);
  }

  setAssembleiaEncerrada<T = Answer>(id_assembleia: Param, id_quadra_lote: Param, senha: Param): Promise<T> {
    return this.call<T>('setAssembleiaEncerrada', [id_assembleia, id_quadra_lote, senha]);
  }

  getEleicaoAtiva<T = Answer>(): Promise<T> {
    return this.call<T>('getEleicaoAtiva', []);
  }

  setEleicaoDiretoria<T = Answer>(inscricao: Param): Promise<T> {
    return this.call<T>('setEleicaoDiretoria', [inscricao]);
  }

  getEnquetes<T = Answer>(): Promise<T> {
    return this.call<T>('getEnquetes', []);
  }

  getEnquete<T = Answer>(id_enquete: Param): Promise<T> {
    return this.call<T>('getEnquete', [id_enquete]);
  }

  setEnqResp<T = Answer>(id_enquete_alternativa: Param, id_enquete: Param): Promise<T> {
    return this.call<T>('setEnqResp', [id_enquete_alternativa, id_enquete]);
  }

  getAvaliacoes<T = Answer>(): Promise<T> {
    return this.call<T>('getAvaliacoes', []);
  }

  getAvaliacao<T = Answer>(id_avaliacao: Param): Promise<T> {
    return this.call<T>('getAvaliacao', [id_avaliacao]);
  }

  getCenso<T = Answer>(): Promise<T> {
    return this.call<T>('getCenso', []);
  }

  getCensoLote<T = Answer>(id_quadra_lote: Param): Promise<T> {
    return this.call<T>('getCensoLote', [id_quadra_lote]);
  }

  setCensoLote<T = Answer>(id_quadra_lote: Param): Promise<T> {
    return this.call<T>('setCensoLote', [id_quadra_lote]);
  }

  getCensoPessoa<T = Answer>(id_censo_pessoa: Param): Promise<T> {
    return this.call<T>('getCensoPessoa', [id_censo_pessoa]);
  }

  setCensoPessoa<T = Answer>(pessoa: Param, foto: Param, cnh: Param, rg: Param, cpf: Param, casamento: Param, certidao: Param): Promise<T> {
    return this.call<T>('setCensoPessoa', [pessoa, foto, cnh, rg, cpf, casamento, certidao]);
  }

  getCensoAutorizado<T = Answer>(id_censo_autorizado: Param): Promise<T> {
    return this.call<T>('getCensoAutorizado', [id_censo_autorizado]);
  }

  setCensoAutorizado<T = Answer>(autorizado: Param, foto: Param, cnh: Param, rg: Param, cpf: Param, casamento: Param, comprovante: Param, carteira: Param, certidao: Param): Promise<T> {
    return this.call<T>('setCensoAutorizado', [autorizado, foto, cnh, rg, cpf, casamento, comprovante, carteira, certidao]);
  }

  setCensoAutorizadoNovo<T = Answer>(autorizado: Param, foto: Param, cnh: Param, rg: Param, cpf: Param, casamento: Param, comprovante: Param, carteira: Param, certidao: Param): Promise<T> {
    return this.call<T>('setCensoAutorizadoNovo', [autorizado, foto, cnh, rg, cpf, casamento, comprovante, carteira, certidao]);
  }

  getAgenda<T = Answer>(): Promise<T> {
    return this.call<T>('getAgenda', []);
  }

  getReservas<T = Answer>(id_agenda_local: Param, data: Param): Promise<T> {
    return this.call<T>('getReservas', [id_agenda_local, data]);
  }

  reservar<T = Answer>(id_agenda_local: Param, dt_solicit: Param, id_hora: Param, descricao: Param, id_quadra_lote: Param): Promise<T> {
    return this.call<T>('reservar', [id_agenda_local, dt_solicit, id_hora, descricao, id_quadra_lote]);
  }

  cancelarReserva<T = Answer>(id_agenda: Param, id_agenda_local: Param, data: Param): Promise<T> {
    return this.call<T>('cancelarReserva', [id_agenda, id_agenda_local, data]);
  }

  getTitulos<T = Answer>(): Promise<T> {
    return this.call<T>('getTitulos', []);
  }

  getContasRecentes<T = Answer>(): Promise<T> {
    return this.call<T>('getContasRecentes', []);
  }

  getContas<T = Answer>(id_favorecido: Param, id_receita_categoria: Param, dt_inicio: Param, dt_final: Param, baixado: Param): Promise<T> {
    return this.call<T>('getContas', [id_favorecido, id_receita_categoria, dt_inicio, dt_final, baixado]);
  }

  getConta<T = Answer>(id_titulo: Param): Promise<T> {
    return this.call<T>('getConta', [id_titulo]);
  }

  getModalidades<T = Answer>(): Promise<T> {
    return this.call<T>('getModalidades', []);
  }

  getModalidade<T = Answer>(id_modalidade: Param): Promise<T> {
    return this.call<T>('getModalidade', [id_modalidade]);
  }

  setModalidade<T = Answer>(id_modalidade: Param, id_quadra_lote: Param, id_pessoa_assinada: Param, whatsapp: Param, arquivo: Param, senha: Param, lista: Param): Promise<T> {
    return this.call<T>('setModalidade', [id_modalidade, id_quadra_lote, id_pessoa_assinada, whatsapp, arquivo, senha, lista]);
  }

  getCondominosEAutorizadosPorLote<T = Answer>(id_quadra_lote: Param): Promise<T> {
    return this.call<T>('getCondominosEAutorizadosPorLote', [id_quadra_lote]);
  }

  getAdesoes<T = Answer>(): Promise<T> {
    return this.call<T>('getAdesoes', []);
  }

  getAdesao<T = Answer>(id_adesao: Param): Promise<T> {
    return this.call<T>('getAdesao', [id_adesao]);
  }

  setAdesao<T = Answer>(id_adesao: Param, nome: Param, pessoas: Param, id_quadra_lote: Param, senha: Param): Promise<T> {
    return this.call<T>('setAdesao', [id_adesao, nome, pessoas, id_quadra_lote, senha]);
  }

  cancelarAdesao<T = Answer>(id_adesao_quadra_lote: Param, senha: Param): Promise<T> {
    return this.call<T>('cancelarAdesao', [id_adesao_quadra_lote, senha]);
  }

  getPessoasPorLote<T = Answer>(id_quadra_lote: Param): Promise<T> {
    return this.call<T>('getPessoasPorLote', [id_quadra_lote]);
  }

  getAssociados<T = Answer>(): Promise<T> {
    return this.call<T>('getAssociados', []);
  }

  getAcademia<T = Answer>(id: Param, tipo: Param): Promise<T> {
    return this.call<T>('getAcademia', [id, tipo]);
  }

  updateExercicioProgresso<T = Answer>(id_pessoa_treino_exercicio: Param, progresso: Param): Promise<T> {
    return this.call<T>('updateExercicioProgresso', [id_pessoa_treino_exercicio, progresso]);
  }

  limparExercicioProgresso<T = Answer>(): Promise<T> {
    return this.call<T>('limparExercicioProgresso', []);
  }

  getMensagens<T = Answer>(): Promise<T> {
    return this.call<T>('getMensagens', []);
  }

  getCategoriasMensagens<T = Answer>(): Promise<T> {
    return this.call<T>('getCategoriasMensagens', []);
  }

  setConversa<T = Answer>(titulo: Param, mensagem: Param, id_mensagem_categoria: Param): Promise<T> {
    return this.call<T>('setConversa', [titulo, mensagem, id_mensagem_categoria]);
  }

  getConversa<T = Answer>(id_mensagem: Param): Promise<T> {
    return this.call<T>('getConversa', [id_mensagem]);
  }

  setConvResp<T = Answer>(id_mensagem: Param, mensagem: Param): Promise<T> {
    return this.call<T>('setConvResp', [id_mensagem, mensagem]);
  }

  getOuvidorias<T = Answer>(): Promise<T> {
    return this.call<T>('getOuvidorias', []);
  }

  getOuvidoria<T = Answer>(id_ouvidoria: Param): Promise<T> {
    return this.call<T>('getOuvidoria', [id_ouvidoria]);
  }

  getAcoes<T = Answer>(): Promise<T> {
    return this.call<T>('getAcoes', []);
  }

  getAcao<T = Answer>(id_acao: Param): Promise<T> {
    return this.call<T>('getAcao', [id_acao]);
  }

  responderAcao<T = Answer>(id_acao: Param, status: Param): Promise<T> {
    return this.call<T>('responderAcao', [id_acao, status]);
  }

  getCotacoes<T = Answer>(): Promise<T> {
    return this.call<T>('getCotacoes', []);
  }

  getCotacao<T = Answer>(id_cotacao: Param): Promise<T> {
    return this.call<T>('getCotacao', [id_cotacao]);
  }

  responderCotacao<T = Answer>(id_cotacao: Param, status: Param): Promise<T> {
    return this.call<T>('responderCotacao', [id_cotacao, status]);
  }

  getProjetos<T = Answer>(): Promise<T> {
    return this.call<T>('getProjetos', []);
  }

  getProjeto<T = Answer>(id_projeto: Param): Promise<T> {
    return this.call<T>('getProjeto', [id_projeto]);
  }

  getMural<T = Answer>(pagina: Param): Promise<T> {
    return this.call<T>('getMural', [pagina]);
  }

  getDocumentos<T = Answer>(): Promise<T> {
    return this.call<T>('getDocumentos', []);
  }

  getEquipamentos<T = Answer>(): Promise<T> {
    return this.call<T>('getEquipamentos', []);
  }

  getHorarios<T = Answer>(): Promise<T> {
    return this.call<T>('getHorarios', []);
  }

  getInfracoes<T = Answer>(): Promise<T> {
    return this.call<T>('getInfracoes', []);
  }
}
