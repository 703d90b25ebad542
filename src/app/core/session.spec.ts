/*
 * Checks how the session decodes, stores and forgets its token, and when it hands out the password
 * kept behind the biometric check. The tests run the real `Session` over in-memory fakes of
 * preferences, device and biometric store, which `setUp` builds anew for each test that needs
 * them. A test plants values straight in a fake, calls the session, then compares its answer with
 * what the fake holds and with the fields in memory, since the two can differ.
 */
import { TestBed } from '@angular/core/testing';
import { BiometricStore, type BiometryKind } from './platform/biometric';
import { DeviceInfo } from './platform/device';
import { PreferencesStore } from './platform/preferences';
import { decodeJwtPayload, Session } from './session';
import { FakeBiometric, FakeDevice, MemoryPreferences } from './testing/platform-fakes';

/**
 * `btoa` throws on characters above U+00FF, so text beyond that range has to be turned into UTF-8
 * bytes first, as the non-ASCII row below does.
 */
const b64url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const tokenFor = (payload: unknown) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;

const TOKEN = tokenFor({ id_pessoa: 7 });

afterEach(() => TestBed.resetTestingModule());

/**
 * `Session` is provided in root, so resetting the TestBed is what gives a new instance with `jwt`
 * and `id_pessoa` unset.
 */
function setUp() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PreferencesStore, useClass: MemoryPreferences },
      { provide: DeviceInfo, useClass: FakeDevice },
      { provide: BiometricStore, useClass: FakeBiometric },
    ],
  });
  // These are the same instances the session injected, so a change made to a fake here is seen by
  // its next call.
  return {
    session: TestBed.inject(Session),
    prefs: TestBed.inject(PreferencesStore) as unknown as MemoryPreferences,
    device: TestBed.inject(DeviceInfo) as unknown as FakeDevice,
    biometric: TestBed.inject(BiometricStore) as unknown as FakeBiometric,
  };
}

describe('session token', () => {
  // The `~~~???>>>` filler puts `+` and `/` into the base64, which the URL-safe form turns into
  // `-` and `_`. The first payload is 35 bytes: 47 characters once its `=` is stripped, so the
  // decoder adds (4 - 47 % 4) % 4 = 1 back. The non-ASCII row swaps the middle piece for UTF-8
  // bytes, as `btoa` alone would encode Latin-1.
  it.each([
    ['URL-safe alphabet without padding', tokenFor({ id_pessoa: 42, nome: '~~~???>>>' }), 42],
    ['standard alphabet with padding', `h.${btoa(JSON.stringify({ id_pessoa: 5, x: '~~~???>>>' }))}.s`, 5],
    ['text id', tokenFor({ id_pessoa: '9' }), '9'],
    ['non-ASCII payload', tokenFor({ id_pessoa: 3, nome: 'ção' }).replace(/\..*\./, `.${b64url(String.fromCharCode(...new TextEncoder().encode('{"id_pessoa":3,"nome":"ção"}')))}.`), 3],
  ])('decodes the payload: %s', (_label, token, id) => {
    expect(decodeJwtPayload(token)?.['id_pessoa']).toEqual(id);
  });

  // Each row fails at a different step: a missing piece, an empty one, `atob`, `JSON.parse`, and
  // last the check that the parsed value is an object, which 42 does not pass.
  it.each([
    ['no second piece', 'onlyonepiece'],
    ['empty second piece', 'a..c'],
    ['not base64', 'a.!!!.c'],
    ['not JSON', `a.${b64url('not json')}.c`],
    ['JSON but not a record', `a.${b64url('42')}.c`],
  ])('counts a token with %s as none', async (_label, token) => {
    const { session, prefs } = setUp();
    prefs.values.set('ventarra-lumora-jwt', token);
    await expect(session.getJWT()).resolves.toEqual({ token: null, id_pessoa: null });
    await expect(session.getJWTPayload()).resolves.toBe(false);
    expect(session.jwt).toBeUndefined();
  });

  it('with nothing stored: getJWT yields nulls, getJWTPayload false and nothing changes', async () => {
    const { session } = setUp();
    await expect(session.getJWT()).resolves.toEqual({ token: null, id_pessoa: null });
    await expect(session.getJWTPayload()).resolves.toBe(false);
    expect(session.jwt).toBeUndefined();
    expect(session.id_pessoa).toBeUndefined();
  });

  it('setJWT stores the token unchanged; getJWT reads it back without touching memory; getJWTPayload loads it', async () => {
    const { session, prefs } = setUp();
    await expect(session.setJWT(TOKEN)).resolves.toBe(true);
    expect(prefs.values.get('ventarra-lumora-jwt')).toBe(TOKEN);
    expect(session.jwt).toBe(TOKEN);
    // A second token under the same key makes storage and memory differ, showing that `getJWT`
    // answers from storage while `jwt` stays as it was until `getJWTPayload` replaces it.
    const other = tokenFor({ id_pessoa: 8 });
    prefs.values.set('ventarra-lumora-jwt', other);
    await expect(session.getJWT()).resolves.toEqual({ token: other, id_pessoa: 8 });
    expect(session.jwt).toBe(TOKEN);
    await expect(session.getJWTPayload()).resolves.toBe(true);
    expect([session.jwt, session.id_pessoa]).toEqual([other, 8]);
  });

  it('unsetUser removes the stored token but keeps the one in memory', async () => {
    const { session, prefs } = setUp();
    await session.setJWT(TOKEN);
    await expect(session.unsetUser()).resolves.toBe(true);
    expect(prefs.values.has('ventarra-lumora-jwt')).toBe(false);
    await expect(session.getJWT()).resolves.toEqual({ token: null, id_pessoa: null });
    expect(session.jwt).toBe(TOKEN);
  });

  it('the gym profile key: false when unset or not JSON, the same text after storing; logout keeps it', async () => {
    const { session, prefs } = setUp();
    await expect(session.getAssociadoSelecionado()).resolves.toBe(false);
    await session.setAssociadoSelecionado('12-associado');
    // The value is stored as JSON, hence the quotes inside the stored text.
    expect(prefs.values.get('ventarra-lumora-academia')).toBe('"12-associado"');
    await session.unsetUser();
    await expect(session.getAssociadoSelecionado()).resolves.toBe('12-associado');
    prefs.values.set('ventarra-lumora-academia', '{broken');
    await expect(session.getAssociadoSelecionado()).resolves.toBe(false);
  });

});

describe('getBiometria', () => {
  // Rows name only what differs from a working device with a stored password, so a false in the
  // first three comes from the device or biometry check and not from an empty store.
  it.each([
    ['in a browser', { device: false }, false],
    ['with no biometry', { kind: 'none' as const }, false],
    ['when the availability question fails', { kind: new Error('x') }, false],
    ['when reading fails (cancelled prompt)', { secret: new Error('cancelled') }, false],
    ['with the unset marker', { secret: 'an-unset-marker' }, false],
    ['with an empty secret', { secret: '' }, false],
    ['with nothing stored', { secret: null }, false],
    ['with a stored password (face)', { kind: 'face' as const, secret: 'pw 1' }, 'pw 1'],
    ['with a stored password (biometric)', { kind: 'biometric' as const, secret: 'pw 2' }, 'pw 2'],
  ])('%s', async (_label, setup: { device?: boolean; kind?: BiometryKind | Error; secret?: string | null | Error }, expected) => {
    const { session, device, biometric } = setUp();
    device.device = setup.device ?? true;
    if (setup.kind !== undefined) biometric.kindAnswer = setup.kind;
    // Compared with undefined because `??` would also replace the null of the "nothing stored" row
    // with 'stored'.
    biometric.secret = setup.secret === undefined ? 'stored' : setup.secret;
    await expect(session.getBiometria()).resolves.toBe(expected);
  });

  it('asks the store again on every call', async () => {
    const { session, device, biometric } = setUp();
    // The fake device starts as a browser, where `getBiometria` returns before reading and the
    // count would stay 0.
    device.device = true;
    biometric.secret = 'pw';
    await session.getBiometria();
    await session.getBiometria();
    expect(biometric.reads).toBe(2);
  });
});
