/*
 * Exercises `SignatureService.confirm` with the device, the biometric store and the dialogs
 * replaced by fakes, while the API service between them stays real. A test sets the fakes first,
 * then calls `confirm`; the store's answer decides which dialog opens, and the fake dialog closes
 * at once with the preset role and values. Results are read from two records: the alerts in
 * `shown` and the passwords in `sent`.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BiometricStore, BiometryKind } from '../platform/biometric';
import { DeviceInfo } from '../platform/device';
import { UiService } from '../ui.service';
import { SignatureService, SignatureTexts } from './signature.service';

class FakeDevice {
  device = true;
  isDevice() {
    return this.device;
  }
  async getId() {
    return 'd';
  }
}

/** The device's secret store: what it holds and how the face/finger prompt ends. */
class FakeStore {
  kindAnswer: BiometryKind = 'finger';
  secret: string | null = null;
  prompt: 'ok' | 'cancel' = 'ok';
  async kind() {
    return this.kindAnswer;
  }
  async read() {
    // The cancelled prompt is played as a rejected read, not as a null secret, so the password
    // dialog must also appear after an error from the store.
    if (this.prompt === 'cancel') throw new Error('User cancelled');
    return this.secret;
  }
  async store() {}
}

/**
 * Taken from the signature of `UiService.present`, so the fake's record follows the real parameter
 * type.
 */
type PresentOptions = Parameters<UiService['present']>[0];

/** Alerts that close as the test says: with a role and the typed values. */
class FakeUi {
  shown: PresentOptions[] = [];
  closeWith: { role: string; values?: Record<string, string> } = { role: 'confirm' };
  async present(options: PresentOptions) {
    this.shown.push(options);
    const { role, values } = this.closeWith;
    // The dismissal result is ready at once, so `confirm` never waits for a tap. Without preset
    // `values`, `data` is undefined, as in the stored-password confirmation, which has no field.
    return { onDidDismiss: async () => ({ role, data: values ? { values } : undefined }) } as unknown as HTMLIonAlertElement;
  }
}

const TEXTS: SignatureTexts = {
  password: { header: 'Liberar', subHeader: 'Informe sua senha', cancelText: 'Cancelar', confirmText: 'Confirmar', placeholder: 'Senha' },
  stored: { header: 'Liberar', message: 'Confirma a liberação?', cancelText: 'Não', confirmText: 'Sim' },
};

function setUp() {
  // The service is a root singleton that holds the `pending` flag. Resetting the module gives each
  // test a new instance, so a confirmation left unfinished elsewhere can't block this one.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: DeviceInfo, useClass: FakeDevice },
      { provide: BiometricStore, useClass: FakeStore },
      { provide: UiService, useClass: FakeUi },
    ],
  });
  const sent: string[] = [];
  return {
    signature: TestBed.inject(SignatureService),
    device: TestBed.inject(DeviceInfo) as unknown as FakeDevice,
    store: TestBed.inject(BiometricStore) as unknown as FakeStore,
    ui: TestBed.inject(UiService) as unknown as FakeUi,
    sent,
    // Returns undefined, so `confirm` has nothing to wait for after the password is recorded.
    submit: (senha: string) => void sent.push(senha),
  };
}

describe('SignatureService.confirm', () => {
  // Each row but the marker one stores a usable secret and then spoils one condition: no device, a
  // cancelled prompt or no biometry. All must end in the password dialog.
  it.each([
    ['in a browser', (s: ReturnType<typeof setUp>) => ((s.device.device = false), (s.store.secret = 'stored'))],
    ['when the fingerprint prompt is cancelled', (s: ReturnType<typeof setUp>) => ((s.store.secret = 'stored'), (s.store.prompt = 'cancel'))],
    ['with the unset marker stored', (s: ReturnType<typeof setUp>) => (s.store.secret = 'an-unset-marker')],
    ['without biometry', (s: ReturnType<typeof setUp>) => ((s.store.kindAnswer = 'none'), (s.store.secret = 'stored'))],
  ])('asks for the password in a masked field %s and sends it as typed', async (_label, arrange) => {
    const s = setUp();
    arrange(s);
    // The spaces at both ends would vanish if the typed value were trimmed before sending.
    s.ui.closeWith = { role: 'confirm', values: { senha: ' minha senha ' } };
    await s.signature.confirm(TEXTS, s.submit);
    expect(s.ui.shown).toHaveLength(1);
    const alert = s.ui.shown[0];
    expect(alert).toMatchObject({ header: 'Liberar', subHeader: 'Informe sua senha' });
    expect(alert.inputs).toEqual([expect.objectContaining({ name: 'senha', type: 'password', placeholder: 'Senha' })]);
    expect(alert.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Cancelar', 'Confirmar']);
    expect(s.sent).toEqual([' minha senha ']);
  });

  // An empty string is still a confirmed answer. Only null stops the submit, so a truthiness check
  // on the password would break this case.
  it('sends an empty password when the field is left empty', async () => {
    const s = setUp();
    s.device.device = false;
    s.ui.closeWith = { role: 'confirm', values: { senha: '' } };
    await s.signature.confirm(TEXTS, s.submit);
    expect(s.sent).toEqual(['']);
  });

  it('with a stored password shows the confirmation without field and sends that password', async () => {
    const s = setUp();
    s.store.secret = 'guardada';
    s.ui.closeWith = { role: 'confirm' };
    await s.signature.confirm(TEXTS, s.submit);
    expect(s.ui.shown).toHaveLength(1);
    expect(s.ui.shown[0]).toMatchObject({ header: 'Liberar', message: 'Confirma a liberação?' });
    expect(s.ui.shown[0].inputs).toBeUndefined();
    expect(s.ui.shown[0].buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Não', 'Sim']);
    expect(s.sent).toEqual(['guardada']);
  });

  // With the fakes' defaults (a device, a finger, an accepted prompt), the secret alone picks the
  // dialog: null opens the password one, `guardada` the confirmation.
  it.each([
    ['the password dialog', null],
    ['the stored-password confirmation', 'guardada'],
  ])('cancelling %s sends nothing', async (_label, secret) => {
    const s = setUp();
    s.store.secret = secret;
    // A typed value is present despite the cancel, which shows that the role decides and not the
    // presence of data.
    s.ui.closeWith = { role: 'cancel', values: { senha: 'typed' } };
    await s.signature.confirm(TEXTS, s.submit);
    expect(s.ui.shown).toHaveLength(1);
    expect(s.sent).toEqual([]);
  });

  it('closing the alert any other way (backdrop) sends nothing', async () => {
    const s = setUp();
    s.device.device = false;
    s.ui.closeWith = { role: 'backdrop', values: { senha: 'typed' } };
    await s.signature.confirm(TEXTS, s.submit);
    expect(s.sent).toEqual([]);
  });

  it('waits for the submit method before it resolves', async () => {
    const s = setUp();
    s.device.device = false;
    s.ui.closeWith = { role: 'confirm', values: { senha: 'x' } };
    let finished = false;
    await s.signature.confirm(TEXTS, async () => {
      // The delay outlasts the microtasks, so `finished` would still be false below if `confirm`
      // did not await the submit.
      await new Promise((r) => setTimeout(r, 5));
      finished = true;
    });
    expect(finished).toBe(true);
  });
});

describe('SignatureService.confirm on a double tap', () => {
  it.each([
    ['typed password', false, null, 'typed'],
    ['stored password', true, 'guardada', 'guardada'],
  ])('with a %s shows one dialog and signs once; the next tap after it asks again', async (_label, device, secret, expected) => {
    const s = setUp();
    s.device.device = device;
    s.store.secret = secret;
    s.ui.closeWith = { role: 'confirm', values: { senha: 'typed' } };
    // Assigned only when `slowSubmit` runs; until it is called, the submit stays unfinished and
    // the service stays pending.
    let release!: () => void;
    const slowSubmit = (senha: string) => {
      s.sent.push(senha);
      return new Promise<void>((r) => (release = r));
    };
    // Not awaited, since it can't resolve before `release()`. `pending` is set before its first
    // await, so the second call returns immediately.
    const first = s.signature.confirm(TEXTS, slowSubmit);
    await s.signature.confirm(TEXTS, slowSubmit);
    // Lets the first call get through its dialog and into `slowSubmit`. Otherwise `release` might
    // still be unset when it is called below.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.ui.shown).toHaveLength(1);
    // Still sending: another tap does nothing either.
    await s.signature.confirm(TEXTS, slowSubmit);
    release();
    await first;
    expect(s.sent).toEqual([expected]);
    // Cancelling keeps this last call from entering `slowSubmit`, whose new promise nobody would
    // release. The second alert proves that `pending` was cleared.
    s.ui.closeWith = { role: 'cancel' };
    await s.signature.confirm(TEXTS, slowSubmit);
    expect(s.ui.shown).toHaveLength(2);
  });

  it('a submit that fails does not block the next signature', async () => {
    const s = setUp();
    s.device.device = false;
    s.ui.closeWith = { role: 'confirm', values: { senha: 'a' } };
    // The rejection reaches the caller, but the `finally` in `confirm` has already cleared
    // `pending`, so the next call signs normally.
    await expect(s.signature.confirm(TEXTS, () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    await s.signature.confirm(TEXTS, s.submit);
    expect(s.sent).toEqual(['a']);
  });
});
