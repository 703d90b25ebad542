/*
 * Runs LoginPage against fakes for the account requests, the session, the dialogs and the
 * navigation, while MenuState stays the real one from the injector. The fakes for the sign-in
 * request and the recovery dialog hand their resolvers to the test, so it decides when an answer
 * arrives and can tap again while one is pending. The usual path is: fill the signals, call the
 * method without awaiting it, release the answer, then await the method and check which fakes were
 * called.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AccountData } from '../account.data';
import { Session } from '../../../core/session';
import { UiService } from '../../../core/ui.service';
import { MenuState } from '../../../core/menu-state';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  // Resolver of the latest pending api.login promise. It is set before login() returns to the
  // test, because the fake withLoading starts its task at once, so release() may follow directly.
  let release: (answer: unknown) => void;
  const api = {
    login: vi.fn(() => new Promise((r) => (release = r))),
    recuperar: vi.fn(async (_email: string) => ({})),
  };
  const session = {
    setJWT: vi.fn(async () => true),
  };
  let closeRecovery: (result: { role: string; data?: unknown }) => void;
  const ui = {
    alert: vi.fn(async () => undefined),
    present: vi.fn(async () => ({ onDidDismiss: () => new Promise((r) => (closeRecovery = r)) })),
    withLoading: vi.fn(async <T>(task: () => Promise<T>) => task()),
  };
  const nav = { navigateRoot: vi.fn(async () => true) };

  beforeEach(() => {
    // Forgets the recorded calls but keeps the fake implementations, which all tests share.
    vi.clearAllMocks();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AccountData, useValue: api },
        { provide: Session, useValue: session },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
      ],
    });
  });

  const page = () => {
    const p = TestBed.createComponent(LoginPage).componentInstance;
    // Ionic calls this hook when the page is entered; here nothing routes to the page, so the test
    // calls it.
    p.ionViewWillEnter();
    return p;
  };

  it('shuts the side menu (and the header menu buttons) on entry, also when a signed-in screen had it open', () => {
    const menu = TestBed.inject(MenuState);
    const build = vi.fn(async () => undefined);
    menu.buildWith(build);
    page();
    expect(menu.enabled()).toBe(false);
    // The first start builds no menu the login screen would not show.
    expect(build).not.toHaveBeenCalled();
    // Plays a signed-in screen that opened the menu, so the next entry has something to shut.
    void menu.enable();
    expect(menu.enabled()).toBe(true);
    page();
    expect(menu.enabled()).toBe(false);
  });

  it('sends blanks as typed (nothing is trimmed) and one request for a double tap', async () => {
    const p = page();
    // A single blank is not the empty string, so it passes the page's check for missing input.
    p.email.set(' ');
    p.senha.set(' x ');
    const first = p.login();
    const second = p.login();
    // The second call returns at the busy check while the first still waits for release(), so this
    // await cannot hang.
    await second;
    expect(api.login).toHaveBeenCalledTimes(1);
    expect(api.login).toHaveBeenCalledWith(' ', ' x ');
    expect(ui.withLoading).toHaveBeenCalledWith(expect.any(Function), 'Acessando...');
    release({ resultado: 0 });
    await first;
    expect(ui.alert).toHaveBeenCalledWith('Email não cadastrado.');
  });

  // An answer without resultado is compared as the text 'undefined' and lands in the default case;
  // a 2 without jwt is refused separately, with the same message.
  it.each([
    [{ resultado: 1 }, 'Senha incorreta.'],
    [{ resultado: 3 }, 'Erro de conexão.'],
    [{}, 'Erro de conexão.'],
    [{ resultado: 2 }, 'Erro de conexão.'],
  ])('%j → %s, no session', async (answer, message) => {
    const p = page();
    p.email.set('a@x.test');
    p.senha.set('pw');
    const done = p.login();
    release(answer);
    await done;
    expect(ui.alert).toHaveBeenCalledWith(message);
    expect(session.setJWT).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('stores the token, then opens the home screen as root', async () => {
    const p = page();
    p.email.set('a@x.test');
    p.senha.set('pw');
    const done = p.login();
    // The code arrives as text here and as a number in the table above; the page compares
    // String(resultado), so both forms match.
    release({ resultado: '2', jwt: 'a.b.c' });
    await done;
    expect(session.setJWT).toHaveBeenCalledWith('a.b.c');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    expect(ui.alert).not.toHaveBeenCalled();
  });

  it('a failed request shows nothing and allows another try', async () => {
    const p = page();
    p.email.set('a@x.test');
    p.senha.set('pw');
    api.login.mockImplementationOnce(() => Promise.reject('Something bad happened; please try again later.'));
    await p.login();
    expect(ui.alert).not.toHaveBeenCalled();
    // Reaches the API only if the failed try has reset busy.
    const again = p.login();
    release({ resultado: 1 });
    await again;
    expect(api.login).toHaveBeenCalledTimes(2);
  });

  it('a double tap on "Recuperar senha" opens one dialog and sends one request; the next tap opens it again', async () => {
    const p = page();
    const first = p.recuperar();
    await p.recuperar();
    await Promise.resolve();
    expect(ui.present).toHaveBeenCalledTimes(1);
    closeRecovery({ role: 'confirm', data: { values: { email: 'a@x.test' } } });
    await first;
    expect(api.recuperar.mock.calls).toEqual([['a@x.test']]);
    expect(ui.alert).toHaveBeenCalledWith('Uma nova senha foi enviada para o seu email');
    const again = p.recuperar();
    // The page asks for onDidDismiss one microtask after present(). Without this wait
    // closeRecovery would still belong to the first dialog, and awaiting again would hang.
    await Promise.resolve();
    expect(ui.present).toHaveBeenCalledTimes(2);
    closeRecovery({ role: 'cancel' });
    await again;
    expect(api.recuperar).toHaveBeenCalledTimes(1);
  });
});
