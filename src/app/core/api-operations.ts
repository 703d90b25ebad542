// The operation table and the HTTP transport, loaded with the first request: the first screen sends none
// until "Entrar", so it carries neither.

/** A request parameter as a screen passes it. */
export type Param = string | number | boolean | null | undefined | object;

/**
 * One row of the table below. `buildRequest` matches the caller's values to `params` by position,
 * so reordering `params` changes what an existing call sends. A name in `json` has effect only if
 * it also stands in `params`, because the encoding is decided while walking that list.
 */
export interface Operation {
  verb: 'GET' | 'POST';
  /**
   * Joined to the base with a slash, so it is written without a leading one.
   */
  path: string;
  /** Names sent after `jwt`, in order. */
  params: readonly string[];
  /** Parameters sent as one JSON text. */
  json?: readonly string[];
  /** False for the two operations that run before a session exists. */
  jwt?: false;
}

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
  setAvResp: { verb: 'GET', path: 'setAvaliacaoResposta', params: ['id_avaliacao', 'valor', 'msg'] },
} as const satisfies Record<string, Operation>;

/**
 * Because the table is checked with `satisfies` and not annotated as a Record, its literal keys
 * survive, and a misspelled operation name is a type error instead of a failed lookup at run time.
 */
export type OperationName = keyof typeof OPERATIONS;

/**
 * What a transport needs to send one operation. A GET has everything in `url` and no `body`; a
 * POST has a bare `url` and its fields, token included, in `body`.
 */
export interface BuiltRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: Record<string, unknown>;
}

/** How a value travels in a query string: decimal numbers, "true"/"false", "null" for nothing. */
export function queryText(value: Param): string {
  // Nothing travels as the four letters "null", which keeps it apart from an empty text, sent as
  // an empty value.
  if (value === null || value === undefined) return 'null';
  // Catches arrays and records passed for a parameter that is not listed under `json`; String()
  // would turn {a: 1} into "[object Object]" instead of {"a":1}.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The photo fields of the POST operations: a data-URL text or false when sent, absent when not given. */
const PHOTO_FIELDS = new Set(['foto', 'cnh', 'rg', 'cpf', 'casamento', 'comprovante', 'carteira', 'certidao', 'arquivo']);

/** Method, URL and body of one operation: `jwt` first (unless the operation runs before a session), then its parameters in order. */
export function buildRequest(base: string, name: OperationName, jwt: string | null, values: readonly Param[]): BuiltRequest {
  const op: Operation = OPERATIONS[name];
  const json = new Set(op.json ?? []);
  const fields: Array<[string, Param]> = [];
  if (op.jwt !== false) fields.push(['jwt', jwt]);
  op.params.forEach((param, i) => {
    const value = values[i];
    fields.push([param, json.has(param) ? JSON.stringify(value ?? null) : value]);
  });
  const url = `${base}/${op.path}`;
  if (op.verb === 'GET') {
    const query = fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryText(v))}`).join('&');
    return { method: 'GET', url: query ? `${url}?${query}` : url };
  }
  const body: Record<string, unknown> = {};
  for (const [k, v] of fields) {
    // A photo field the screen leaves out (a removal, a reactivation) is absent from the body, not null.
    if (v === undefined && PHOTO_FIELDS.has(k)) continue;
    body[k] = v === undefined ? null : v;
  }
  return { method: 'POST', url, body };
}

/** How requests leave: the answer's body as text, parsed by the caller. */
export interface Transport {
  /**
   * Leaves empty or malformed bodies to the caller, whereas `json` below settles both itself.
   */
  text(request: BuiltRequest): Promise<string>;
  /** POST of a JSON body whose answer is JSON (empty body: null). */
  json<T>(url: string, body: Record<string, unknown>): Promise<T>;
}

/**
 * A failed request, shaped as Angular's HttpErrorResponse is (`status` 0 when nothing came back, `error` the body
 * or the cause). Its message never carries the URL, which holds the token and passwords of GET requests.
 */
export class HttpFailure extends Error {
  /**
   * Replaces the inherited "Error", so a printed failure shows which kind it is.
   */
  override readonly name = 'HttpFailure';
  constructor(
    readonly status: number,
    readonly error: unknown,
  ) {
    // Status 0 is falsy and reads "no answer"; 413 reads "HTTP 413". The body and the cause stay
    // in `error`, out of the message.
    super(status ? `HTTP ${status}` : 'no answer');
  }
}

/**
 * The browser's fetch, with no HTTP client library in between: the app has no interceptors, and Angular's client
 * would add its whole module to the first load (the platform bundle imports it statically).
 */
export class FetchTransport implements Transport {
  /**
   * Resolves with the body of a successful answer, even an empty one, and rejects with an
   * HttpFailure when the exchange or the status fails.
   */
  async text({ method, url, body }: BuiltRequest): Promise<string> {
    let response: Response;
    let text: string;
    // The connection can also break after the headers have arrived, while the body is being read.
    // Both awaits share this block, so either break ends as status 0.
    try {
      // fetch refuses a GET that has a body, so the GET branch passes none. Content-Type goes only
      // with the POST, where it describes the JSON text; a POST without fields sends {}.
      response = await fetch(url, method === 'GET'
        ? { method, headers: { Accept: 'application/json, text/plain, */*' } }
        : { method, headers: { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) });
      text = await response.text();
    } catch (cause) {
      throw new HttpFailure(0, cause);
    }
    // fetch resolves for 4xx and 5xx answers as well, so the status has to be checked by hand. The
    // body was read first so that the failure can carry it: 413 with "too big" gives status 413
    // and error "too big". The throw stands outside the try, which would otherwise wrap it again
    // as status 0.
    if (!response.ok) throw new HttpFailure(response.status, text);
    return text;
  }

  async json<T>(url: string, body: Record<string, unknown>): Promise<T> {
    // Going through `text` lets network and HTTP failures pass to the caller unchanged; only
    // parsing is added here.
    const text = await this.text({ method: 'POST', url, body });
    // JSON.parse throws on an empty text, so a blank body is settled first. The cast hides the
    // null from the type: a caller has to expect it even when T does not mention it.
    if (text.trim() === '') return null as T;
    try {
      // T is the caller's claim about the shape; nothing checks it at run time.
      return JSON.parse(text) as T;
    } catch (cause) {
      // The exchange itself succeeded, so the failure has status 200 and its `error` holds both
      // the parse error and the raw text.
      throw new HttpFailure(200, { error: cause, text });
    }
  }
}
