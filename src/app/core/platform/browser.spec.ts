/*
 * Checks that only http and https addresses reach a browser, first through the bare predicate and
 * then through both opening methods. The device stub answers false, so open and openInApp both end
 * in window.open and no Capacitor plugin is loaded.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceInfo } from './device';
import { SystemBrowser, isWebAddress } from './browser';

describe('SystemBrowser', () => {
  // The URL parser strips the leading blank, so ' javascript:alert(1)' still yields the protocol
  // javascript: and is refused. '//example.org/x', '/relative/path' and '' throw without a base
  // address, which the catch turns into false.
  it.each([
    ['https://example.org/ventarracaluvia/boleto/get/1', true],
    ['http://localhost:8100/x', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['//example.org/x', false],
    ['/relative/path', false],
    ['', false],
  ])('isWebAddress(%j) = %s', (url, expected) => expect(isWebAddress(url)).toBe(expected));

  it('opens web addresses in a new tab on the web and refuses anything else', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DeviceInfo, useValue: { isDevice: () => false } }] });
    const browser = TestBed.inject(SystemBrowser);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await expect(browser.open('https://example.org/a')).resolves.toBe(true);
    await expect(browser.openInApp('https://example.org/b')).resolves.toBe(true);
    await expect(browser.open('javascript:alert(1)')).resolves.toBe(false);
    await expect(browser.openInApp('data:text/html,x')).resolves.toBe(false);
    // The exact list also shows that the two refused addresses never got as far as window.open.
    expect(open.mock.calls).toEqual([
      ['https://example.org/a', '_blank', 'noopener'],
      ['https://example.org/b', '_blank', 'noopener'],
    ]);
    open.mockRestore();
  });
});
