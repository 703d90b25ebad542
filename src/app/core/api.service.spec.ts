/*
 * Checks how calls on the data services become HTTP requests, and how answers and failures come
 * back to the caller. Most tests build an injector with fake platform services and Angular's
 * testing client, store a token, call a method, look the request up, compare its URL or body, and
 * only then answer it so the call can settle. The request module group replaces the global `fetch`
 * instead, to run the real transport. The last test walks three booking pages that pass their
 * choices on to each other. `current` holds the testing client of the running test, so that the
 * shared afterEach can check that no request is left open.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideApiTesting } from './testing/api-testing';
import { FetchTransport, HttpFailure, OPERATIONS } from './api-operations';
import { ApiService } from './api.service';
import { SummaryData } from './summary.data';
import { AccountData } from '../pages/account/account.data';
import { AssembliesData } from '../pages/assemblies/assemblies.data';
import { BoardData } from '../pages/board/board.data';
import { BookingsData } from '../pages/bookings/bookings.data';
import { CensusData } from '../pages/census/census.data';
import { FinanceData } from '../pages/finance/finance.data';
import { GateData } from '../pages/gate/gate.data';
import { InfoData } from '../pages/info/info.data';
import { LeisureData } from '../pages/leisure/leisure.data';
import { MessagesData } from '../pages/messages/messages.data';
import { Session } from './session';
import { FakeBiometric, FakeDevice, MemoryPreferences } from './testing/platform-fakes';
import { BiometricStore } from './platform/biometric';
import { DeviceInfo } from './platform/device';
import { PreferencesStore } from './platform/preferences';
import { apiBase } from './settings';
import { ERROR_TEXT } from './texts';
import { UiService } from './ui.service';
import { NavController } from '@ionic/angular/nav-controller';
import { AgendaPage } from '../pages/bookings/agenda/agenda.page';
import { ReservasPage } from '../pages/bookings/reservas/reservas.page';
import { ReservarPage } from '../pages/bookings/reservar/reservar.page';

/**
 * Base64url as JWTs use it: `+` becomes `-`, `/` becomes `_`, and the `=` padding is dropped. btoa
 * throws on characters above U+00FF, so payloads given here must stay within Latin-1.
 */
const b64url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * Three parts joined by dots, as in a JWT. The signature is the fixed text `sig`, so only the
 * shape and the payload mean anything.
 */
const tokenFor = (payload: unknown) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;

const TOKEN = tokenFor({ id_pessoa: 7 });

/**
 * Set by tests that use the testing client and left null by those that stub `fetch`, which have
 * nothing to verify.
 */
let current: HttpTestingController | null = null;

afterEach(() => {
  // Every request a test caused was answered and nothing else was sent.
  current?.verify();
  // Cleared so that a following test without a testing client does not verify this one again.
  current = null;
  TestBed.resetTestingModule();
});

/**
 * Builds a fresh injector for one test and hands out the pieces it needs. The preferences, device
 * and biometric stores are in-memory fakes, so nothing stored by one test reaches the next. No
 * token is set: a test that expects one calls `setJWT` itself.
 */
function setUp() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      // The request module at hand on the testing client, so each request is sent in the turn of its call.
      provideApiTesting(),
      { provide: PreferencesStore, useClass: MemoryPreferences },
      { provide: DeviceInfo, useClass: FakeDevice },
      { provide: BiometricStore, useClass: FakeBiometric },
    ],
  });
  // Registers the client for the afterEach check. It is the same instance as `http` below, because
  // both come from one injector.
  current = TestBed.inject(HttpTestingController);
  return {
    api: TestBed.inject(ApiService),
    // Resolves a data service by its class from the module configured above, typed as that class.
    data: <S>(service: new () => S): S => TestBed.inject(service),
    http: TestBed.inject(HttpTestingController),
    prefs: TestBed.inject(PreferencesStore) as unknown as MemoryPreferences,
    device: TestBed.inject(DeviceInfo) as unknown as FakeDevice,
    biometric: TestBed.inject(BiometricStore) as unknown as FakeBiometric,
  };
}

/** Lets queued promise steps (preferences, device id) run before the request is looked for. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Query of a GET as ordered name/value pairs. */
function queryOf(url: string): Array<[string, string]> {
  // Pairs are split on `&` and `=` before decoding, so an encoded separator stays inside its
  // value: `senha=a%26b` gives ['senha', 'a&b']. An unencoded `&` would produce an extra pair and
  // fail the comparison. A URL without a query gives an empty list. Order is kept, since the tests
  // compare it.
  const q = url.split('?')[1] ?? '';
  return q === '' ? [] : q.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]);
}

/**
 * Every backend operation, written out from the endpoint index: the data service and method that send it, verb,
 * path, parameters after the token in the order sent, and which of them travel as one JSON text. Methods take their
 * parameters in this order unless a row below the table says otherwise.
 */
type Service = new () => object;
/**
 * The tests read these fields by position (r[0] service, r[1] method, r[2] verb), so a new field
 * belongs at the end. `params` leaves out `jwt`, and a missing `json` means no parameter is
 * encoded as JSON text.
 */
type Row = [service: Service, method: string, verb: 'GET' | 'POST', path: string, params: string[], json?: string[]];
/**
 * The coverage test loops over this list to compare methods with rows. A new data service must be
 * added here too, or its methods are not compared.
 */
const SERVICES: Service[] = [
  SummaryData, AccountData, GateData, AssembliesData, CensusData, BookingsData, FinanceData, LeisureData, MessagesData, BoardData, InfoData,
];
/**
 * A second copy of the operation table, kept apart from OPERATIONS on purpose of comparison:
 * reading the expected values from the table itself would let a wrong path or order pass. It has
 * 79 rows; the six special ones in the coverage test bring the total to 85. Method and path can
 * differ, as with `setEnqResp`, which goes to `setEnqueteResposta`.
 */
const INDEX: Row[] = [
  [SummaryData, 'getInicio', 'GET', 'dados', []],
  [AccountData, 'alterarSenha', 'GET', 'alterarSenha', ['senha_atual', 'senha_nova']],
  [AccountData, 'verificarSenha', 'GET', 'verificarSenha', ['senha']],
  [GateData, 'getLiberacoes', 'GET', 'liberacoes', []],
  [GateData, 'removerLiberacao', 'GET', 'removerLiberacao', ['id_liberacao']],
  [GateData, 'cadastrarLink', 'POST', 'cadastrarLink', ['link'], ['link']],
  [GateData, 'cancelarLink', 'GET', 'cancelarLink', ['id_liberacao_link']],
  [GateData, 'aprovarSolicitacao', 'GET', 'aprovarSolicitacaoDeLiberacao', ['id_liberacao']],
  [GateData, 'recusarSolicitacao', 'GET', 'recusarSolicitacaoDeLiberacao', ['id_liberacao']],
  [GateData, 'liberar', 'POST', 'liberar', ['pessoas', 'data_inicial', 'data_final', 'liberar_manha', 'liberar_tarde', 'liberar_noite',
    'liberar_domingo', 'liberar_segunda', 'liberar_terca', 'liberar_quarta', 'liberar_quinta', 'liberar_sexta', 'liberar_sabado',
    'descricao', 'id_quadra_lote', 'id_liberacao_tipo', 'clube', 'senha'], ['pessoas']],
  [GateData, 'getLotesByPessoa', 'GET', 'lotesByPessoa', []],
  [GateData, 'getAutorizados', 'GET', 'autorizados', ['id_quadra_lote']],
  [GateData, 'setAutorizadoNovo', 'POST', 'setAutorizadoNovo', ['autorizado', 'foto', 'cnh', 'rg', 'cpf', 'casamento', 'comprovante',
    'carteira', 'certidao', 'data_limite'], ['autorizado']],
  [GateData, 'desativarAutorizado', 'GET', 'desativarAutorizado', ['id_autorizado_quadra_lote']],
  [GateData, 'getEncomendas', 'GET', 'encomendas', []],
  [GateData, 'excluirCodigo', 'GET', 'excluirCodigo', ['id_encomenda_codigo']],
  [AssembliesData, 'getAssembleias', 'GET', 'assembleias', ['id_quadra_lote']],
  [AssembliesData, 'verificarCheckin', 'GET', 'verificarCheckin', ['id_assembleia', 'id_quadra_lote']],
  [AssembliesData, 'getAssembleia', 'GET', 'assembleia', ['id_assembleia']],
  [AssembliesData, 'getAssembleiaBylote', 'GET', 'getAssembleiaBylote', ['id_assembleia', 'id_quadra_lote']],
  [AssembliesData, 'setAssembleiaRespostas', 'GET', 'setAssembleiaRespostas', ['id_quadra_lote', 'id_assembleia', 'pautas', 'senha'], ['pautas']],
  [AssembliesData, 'setAssembleiaPergunta', 'GET', 'setAssembleiaPergunta', ['id_quadra_lote', 'id_assembleia', 'pergunta', 'senha']],
  [AssembliesData, 'setAssembleiaEncerrada', 'GET', 'setAssembleiaEncerrada', ['id_assembleia', 'id_quadra_lote', 'senha']],
  [AssembliesData, 'getEleicaoAtiva', 'GET', 'eleicaoDiretoria', []],
  [AssembliesData, 'setEleicaoDiretoria', 'POST', 'setEleicaoDiretoria', ['inscricao'], ['inscricao']],
  [AssembliesData, 'getEnquetes', 'GET', 'enquetes', []],
  [AssembliesData, 'getEnquete', 'GET', 'enquete', ['id_enquete']],
  [AssembliesData, 'setEnqResp', 'GET', 'setEnqueteResposta', ['id_enquete_alternativa', 'id_enquete']],
  [AssembliesData, 'getAvaliacoes', 'GET', 'avaliacoes', []],
  [AssembliesData, 'getAvaliacao', 'GET', 'avaliacao', ['id_avaliacao']],
  [CensusData, 'getCenso', 'GET', 'getCenso', []],
  [CensusData, 'getCensoLote', 'GET', 'getCensoLote', ['id_quadra_lote']],
  [CensusData, 'setCensoLote', 'GET', 'setCensoLote', ['id_quadra_lote']],
  [CensusData, 'getCensoPessoa', 'GET', 'getCensoPessoa', ['id_censo_pessoa']],
  [CensusData, 'setCensoPessoa', 'POST', 'setCensoPessoa', ['pessoa', 'foto', 'cnh', 'rg', 'cpf', 'casamento', 'certidao'], ['pessoa']],
  [CensusData, 'getCensoAutorizado', 'GET', 'getCensoAutorizado', ['id_censo_autorizado']],
  [CensusData, 'setCensoAutorizado', 'POST', 'setCensoAutorizado', ['autorizado', 'foto', 'cnh', 'rg', 'cpf', 'casamento', 'comprovante',
    'carteira', 'certidao'], ['autorizado']],
  [CensusData, 'setCensoAutorizadoNovo', 'POST', 'setCensoAutorizadoNovo', ['autorizado', 'foto', 'cnh', 'rg', 'cpf', 'casamento',
    'comprovante', 'carteira', 'certidao'], ['autorizado']],
  [BookingsData, 'getAgenda', 'GET', 'agenda', []],
  [BookingsData, 'getReservas', 'GET', 'reservas', ['id_agenda_local', 'data']],
  [BookingsData, 'reservar', 'GET', 'reservar', ['id_agenda_local', 'dt_solicit', 'id_hora', 'descricao', 'id_quadra_lote']],
  [BookingsData, 'cancelarReserva', 'GET', 'cancelarReserva', ['id_agenda', 'id_agenda_local', 'data']],
  [FinanceData, 'getTitulos', 'GET', 'titulos', []],
  [FinanceData, 'getContasRecentes', 'GET', 'getContasRecentes', []],
  [FinanceData, 'getContas', 'GET', 'getContas', ['id_favorecido', 'id_receita_categoria', 'dt_inicio', 'dt_final', 'baixado']],
  [FinanceData, 'getConta', 'GET', 'getConta', ['id_titulo']],
  [LeisureData, 'getModalidades', 'GET', 'getModalidades', []],
  [LeisureData, 'getModalidade', 'GET', 'getModalidade', ['id_modalidade']],
  [LeisureData, 'setModalidade', 'POST', 'setModalidade', ['id_modalidade', 'id_quadra_lote', 'id_pessoa_assinada', 'whatsapp', 'arquivo',
    'senha', 'lista']],
  [LeisureData, 'getCondominosEAutorizadosPorLote', 'GET', 'getCondominosEAutorizadosPorLote', ['id_quadra_lote']],
  [LeisureData, 'getAdesoes', 'GET', 'getAdesoes', []],
  [LeisureData, 'getAdesao', 'GET', 'getAdesao', ['id_adesao']],
  [LeisureData, 'setAdesao', 'GET', 'setAdesao', ['id_adesao', 'nome', 'pessoas', 'id_quadra_lote', 'senha'], ['pessoas']],
  [LeisureData, 'cancelarAdesao', 'GET', 'cancelarAdesao', ['id_adesao_quadra_lote', 'senha']],
  [LeisureData, 'getPessoasPorLote', 'GET', 'getPessoasLote', ['id_quadra_lote']],
  [LeisureData, 'getAssociados', 'GET', 'associados', []],
  [LeisureData, 'getAcademia', 'GET', 'academia', ['id', 'tipo']],
  [LeisureData, 'updateExercicioProgresso', 'GET', 'updateExercicioProgresso', ['id_pessoa_treino_exercicio', 'progresso']],
  [LeisureData, 'limparExercicioProgresso', 'GET', 'limparExercicioProgresso', []],
  [MessagesData, 'getMensagens', 'GET', 'getMensagens', []],
  [MessagesData, 'getCategoriasMensagens', 'GET', 'getCategoriasMensagens', []],
  [MessagesData, 'setConversa', 'GET', 'setConversa', ['titulo', 'mensagem', 'id_mensagem_categoria']],
  [MessagesData, 'getConversa', 'GET', 'getConversa', ['id_mensagem']],
  [MessagesData, 'setConvResp', 'GET', 'setConversaMsg', ['id_mensagem', 'mensagem']],
  [MessagesData, 'getOuvidorias', 'GET', 'ouvidorias', []],
  [MessagesData, 'getOuvidoria', 'GET', 'ouvidoria', ['id_ouvidoria']],
  [BoardData, 'getAcoes', 'GET', 'acoes', []],
  [BoardData, 'getAcao', 'GET', 'acao', ['id_acao']],
  [BoardData, 'responderAcao', 'GET', 'responderAcao', ['id_acao', 'status']],
  [BoardData, 'getCotacoes', 'GET', 'cotacoes', []],
  [BoardData, 'getCotacao', 'GET', 'cotacao', ['id_cotacao']],
  [BoardData, 'responderCotacao', 'GET', 'responderCotacao', ['id_cotacao', 'status']],
  [BoardData, 'getProjetos', 'GET', 'getProjetos', []],
  [BoardData, 'getProjeto', 'GET', 'getProjeto', ['id_projeto']],
  [InfoData, 'getMural', 'GET', 'mural', ['pagina']],
  [InfoData, 'getDocumentos', 'GET', 'documentos', []],
  [InfoData, 'getEquipamentos', 'GET', 'equipamentos', []],
  [InfoData, 'getHorarios', 'GET', 'horarios', []],
  [InfoData, 'getInfracoes', 'GET', 'getInfracoes', []],
];

/** A distinct value per position; JSON parameters get a record so their encoding shows. */
const valueFor = (name: string, i: number, json: boolean) => (json ? { campo: name, n: i, lista: ['a', 1] } : `v${i}-${name}`);

// A new operation needs an entry in OPERATIONS, a method on a data service, a row in INDEX and
// higher counts in the first test here; leaving one out makes that test fail.
describe('ApiService endpoint index', () => {
  // login, recuperar, setToken, cadastrarCodigo, setAvResp and enviarAtestado have tests of their own below.
  it('covers all 85 operations, 76 GET and 9 POST', () => {
    // Operations whose method arguments or token handling differ from the common pattern, so the
    // table-driven test cannot call them. `enviarAtestado` has to stay last, because the loop at
    // the end of this test takes the first five rows only.
    const special: Row[] = [
      [AccountData, 'login', 'GET', 'login', ['email', 'senha']],
      [AccountData, 'recuperar', 'GET', 'recuperar', ['email']],
      [AccountData, 'setToken', 'GET', 'setPushToken', ['token', 'id_device']],
      [GateData, 'cadastrarCodigo', 'GET', 'cadastrarCodigo', ['id_quadra_lote', 'codigo', 'descricao']],
      [AssembliesData, 'setAvResp', 'GET', 'setAvaliacaoResposta', ['id_avaliacao', 'valor', 'msg']],
      [LeisureData, 'enviarAtestado', 'POST', 'setAcademiaAtestado', []],
    ];
    const all = [...INDEX, ...special];
    // getBiometria is the 86th row of the index: no request.
    expect(all.length).toBe(85);
    // 71 GET rows in INDEX and 5 special ones make 76; 8 POST rows and `enviarAtestado` make 9.
    expect(all.filter((r) => r[2] === 'GET').length).toBe(76);
    expect(all.filter((r) => r[2] === 'POST').length).toBe(9);
    // The client's table holds exactly these operations (enviarAtestado builds its own body).
    const tableNames = Object.keys(OPERATIONS).sort();
    // Both sides are sorted because only the set of names matters. `enviarAtestado` is taken out
    // since OPERATIONS has no entry for it. A duplicate row would also fail here, as keys of an
    // object occur once.
    expect(tableNames).toEqual(all.filter((r) => r[1] !== 'enviarAtestado').map((r) => r[1]).sort());
    // Each data service offers exactly the operations its rows name: none untested, none in two areas.
    for (const service of SERVICES) {
      // Reads the names on the prototype, so ordinary methods count, including ones marked
      // `private` in TypeScript, which exist at run time. A helper method added to a data service
      // therefore fails this check, while a function held in an instance field is not seen.
      const methods = Object.getOwnPropertyNames(service.prototype).filter((m) => m !== 'constructor').sort();
      expect(methods, service.name).toEqual(all.filter((r) => r[0] === service).map((r) => r[1]).sort());
    }
    // The table-driven test below covers only INDEX, so verb, path and parameter names of these
    // five are compared with OPERATIONS here. The slice stops before `enviarAtestado`, whose
    // lookup would give undefined.
    for (const [, method, verb, path, params] of special.slice(0, 5)) {
      const op = OPERATIONS[method as keyof typeof OPERATIONS];
      expect([op.verb, op.path, [...op.params]], method).toEqual([verb, path, params]);
    }
  });

  // The columns are reordered so that the three %s in the title take method, verb and path;
  // `service` moves behind them. Each INDEX row becomes a test of its own, so a failure names its
  // operation.
  it.each(INDEX.map(([service, method, verb, path, params, json]) => [method, verb, path, service, params, json] as const))(
    '%s sends %s %s with jwt first and its parameters in order', async (method, verb, path, service, params, json = []) => {
    const { data, http } = setUp();
    await TestBed.inject(Session).setJWT(TOKEN);
    // Values carry their position and name, so swapped arguments show up. For `getReservas` they
    // are `v0-id_agenda_local` and `v1-data`; for the JSON parameter of `cadastrarLink` it is {
    // campo: 'link', n: 0, lista: ['a', 1] }.
    const args = params.map((p, i) => valueFor(p, i, json.includes(p)));
    // The method is looked up by name, hence the cast. The promise is kept and not awaited yet: it
    // cannot resolve before the request is answered further down.
    const call = (data(service) as Record<string, (...a: unknown[]) => Promise<unknown>>)[method](...args);
    await settle();
    // The matcher accepts any request, so this fails both when none was sent and when there is
    // more than one.
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe(verb);
    const [base] = req.request.url.split('?');
    expect(base).toBe(`${apiBase()}/${path}`);
    // Expected pairs in sending order, token first. JSON parameters are expected as their
    // stringified text and the others unchanged. The plain values are strings already, so one list
    // serves both the query string and the body.
    const expected: Array<[string, unknown]> = [['jwt', TOKEN], ...params.map((p, i): [string, unknown] => [
      p,
      json.includes(p) ? JSON.stringify(args[i]) : args[i],
    ])];
    if (verb === 'GET') {
      expect(queryOf(req.request.url)).toEqual(expected);
      expect(req.request.body).toBeNull();
    } else {
      expect(req.request.url).toBe(`${apiBase()}/${path}`);
      // Entries are compared as a list because toEqual on two objects ignores key order. Keys such
      // as these, not being integer-like, keep the order in which they were added.
      expect(Object.entries(req.request.body as object)).toEqual(expected);
    }
    // The answer goes in as text and comes out as an object, which shows that the parsing is done
    // on the way back to the caller.
    req.flush('{"ok":1}');
    await expect(call).resolves.toEqual({ ok: 1 });
  });

  it('login and recuperar send no token', async () => {
    const { data, http } = setUp();
    // A token is stored first, so its absence from both queries comes from the operations
    // themselves and not from an empty session.
    await TestBed.inject(Session).setJWT(TOKEN);
    void data(AccountData).login('ana@x.test', 'segredo');
    void data(AccountData).recuperar('ana@x.test');
    // Both requests are open at the same time, so each is picked by its path; a matcher that
    // accepts anything would find two and throw.
    const [login, recuperar] = [http.expectOne((r) => r.url.includes('/login?')), http.expectOne((r) => r.url.includes('/recuperar?'))];
    expect(login.request.url.split('?')[0]).toBe(`${apiBase()}/login`);
    expect(queryOf(login.request.url)).toEqual([['email', 'ana@x.test'], ['senha', 'segredo']]);
    expect(queryOf(recuperar.request.url)).toEqual([['email', 'ana@x.test']]);
    login.flush('{}');
    recuperar.flush('{}');
  });

  it('setToken adds the device id after the push token', async () => {
    const { data, http } = setUp();
    await TestBed.inject(Session).setJWT(TOKEN);
    void data(AccountData).setToken('push-abc');
    // The device id is read asynchronously before the request is built, so the request does not
    // exist until these queued steps have run.
    await settle();
    const req = http.expectOne(() => true);
    expect(req.request.url.split('?')[0]).toBe(`${apiBase()}/setPushToken`);
    expect(queryOf(req.request.url)).toEqual([['jwt', TOKEN], ['token', 'push-abc'], ['id_device', 'device-7']]);
    req.flush('{}');
  });

  it('cadastrarCodigo takes one record and sends its three fields', async () => {
    const { data, http } = setUp();
    await TestBed.inject(Session).setJWT(TOKEN);
    // The keys are given in another order than they are sent: `descricao` comes first here and
    // last in the query. The order on the wire must come from the method, not from the record.
    void data(GateData).cadastrarCodigo({ descricao: 'Livros', codigo: 'BR123', id_quadra_lote: 4 });
    const req = http.expectOne(() => true);
    expect(req.request.url.split('?')[0]).toBe(`${apiBase()}/cadastrarCodigo`);
    expect(queryOf(req.request.url)).toEqual([['jwt', TOKEN], ['id_quadra_lote', '4'], ['codigo', 'BR123'], ['descricao', 'Livros']]);
    req.flush('{}');
  });

  it('setAvResp takes value, rating, message and sends rating, value, message', async () => {
    const { data, http } = setUp();
    await TestBed.inject(Session).setJWT(TOKEN);
    // The first two arguments are both numbers, so the compiler would not notice a swap: 5 has to
    // arrive as `valor` and 31 as `id_avaliacao`.
    void data(AssembliesData).setAvResp(5, 31, 'Ótimo');
    const req = http.expectOne(() => true);
    expect(req.request.url.split('?')[0]).toBe(`${apiBase()}/setAvaliacaoResposta`);
    expect(queryOf(req.request.url)).toEqual([['jwt', TOKEN], ['id_avaliacao', '31'], ['valor', '5'], ['msg', 'Ótimo']]);
    req.flush('{}');
  });

  it('enviarAtestado posts the record with jwt after its fields and passes the transport failure on', async () => {
    const { data, http } = setUp();
    await TestBed.inject(Session).setJWT(TOKEN);
    const call = data(LeisureData).enviarAtestado({ arquivo: 'data:image/png;base64,AA', id: 3, tipo: 'A' });
    const req = http.expectOne(`${apiBase()}/setAcademiaAtestado`);
    expect(req.request.method).toBe('POST');
    // Here `jwt` comes last, whereas buildRequest puts it first. This operation does not go
    // through the table and builds its own body.
    expect(Object.entries(req.request.body as object)).toEqual([
      ['arquivo', 'data:image/png;base64,AA'], ['id', 3], ['tipo', 'A'], ['jwt', TOKEN],
    ]);
    req.flush('boom', { status: 500, statusText: 'Server Error' });
    // Turns the rejection into a value so that two checks can be made on it. If the call resolved
    // instead, `failure` would be the answer and the instance check would fail.
    const failure = await call.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    // Other operations reject with the common text. This one hands over the failure itself, so the
    // caller can still read the status.
    expect(failure).not.toBe(ERROR_TEXT);
  });

  // null and undefined both travel as the text `null`, while an empty text stays empty, so the two
  // remain distinguishable in the query. Zero and false must not be mistaken for a missing value.
  it.each([
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['an empty text', '', ''],
  ])('a GET sends %s as its text', async (_label, value, text) => {
    const { data, http } = setUp();
    await TestBed.inject(Session).setJWT(TOKEN);
    // The cast lets values through that the parameter's type may not accept; the point is the text
    // they turn into.
    void data(InfoData).getMural(value as never);
    const req = http.expectOne(() => true);
    expect(queryOf(req.request.url)).toEqual([['jwt', TOKEN], ['pagina', text]]);
    req.flush('{}');
  });

  it('percent-encodes every value, so reserved characters cannot add or split parameters', async () => {
    const { data, http } = setUp();
    await TestBed.inject(Session).setJWT(TOKEN);
    // Holds the separators of a query string, a space, a plus, a percent sign and a non-ASCII
    // letter.
    const tricky = 'a&b=c+d %/?#é';
    void data(MessagesData).setConversa(tricky, 'x', 1);
    const req = http.expectOne(() => true);
    const raw = req.request.url.split('?')[1];
    expect(raw).toContain(`titulo=${encodeURIComponent(tricky)}`);
    // Exactly four pairs: `jwt`, `titulo`, `mensagem` and `id_mensagem_categoria`. An unencoded
    // `&` in the title would make it five.
    expect(raw.split('&')).toHaveLength(4);
    // Index 1 is the title, as `jwt` takes index 0. Decoding has to give back the original text
    // unchanged.
    expect(queryOf(req.request.url)[1]).toEqual(['titulo', tricky]);
    req.flush('{}');
  });

  it('POST bodies keep JSON types; JSON parameters become one text; a missing token goes as null', async () => {
    const { data, http } = setUp();
    // No token was stored in this test, which is why `jwt` is expected as null. The `false` for
    // `arquivo` is a given value and stays in the body; only undefined would drop that photo
    // field.
    void data(LeisureData).setModalidade(4, 1, 2, '61999990000', false, 'pw', true);
    const req = http.expectOne(() => true);
    expect(req.request.body).toEqual({
      jwt: null, id_modalidade: 4, id_quadra_lote: 1, id_pessoa_assinada: 2, whatsapp: '61999990000', arquivo: false, senha: 'pw', lista: true,
    });
    req.flush('{}');
    void data(GateData).cadastrarLink({ nome: 'Festa', dias: [1, 2] });
    const link = http.expectOne(() => true);
    // The whole record is one string inside the body, so its inner numbers and list are encoded a
    // first time here and the body itself is encoded again when sent.
    expect((link.request.body as Record<string, unknown>)['link']).toBe('{"nome":"Festa","dias":[1,2]}');
    link.flush('{}');
  });
});

describe('ApiService request module', () => {
  // Makes a new Response per call, since a response body can be read only once.
  const answer = (status: number, body: string) => new Response(body, { status });

  // Leaves out the testing client, so requests go through the real transport to the global
  // `fetch`. A test has to stub `fetch` before its first call, or a real request would go out.
  function setUpOnFetch() {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: PreferencesStore, useClass: MemoryPreferences },
        { provide: DeviceInfo, useClass: FakeDevice },
        { provide: BiometricStore, useClass: FakeBiometric },
      ],
    });
    return <S>(service: new () => S): S => TestBed.inject(service);
  }

  // Puts the real `fetch` back after each test, so a stub does not leak into later ones.
  afterEach(() => vi.unstubAllGlobals());

  it('loads the table with the first request and sends it with fetch: GET in the query, POST as a JSON body', async () => {
    const fetch = vi.fn(async () => answer(200, '{"ok":1}'));
    vi.stubGlobal('fetch', fetch);
    const data = setUpOnFetch();
    await TestBed.inject(Session).setJWT(TOKEN);
    await expect(data(AccountData).verificarSenha('a&b')).resolves.toEqual({ ok: 1 });
    await expect(data(GateData).cadastrarLink({ nome: 'Festa' })).resolves.toEqual({ ok: 1 });
    // The mock records its calls in order, each as URL and options: the password check comes first
    // and the link second. The cast is needed because the mock was declared without parameters.
    const [[getUrl, get], [postUrl, post]] = fetch.mock.calls as unknown as Array<[string, RequestInit]>;
    expect(get.method).toBe('GET');
    expect(queryOf(getUrl)).toEqual([['jwt', TOKEN], ['senha', 'a&b']]);
    expect(postUrl).toBe(`${apiBase()}/cadastrarLink`);
    expect(post.method).toBe('POST');
    // Headers looks names up without regard to case, so the check does not depend on how the
    // transport spells `Content-Type`.
    expect(new Headers(post.headers).get('content-type')).toBe('application/json');
    expect(JSON.parse(post.body as string)).toEqual({ jwt: TOKEN, link: '{"nome":"Festa"}' });
  });

  // The two ways a request can fail in FetchTransport.text. A 500 answer becomes an HttpFailure
  // with that status and the body text; a rejected `fetch` becomes one with status 0 and the
  // cause, and the status decides which log line is written.
  it.each([
    ['an HTTP error', async () => answer(500, 'down'), 'Backend returned code 500, body was: down'],
    ['no answer', async () => { throw new TypeError('Failed to fetch'); }, 'An error occurred: TypeError: Failed to fetch'],
  ])('%s reaches the screen as the common error text, logged without the URL', async (_label, reply, line) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    const lines: string[] = [];
    // Silences console.error and collects each call as one line, its arguments joined by spaces.
    const log = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    const data = setUpOnFetch();
    await TestBed.inject(Session).setJWT(TOKEN);
    await expect(data(AccountData).verificarSenha('minha-senha-secreta')).rejects.toBe(ERROR_TEXT);
    // An exact match on the whole list: a second line, or a URL or password added to this one,
    // would fail.
    expect(lines).toEqual([line]);
    log.mockRestore();
  });

  it('enviarAtestado: the parsed answer, or the transport\'s own failure with its status', async () => {
    // Used directly, without an injector, because `json` reads neither the operation table nor the
    // session.
    const transport = new FetchTransport();
    vi.stubGlobal('fetch', vi.fn(async () => answer(200, '{"status":1}')));
    await expect(transport.json('/x', {})).resolves.toEqual({ status: 1 });
    // An empty body gives null here instead of a JSON.parse error.
    vi.stubGlobal('fetch', vi.fn(async () => answer(200, '')));
    await expect(transport.json('/x', {})).resolves.toBeNull();
    vi.stubGlobal('fetch', vi.fn(async () => answer(413, 'too big')));
    // The status is checked before any parsing, so the plain text `too big` is kept as `error` and
    // does not end up as a parse failure.
    const failure = await transport.json('/x', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status: 413, error: 'too big' });
  });
});

describe('ApiService answers and failures', () => {
  // Unlike FetchTransport.json, which gives null for an empty body, this path gives {}, so a
  // screen can read fields from the answer without a null check.
  it('an empty body reaches the screen as an empty record', async () => {
    const { data, http } = setUp();
    const call = data(SummaryData).getInicio();
    http.expectOne(() => true).flush('');
    await expect(call).resolves.toEqual({});
  });

  it('a body that is not JSON is a failure with the common error text', async () => {
    const { data, http } = setUp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const call = data(SummaryData).getInicio();
    // Sent with the default status 200, so the failure comes from parsing the body and not from
    // the HTTP status.
    http.expectOne(() => true).flush('<html>oops</html>');
    await expect(call).rejects.toBe(ERROR_TEXT);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('an HTTP error writes status and body, never the URL with token or password', async () => {
    const { data, http } = setUp();
    await TestBed.inject(Session).setJWT(TOKEN);
    const lines: string[] = [];
    const log = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    const call = data(AccountData).verificarSenha('minha-senha-secreta');
    http.expectOne(() => true).flush('{"erro":"x"}', { status: 401, statusText: 'Unauthorized' });
    await expect(call).rejects.toBe(ERROR_TEXT);
    // The body is logged as the raw text that was received, and the line holds nothing beyond
    // status and body.
    expect(lines).toEqual(['Backend returned code 401, body was: {"erro":"x"}']);
    log.mockRestore();
  });

  it('a network failure writes one line without the URL', async () => {
    const { data, http } = setUp();
    await TestBed.inject(Session).setJWT(TOKEN);
    const lines: string[] = [];
    const log = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    // Login is the telling case, since its GET query carries both the e-mail address and the
    // password.
    const call = data(AccountData).login('ana@x.test', 'minha-senha-secreta');
    http.expectOne(() => true).error(new ProgressEvent('error'));
    await expect(call).rejects.toBe(ERROR_TEXT);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^An error occurred:/);
    // Besides the password and the token, `http` rules out any absolute URL and `login?` a
    // relative one with its query.
    for (const secret of ['minha-senha-secreta', TOKEN, 'http', 'login?']) expect(lines[0]).not.toContain(secret);
    log.mockRestore();
  });

  // Calls handleError directly, without a request. Angular puts the URL into the message of an
  // HttpErrorResponse, so logging that message would write the password of a GET request to the
  // console.
  it('handleError never repeats the message of an HttpErrorResponse (it carries the URL)', () => {
    const { api } = setUp();
    const lines: string[] = [];
    const log = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    const url = `${apiBase()}/login?email=a&senha=minha-senha-secreta`;
    expect(api.handleError(new HttpErrorResponse({ url, status: 0, error: new ProgressEvent('error') }))).toBe(ERROR_TEXT);
    expect(api.handleError(new HttpErrorResponse({ url, status: 500, error: 'down' }))).toBe(ERROR_TEXT);
    expect(lines.join('\n')).not.toContain('minha-senha-secreta');
    // The second call's line: for a status other than 0, status and body are written. The first
    // call, with status 0, takes the path for errors without an answer.
    expect(lines[1]).toBe('Backend returned code 500, body was: down');
    log.mockRestore();
  });
});

describe('hand-over slots', () => {
  // Follows one booking through three pages that share no parent: the place chosen in AgendaPage,
  // the day and slots from ReservasPage, and the form in ReservarPage. Each page is created only
  // after the one before has stored its choice, and that order has to be kept.
  it('hand-over slots carry the tapped place, then the chosen day and slots, into what the booking sends', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideApiTesting(),
        { provide: PreferencesStore, useClass: MemoryPreferences },
        { provide: DeviceInfo, useClass: FakeDevice },
        { provide: BiometricStore, useClass: FakeBiometric },
        { provide: UiService, useValue: { alert: vi.fn(async () => undefined), presentOnce: vi.fn(), withLoading: <T>(task: () => Promise<T>) => task() } },
        { provide: NavController, useValue: { navigateForward: vi.fn(), navigateBack: vi.fn(), navigateRoot: vi.fn() } },
      ],
    });
    // This test does not use setUp, so it registers its client itself for the afterEach check.
    const http = (current = TestBed.inject(HttpTestingController));
    await TestBed.inject(Session).setJWT(TOKEN);
    const other = { id_agenda_local: 2, nm_local: 'Salão', foto: null, descricao: '' };
    const tennis = { id_agenda_local: 3, nm_local: 'Quadra de Tênis', foto: null, descricao: '' };
    // The pages are created as plain objects, without rendering a template. The injection context
    // lets `inject()` calls made during construction find the providers above.
    const agenda = TestBed.runInInjectionContext(() => new AgendaPage());
    agenda.abrirLocal(other);
    // Two places are opened in turn and the second must replace the first: the requests below
    // expect id 3, not 2.
    agenda.abrirLocal(tennis);

    const day = TestBed.runInInjectionContext(() => new ReservasPage());
    // The ISO date goes in and the query is expected to carry it as day/month/year: 2026-12-24
    // becomes 24/12/2026.
    day.onChange('2026-12-24T00:00:00');
    await settle();
    const load = http.expectOne((r) => r.url.includes('/reservas?'));
    expect(queryOf(load.request.url)).toEqual([['jwt', TOKEN], ['id_agenda_local', '3'], ['data', '24/12/2026']]);
    // One free hour (id 9) and one lot (id 1); the form picks these same ids later.
    load.flush(JSON.stringify({ reservas: [], horas: [{ id_hora: 9, inicio: '18:00', final: '19:00' }], lotes: [{ id_quadra_lote: 1, nm_quadra: 'A', nm_lote: '12' }] }));
    await settle();
    // Hands the day and its hours over for the form. Navigation is a mock, so the next page is
    // built by hand below.
    await day.reservar();

    const form = TestBed.runInInjectionContext(() => new ReservarPage());
    expect(form.reserva().horas).toEqual([{ id_hora: 9, inicio: '18:00', final: '19:00' }]);
    form.id_quadra_lote.set(1);
    form.id_hora.set(9);
    form.descricao.set('Aniversário');
    // Not awaited, because it waits for an answer that is given only after the request has been
    // checked.
    void form.reservar();
    await settle();
    // The trailing `?` and the full word keep this apart from the earlier `/reservas?` request.
    const sent = http.expectOne((r) => r.url.includes('/reservar?'));
    // Place and day were never entered in the form; they come from the two pages before it. Hour,
    // description and lot are the form's own values.
    expect(queryOf(sent.request.url)).toEqual([
      ['jwt', TOKEN], ['id_agenda_local', '3'], ['dt_solicit', '24/12/2026'], ['id_hora', '9'], ['descricao', 'Aniversário'], ['id_quadra_lote', '1'],
    ]);
    sent.flush('{"result":1,"msg":"ok"}');
    // Lets the steps after the answer run before the test ends, so a further request they sent
    // would be caught by the afterEach check.
    await settle();
  });
});
