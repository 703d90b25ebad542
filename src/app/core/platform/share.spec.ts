/*
 * Follows ShareSheet.share through its three outcomes, in a browser and on a device. The device
 * answer, the clipboard and the native plugin are replaced through injection, while the Web Share
 * API is replaced on the global navigator and put back after each test. Whether the clipboard stub
 * was called tells a copied address from a cancelled share.
 */
import { TestBed } from '@angular/core/testing';
import { ClipboardWriter } from './clipboard';
import { DeviceInfo } from './device';
import { NATIVE_SHARE, ShareSheet } from './share';

const CONTENT = { title: 'Link de acesso', text: 'Festa: solicite sua entrada', url: 'https://example.org/ventarracaluvia/link/abc' };

describe('ShareSheet', () => {
  const clipboard = { write: vi.fn().mockResolvedValue(undefined) };
  const native = { share: vi.fn() };
  const nav = navigator as Navigator & { share?: unknown; canShare?: unknown };
  const original = { share: nav.share, canShare: nav.canShare };

  // Builds a fresh injector on each call, so one test can ask for several sheets; the clipboard
  // and native stubs are shared between them and keep their recorded calls.
  function sheet(isDevice: boolean) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceInfo, useValue: { isDevice: () => isDevice } },
        { provide: ClipboardWriter, useValue: clipboard },
        { provide: NATIVE_SHARE, useValue: () => Promise.resolve(native) },
      ],
    });
    return TestBed.inject(ShareSheet);
  }

  // Without a canShare argument the property becomes undefined, which ShareSheet treats as no
  // objection to the content.
  const webShare = (impl: () => Promise<void>, canShare?: (data: unknown) => boolean) => {
    const share = vi.fn(impl);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
    Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true, writable: true });
    return share;
  };

  // mockClear only forgets the recorded calls, while mockReset also drops one-off results that an
  // earlier test queued and did not use.
  beforeEach(() => {
    clipboard.write.mockClear();
    native.share.mockReset();
  });
  afterEach(() => {
    // The properties were redefined on navigator itself, which vi.restoreAllMocks does not undo;
    // configurable: true is what allows defining them again here.
    Object.defineProperty(navigator, 'share', { value: original.share, configurable: true, writable: true });
    Object.defineProperty(navigator, 'canShare', { value: original.canShare, configurable: true, writable: true });
    vi.restoreAllMocks();
  });

  it('copies the address where the browser has no share sheet', async () => {
    webShare(() => Promise.resolve());
    // An undefined share fails the first test in the browser branch, so the code goes straight to
    // copying.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true, writable: true });
    await expect(sheet(false).share(CONTENT)).resolves.toBe('copied');
    expect(clipboard.write).toHaveBeenCalledWith(CONTENT.url);
  });

  it.each<[string, () => Promise<void>, ((d: unknown) => boolean) | undefined, string, boolean]>([
    ['shared through the Web Share API', () => Promise.resolve(), undefined, 'shared', false],
    ['closed by the user: nothing copied', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), undefined, 'cancelled', false],
    ['refused by the browser: copied instead', () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')), undefined, 'copied', true],
    ['content the browser cannot share: copied instead', () => Promise.resolve(), () => false, 'copied', true],
  ])('in a browser: %s', async (_what, impl, canShare, outcome, copied) => {
    const share = webShare(impl, canShare);
    await expect(sheet(false).share(CONTENT)).resolves.toBe(outcome);
    expect(clipboard.write).toHaveBeenCalledTimes(copied ? 1 : 0);
    // In the row where canShare answers false, share is never reached, so its arguments are
    // checked only in the other rows.
    if (!canShare) expect(share).toHaveBeenCalledWith(CONTENT);
  });

  it('uses the native share sheet on a device, and copies when it cannot share', async () => {
    const web = webShare(() => Promise.resolve());
    native.share.mockResolvedValueOnce({ activityType: 'x' });
    await expect(sheet(true).share(CONTENT)).resolves.toBe('shared');
    expect(native.share).toHaveBeenCalledWith({ ...CONTENT, dialogTitle: CONTENT.title });
    expect(web).not.toHaveBeenCalled();

    // A plain Error has no AbortError name, so this one counts as cancelled by its message alone:
    // /cancel/i matches 'canceled'. The next message has no such word and leads to copying.
    native.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(sheet(true).share(CONTENT)).resolves.toBe('cancelled');
    native.share.mockRejectedValueOnce(new Error('Share API not available in this browser'));
    await expect(sheet(true).share(CONTENT)).resolves.toBe('copied');
    // One write over all three shares: neither the successful nor the cancelled one copied
    // anything.
    expect(clipboard.write).toHaveBeenCalledTimes(1);
  });
});
