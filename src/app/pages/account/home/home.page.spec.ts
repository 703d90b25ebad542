/*
 * These tests drive the home screen with every collaborator replaced by a recording double, and
 * check both the rendered page and the order of side effects. The first suite runs as a browser
 * would, with `isDevice` false, and feeds summary answers through a queue that `enter` fills and
 * `getInicio` drains. A small suite checks the two pure helpers by table. The last suite reports a
 * device, so building the page also starts push registration and the biometry check, and scripted
 * dialog results then lead through the activation. Mocks and queues are shared by the tests of a
 * suite and emptied before each one.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { SummaryData } from '../../../core/summary.data';
import { AccountData } from '../account.data';
import { HandOver } from '../../../core/hand-over';
import { Session } from '../../../core/session';
import { BiometricStore } from '../../../core/platform/biometric';
import { SystemBrowser } from '../../../core/platform/browser';
import { ClipboardWriter } from '../../../core/platform/clipboard';
import { DeviceInfo } from '../../../core/platform/device';
import { PushAdapter } from '../../../core/platform/push';
import { serverAddress } from '../../../core/settings';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import { MenuState } from '../../../core/menu-state';
import { paymentLineDigits } from '../../../core/payment-line';
import { HomePage, InicioAnswer, hasContent } from './home.page';

const LOCK = 'No momento o seu aplicativo se encontra bloqueado até que o seu censo seja enviado.';
const NO_LOT = 'Você não possui acesso liberado a nenhum lote. Contate a administração.';

/** An alert whose closing the test controls. */
function pendingAlert() {
  // The promise executor runs synchronously, so `close` is assigned before the function returns;
  // the `!` only tells the type checker so.
  let close!: () => void;
  const closed = new Promise<{ role?: string }>((r) => (close = () => r({ role: 'cancel' })));
  return { alert: { onDidDismiss: () => closed } as unknown as HTMLIonAlertElement, close };
}

describe('HomePage', () => {
  // What `getInicio` hands out, one entry per call. An `Error` entry makes the call fail, and a
  // drained queue yields the empty answer `{}`.
  let answers: Array<InicioAnswer | Error>;
  // One shared log for alerts, sign-out, root navigation and menu switches, so a test can check
  // the order across different doubles and not just that each was called.
  let events: string[];
  let presented: Array<{ message?: string; buttons: unknown[]; backdropDismiss?: boolean; key?: string; close: () => void }>;
  const api = {
    getInicio: vi.fn(async () => {
      const next = answers.shift() ?? {};
      // The queued `Error` is only a marker. What is thrown is the text itself, because the page
      // passes the caught value straight to the alert as a string.
      if (next instanceof Error) throw ERROR_TEXT;
      return next;
    }),
  };
  const session = {
    unsetUser: vi.fn(async () => void events.push('unsetUser')),
  };
  const handOver = {
    setNoticia: vi.fn(),
  };
  const ui = {
    // As the real one: resolves once the alert is shown, while it stays open.
    alert: vi.fn(async (message: string) => void events.push(`alert:${message}`)),
    present: vi.fn(async (options: { message?: string; buttons: unknown[]; backdropDismiss?: boolean }) => {
      const { alert, close } = pendingAlert();
      presented.push({ ...options, close });
      return alert;
    }),
    presentOnce: vi.fn(async (key: string, options: { message?: string; buttons: unknown[]; backdropDismiss?: boolean }) => {
      // Keeps the key but does no bookkeeping: two calls with the same key record two alerts here.
      // The test about stacking swaps in the real method for that reason.
      const { alert, close } = pendingAlert();
      presented.push({ ...options, key, close });
      return { closed: alert.onDidDismiss() };
    }),
    toast: vi.fn(async () => undefined),
  };
  const nav = { navigateRoot: vi.fn(async (path: string) => void events.push(`root:${path}`)), navigateForward: vi.fn() };
  const menu = { enable: vi.fn(async () => void events.push('menu:on')), disable: vi.fn(async () => void events.push('menu:off')) };
  const clipboard = { write: vi.fn(async (_text: string) => undefined) };
  const browser = { open: vi.fn(async (_url: string) => true) };

  beforeEach(() => {
    // This empties the recorded calls but keeps the implementations, which is why the doubles can
    // be built once per suite while the queue and the lists get fresh arrays.
    vi.clearAllMocks();
    answers = [];
    events = [];
    presented = [];
    // The providers are set again for each test, so a page never receives services created for the
    // test before it.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AccountData, useValue: api },
        { provide: SummaryData, useValue: api },
        { provide: HandOver, useValue: handOver },
        { provide: Session, useValue: session },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
        { provide: MenuState, useValue: menu },
        { provide: DeviceInfo, useValue: { isDevice: () => false } },
        { provide: ClipboardWriter, useValue: clipboard },
        { provide: SystemBrowser, useValue: browser },
        { provide: BiometricStore, useValue: {} },
        { provide: PushAdapter, useValue: {} },
      ],
    });
  });

  // A zero timeout fires after the promise callbacks already queued, so the calls the page starts
  // without awaiting have settled against these immediate doubles.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  /** Creates the screen and enters it, as the router does. */
  async function enter(...queued: Array<InicioAnswer | Error>) {
    answers.push(...queued);
    const fixture = TestBed.createComponent(HomePage);
    const page = fixture.componentInstance;
    // `createComponent` runs only the constructor; the Ionic entry hook has to be called by hand,
    // and without it no summary would be requested.
    page.ionViewWillEnter();
    await flush();
    // Rendering comes after the flush so that the DOM shows the loaded answer rather than the
    // state before it.
    fixture.detectChanges();
    return { fixture, page, el: fixture.nativeElement as HTMLElement };
  }

  it('sends one summary request on the first entry and one on each later entry', async () => {
    // Two answers are queued for two entries. A count of 1 after the first also proves that the
    // constructor sends no request of its own.
    const { page } = await enter({ dados: { nome: 'Ana' } }, { dados: { nome: 'Ana' } });
    expect(api.getInicio).toHaveBeenCalledTimes(1);
    page.ionViewWillEnter();
    await flush();
    expect(api.getInicio).toHaveBeenCalledTimes(2);
    expect(menu.enable).toHaveBeenCalled();
  });

  // Each row gives a label, the census value, whether the tile shows, and the alert text or null.
  // The last row sends `'0'` and `'1'` as strings, so it also covers flags that arrive as text.
  it.each([
    ['no census (0)', 0, false, null],
    ['no census field', undefined, false, null],
    ['census already answered', { liberado: 1, bloqueio: 0, quantidade: 5 }, true, null],
    ['census due with 3 accesses left', { liberado: 0, bloqueio: 0, quantidade: 3 },
      true, 'Voce tem mais 3 acessos até o bloqueio do seu aplicativo. Para evitar o bloqueio por favor responda o Censo.'],
    ['census due and locked', { liberado: '0', bloqueio: '1', quantidade: 0 }, true, LOCK],
  ] as const)('%s', async (_label, censo, tile, message) => {
    const { el } = await enter({ dados: { nome: 'Ana' }, censo: censo as InicioAnswer['censo'] });
    // Without a tile the heading is looked for instead, which proves the page did render and the
    // tile is not missing merely because the screen is blank. The non-breaking space belongs to
    // the tile's label and tells it from other uses of the word.
    expect(el.textContent).toContain(tile ? '\u00a0Censo' : 'Serviços Principais');
    expect(el.textContent?.includes('\u00a0Censo')).toBe(tile);
    expect(presented.map((p) => p.message)).toEqual(message ? [message] : []);
    if (message) expect(presented[0].backdropDismiss).toBe(false);
    // Only the locked row may switch the menu off; with 3 accesses left the person is warned but
    // keeps the menu.
    expect(menu.disable).toHaveBeenCalledTimes(message === LOCK ? 1 : 0);
  });

  it('the lock offers only "Financeiro" and "Censo", each opening its screen as root', async () => {
    await enter({ dados: { nome: 'Bruno' }, censo: { liberado: 0, bloqueio: 1, quantidade: 0 } });
    const buttons = presented[0].buttons as Array<{ text: string; handler: () => void }>;
    expect(buttons.map((b) => b.text)).toEqual(['Financeiro', 'Censo']);
    // The handlers are called directly, as a tap would. Comparing the complete call list also
    // shows that presenting the alert navigated nowhere by itself.
    buttons[0].handler();
    buttons[1].handler();
    expect(nav.navigateRoot.mock.calls).toEqual([['/financeiro'], ['/censo']]);
  });

  it('both census alerts are shown under one kind, so an entry never stacks a second one', async () => {
    // The real alert bookkeeping, with only the drawing of the alert left out: what is on screen is listed.
    const real = TestBed.runInInjectionContext(() => new UiService());
    const onScreen: string[] = [];
    const closers: Array<() => void> = [];
    vi.spyOn(real, 'present').mockImplementation(async (options) => {
      onScreen.push(String(options.message));
      let dismissed!: (d: { role?: string }) => void;
      const gone = new Promise<{ role?: string }>((r) => (dismissed = r));
      // Mirrors a dismissal: the message leaves the screen list first, then the promise resolves,
      // which lets the bookkeeping free the key.
      closers.push(() => {
        onScreen.splice(onScreen.indexOf(String(options.message)), 1);
        dismissed({ role: 'cancel' });
      });
      return { onDidDismiss: () => gone } as unknown as HTMLIonAlertElement;
    });
    // The page still calls the double, which now forwards to the one real service. Both pages
    // created below therefore share its record of open alerts.
    ui.presentOnce.mockImplementation(
      (key, options) => real.presentOnce(key, options as Parameters<UiService['presentOnce']>[1]) as ReturnType<typeof ui.presentOnce>,
    );
    const warning = 'Voce tem mais 3 acessos até o bloqueio do seu aplicativo. Para evitar o bloqueio por favor responda o Censo.';
    const blocked = 'No momento o seu aplicativo se encontra bloqueado até que o seu censo seja enviado.';

    // The first entry puts up the warning. The second builds another page whose answer is the
    // lock, yet the list must still hold just the warning, since the key is taken.
    await enter({ dados: { nome: 'Carla' }, censo: { liberado: 0, bloqueio: 0, quantidade: 3 } });
    await enter({ dados: { nome: 'Bruno' }, censo: { liberado: 0, bloqueio: 1, quantidade: 0 } });
    await flush();
    expect(onScreen).toEqual([warning]);
    // Once it is closed, the next entry shows the alert of its own answer.
    closers[0]();
    await flush();
    await enter({ dados: { nome: 'Bruno' }, censo: { liberado: 0, bloqueio: 1, quantidade: 0 } });
    await flush();
    expect(onScreen).toEqual([blocked]);
  });

  it('keeps the census tile once a census was reported', async () => {
    // The first answer reports a census, already answered, and the second carries `0`. The tile
    // must survive that second answer.
    const { page, fixture, el } = await enter({ dados: { nome: 'Ana' }, censo: { liberado: 1 } }, { dados: { nome: 'Ana' }, censo: 0 });
    page.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
    expect(page.temCensoAtivo()).toBe(true);
    expect(el.textContent).toContain('\u00a0Censo');
  });

  it('with no lot: signs out at once with the notice on top and shows no census alert', async () => {
    // The answer also carries a locked census on purpose: the sign-out branch has to return before
    // the census is looked at.
    await enter({ ativo: 2, dados: { nome: 'Davi' }, censo: { liberado: 0, bloqueio: 1, quantidade: 0 } });
    await flush();
    // The slice drops the menu entries logged while the page was built and entered, leaving the
    // sequence that matters: notice, sign-out, login screen.
    expect(events.slice(events.indexOf(`alert:${NO_LOT}`))).toEqual([`alert:${NO_LOT}`, 'unsetUser', 'root:/login']);
    expect(presented).toEqual([]);
    expect(menu.disable).not.toHaveBeenCalled();
  });

  it('a failed summary shows the common error text and keeps the placeholders', async () => {
    // After the failure the signals keep their initial values, and the skeletons are what the
    // screen draws for them.
    const { el } = await enter(new Error('down'));
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
    expect(el.querySelectorAll('ion-skeleton-text').length).toBeGreaterThan(0);
  });

  it('shows the sections of a full answer', async () => {
    const { el } = await enter({
      ativo: 1,
      dados: { nome: 'Ana', email: 'ana@x.test', foto: 'https://x.test/f.jpg', diretor: 1, acoesPendentes: 0, cotacoesPendentes: 2 },
      mural: { noticias: [{ data: '01/12/2026', titulo: 'Primeira' }, { data: '02/12/2026', titulo: 'Segunda' }] },
      titulos: [{ cor: 2, valor_boleto: '10,00', data_vencimento: '05/12/2026', competencia: '<b>Dez</b>', linha_digitavel: '1.2', id_titulo: 9 }],
      encomendas: 2,
      temEleicaoAtiva: 1,
      infracao: { dt: '20/12/2026' },
    });
    const text = el.textContent!;
    expect(text).toContain('Olá, Ana!');
    // The highlighted notice is the first in the list, although the second one bears the later
    // date: position decides, not the date.
    expect(el.querySelector('.latest')?.textContent).toContain('Primeira');
    expect(el.querySelector('.cor-danger')?.textContent).toContain('R$ 10,00');
    // Finding a real `b` element shows that the description is rendered as markup and not printed
    // as text.
    expect(el.querySelector('.competencia b')?.textContent).toBe('Dez');
    expect(text).toContain('Você possui 2 encomenda(s) para retirada.');
    expect(text).toContain('Você tem uma nova infração registrada em 20/12/2026.');
    expect(text).toContain('Eleições Diretoria');
    const badges = Array.from(el.querySelectorAll('.diretoria ion-item')).map((i) => i.querySelector('ion-badge')?.textContent ?? null);
    // A pending count of 0 gives an item without a badge, read here as null, while 2 gives a badge
    // with that number.
    expect(badges).toEqual([null, '2']);
    expect(el.querySelectorAll('.noticias ion-item')).toHaveLength(2);
    expect(el.querySelector('.greeting img')?.getAttribute('src')).toBe('https://x.test/f.jpg');
  });

  // A script address, a packaged path and a missing value all end at the same placeholder.
  it.each([['javascript:alert(1)'], ['assets/avatar.svg'], [undefined]])('shows the placeholder picture for %j', async (foto) => {
    const { el } = await enter({ dados: { nome: 'Ana', foto } });
    expect(el.querySelector('.greeting img')?.getAttribute('src')).toBe('assets/avatar.svg');
  });

  it('renders the bill description without active content', async () => {
    // One harmless tag is mixed with a script element and an inline handler, so the test shows
    // that formatting survives while those two do not.
    const { el } = await enter({
      dados: { nome: 'Ana' },
      titulos: [{ id_titulo: 1, competencia: '<i>ok</i><script>window.hacked=1</script><img src="x" onerror="window.hacked=1">' }],
    });
    const box = el.querySelector('.competencia')!;
    expect(box.querySelector('i')?.textContent).toBe('ok');
    expect(box.querySelector('script')).toBeNull();
    // The check is on the attribute and not on the `img` tag, so it holds whether or not the image
    // element itself is kept.
    expect(box.querySelector('[onerror]')).toBeNull();
  });

  // Each value sits in its own row array because `it.each` spreads a row into arguments; `[[]]`
  // therefore passes one empty list.
  it.each([[null], [false], [0], [''], [{}], [[]]])('shows no infraction tile for %j', async (infracao) => {
    const { el } = await enter({ dados: { nome: 'Ana' }, infracao: infracao as InicioAnswer['infracao'] });
    expect(el.textContent).not.toContain('nova infração');
  });

  it('copies the payment line as digits and opens the slip under the server address with its id encoded', async () => {
    const { page } = await enter({ dados: { nome: 'Ana' } });
    await page.copiar('23793.38102 92600,000001:02000-000105 4');
    // Dots, spaces, commas, colons and the hyphen are dropped and the digits keep their order,
    // leading zeros of a group included: `000001:02000` becomes `00000102000`.
    expect(clipboard.write).toHaveBeenCalledWith('23793381029260000000102000000105' + '4');
    expect(ui.toast).toHaveBeenCalledWith('Linha digitável copiada.', 2000);
    page.OpenUrl('7/../x?y');
    // The slashes become `%2F` and the question mark `%3F`, so the whole id stays one path segment
    // and can neither climb to another path nor start a query.
    expect(browser.open).toHaveBeenCalledWith(`${serverAddress()}/ventarracaluvia/boleto/get/7%2F..%2Fx%3Fy`);
  });

  it('shows no toast when the clipboard refuses', async () => {
    const { page } = await enter({ dados: { nome: 'Ana' } });
    // Only the next write fails; the double accepts later ones again.
    clipboard.write.mockRejectedValueOnce(new Error('denied'));
    await page.copiar('1.2');
    expect(ui.toast).not.toHaveBeenCalled();
  });
});

describe('home helpers', () => {
  // Separators at the ends and in runs are covered too: `'  1..2,,3::4--5  '` leaves `12345`, and
  // an empty line stays empty.
  it.each([
    ['1234.5678 9-0', '123456789' + '0'],
    ['  1..2,,3::4--5  ', '12345'],
    ['', ''],
  ])('the copied line of %j is %j', (line, digits) => expect(paymentLineDigits(line)).toBe(digits));

  // The pairs differ in content, not in type: `[]` against `[1]`, `{}` against a record with one
  // key, and the empty text against `'x'`.
  it.each([
    [null, false], [undefined, false], [false, false], [0, false], ['', false], [[], false], [{}, false],
    [{ dt: 'x' }, true], [[1], true], ['x', true], [1, true],
  ])('hasContent(%j) = %s', (value, expected) => expect(hasContent(value)).toBe(expected));
});

// `Session` and `HandOver` are not replaced in this suite, since no test here signs out or opens a
// notice.
describe('HomePage on a device: push registration and biometric activation', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));
  // Filled by the `setUp` double, so a test can play the platform and deliver a token whenever it
  // wants.
  let handlers: { registration(token: string): void } | undefined;
  let dialogs: Array<{ header?: string; message?: string; inputs?: unknown[] }>;
  // Results for the dialogs in the order they open. Once the list is empty a dialog counts as
  // cancelled, so a flow can't hang on an unplanned one.
  let closeWith: Array<{ role: string; data?: unknown }>;
  const api = {
    getInicio: vi.fn(async () => ({ dados: { nome: 'Ana' } })),
    setToken: vi.fn(async (_t: string) => ({})),
    verificarSenha: vi.fn(async (_s: string) => ({ result: 1 })),
  };
  const store = { kind: vi.fn(async () => 'finger'), store: vi.fn(async (_s: string) => undefined) };
  const push = {
    setUp: vi.fn(async (h: { registration(token: string): void }) => {
      handlers = h;
      return 'registered';
    }),
  };
  const ui = {
    alert: vi.fn(async (_m: string) => undefined),
    present: vi.fn(async (options: { header?: string; message?: string; inputs?: unknown[] }) => {
      dialogs.push(options);
      const result = closeWith.shift() ?? { role: 'cancel' };
      return { onDidDismiss: async () => result } as unknown as HTMLIonAlertElement;
    }),
    withLoading: vi.fn(async <T>(task: () => Promise<T>, _m?: string) => task()),
    toast: vi.fn(),
  };

  beforeEach(() => {
    vi.clearAllMocks();
    handlers = undefined;
    dialogs = [];
    closeWith = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AccountData, useValue: api },
        { provide: SummaryData, useValue: api },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: { navigateRoot: vi.fn(), navigateForward: vi.fn() } },
        { provide: MenuState, useValue: { enable: vi.fn(async () => undefined), disable: vi.fn(async () => undefined) } },
        { provide: DeviceInfo, useValue: { isDevice: () => true } },
        { provide: ClipboardWriter, useValue: {} },
        { provide: SystemBrowser, useValue: {} },
        { provide: BiometricStore, useValue: store },
        { provide: PushAdapter, useValue: push },
      ],
    });
  });

  async function create() {
    // The entry hook is not called here, so these tests cover only what the constructor starts:
    // push first, then the biometry check chained behind it.
    const fixture = TestBed.createComponent(HomePage);
    await flush();
    await flush();
    return fixture.componentInstance;
  }

  it('registers for push, sends the token with setToken and never logs it; then offers the fingerprint button', async () => {
    // The spy goes in before the page is created so that the log lines of the constructor's own
    // push setup are captured as well.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = await create();
    expect(push.setUp).toHaveBeenCalledTimes(1);
    handlers!.registration('push-token-secret');
    await flush();
    expect(api.setToken).toHaveBeenCalledWith('push-token-secret');
    expect(page.temBiometria()).toBe(true);
    // Serialising all logged arguments finds the token even inside a longer message or a nested
    // value.
    expect(JSON.stringify(log.mock.calls)).not.toContain('push-token-secret');
    log.mockRestore();
  });

  it.each([
    ['none', false],
    [new Error('no service'), false],
    ['face', true],
  ])('biometry %s → fingerprint button %s', async (kind, shown) => {
    // Replaces just the next call, which is the one the constructor triggers; the default
    // `'finger'` applies again afterwards. Throwing inside the async function gives a rejected
    // promise.
    store.kind.mockImplementationOnce(async () => {
      if (kind instanceof Error) throw kind;
      return kind as string;
    });
    const page = await create();
    expect(page.temBiometria()).toBe(shown);
  });

  it('activation: the right password is checked, stored and confirmed', async () => {
    const page = await create();
    // The first result answers the question whether to activate, the second is the password dialog
    // with its typed value.
    closeWith = [{ role: 'confirm' }, { role: 'confirm', data: { values: { senha: 'minha senha' } } }];
    await page.ativarBiometria();
    expect(dialogs.map((d) => d.message)).toEqual(['Deseja ativar autenticação biométrica?', 'Informe a senha utilizada no aplicativo']);
    expect(dialogs[1].inputs).toEqual([{ name: 'senha', type: 'password', placeholder: 'Senha' }]);
    expect(ui.withLoading).toHaveBeenCalledWith(expect.any(Function), 'Ativando...');
    expect(api.verificarSenha).toHaveBeenCalledWith('minha senha');
    expect(store.store).toHaveBeenCalledWith('minha senha');
    expect(ui.alert).toHaveBeenCalledWith('Autenticação biométrica ativada.');
  });

  it('activation with a wrong password stores nothing', async () => {
    const page = await create();
    // The request itself succeeds; it is `result: 0` that marks the password as wrong, so this
    // takes a different path from a failed request.
    api.verificarSenha.mockResolvedValueOnce({ result: 0 });
    closeWith = [{ role: 'confirm' }, { role: 'confirm', data: { values: { senha: 'errada' } } }];
    await page.ativarBiometria();
    expect(store.store).not.toHaveBeenCalled();
    expect(ui.alert).toHaveBeenCalledWith('Senha inválida, tente novamente.');
  });

  it('"Não" and "Cancelar" send nothing; a failed store shows nothing', async () => {
    const page = await create();
    closeWith = [{ role: 'cancel' }];
    await page.ativarBiometria();
    closeWith = [{ role: 'confirm' }, { role: 'cancel' }];
    await page.ativarBiometria();
    // Checked before the third run, because that one does send a password and would break the
    // expectation.
    expect(api.verificarSenha).not.toHaveBeenCalled();
    store.store.mockRejectedValueOnce(new Error('cancelled'));
    closeWith = [{ role: 'confirm' }, { role: 'confirm', data: { values: { senha: 'x' } } }];
    await page.ativarBiometria();
    expect(ui.alert).not.toHaveBeenCalled();
  });

  it('a double tap on the fingerprint button runs one activation with one check', async () => {
    const page = await create();
    closeWith = [{ role: 'confirm' }, { role: 'confirm', data: { values: { senha: 'minha senha' } } }];
    // The first call sets the guard before its first await, so the second finds it set and returns
    // at once. The two scripted results are thus used by a single flow.
    await Promise.all([page.ativarBiometria(), page.ativarBiometria()]);
    expect(dialogs.map((d) => d.message)).toEqual(['Deseja ativar autenticação biométrica?', 'Informe a senha utilizada no aplicativo']);
    expect(api.verificarSenha.mock.calls).toEqual([['minha senha']]);
    closeWith = [{ role: 'cancel' }];
    await page.ativarBiometria();
    // Two dialogs came from the first run and one from this cancelled run, which proves the guard
    // is released once an activation ends.
    expect(dialogs).toHaveLength(3);
  });
});
