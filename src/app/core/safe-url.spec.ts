/*
 * Checks which addresses the app accepts or builds for server files, bank slips, documents and
 * pictures, and which digits are kept from a payment line. Expected values are built from the same
 * `serverAddress()` the code under test reads, so the tables hold for whichever server address is
 * configured.
 */
import { describe, expect, it } from 'vitest';
import { paymentLineDigits } from './payment-line';
import { documentAddress, pictureAddress, serverFileAddress, slipAddress } from './safe-url';
import { serverAddress } from './settings';

// Without a configured server address the app talks to the origin it was loaded from.
const server = serverAddress();
/**
 * `host` carries the port when there is one. The row that appends `.evil.example` to it then has
 * an unparsable port and ends in the catch; without a port it parses and fails the origin
 * comparison. Both paths give null.
 */
const host = new URL(server).host;

describe('serverFileAddress', () => {
  it.each([
    [`${server}/ventarracaluvia/assets/documentos/a.pdf`, `${server}/ventarracaluvia/assets/documentos/a.pdf`],
    [`  ${server}/ventarracaluvia/boleto/get/abc  `, `${server}/ventarracaluvia/boleto/get/abc`],
    ['https://evil.example/ventarracaluvia/assets/documentos/a.pdf', null],
    [`https://${host}.evil.example/x.pdf`, null],
    [`http://user:pw@${host}/x.pdf`, null],
    ['javascript:alert(1)', null],
    [`javascript://${host}/%0aalert(1)`, null],
    ['data:application/pdf;base64,JVBERi0=', null],
    [`ftp://${host}/x.pdf`, null],
    ['/ventarracaluvia/assets/documentos/a.pdf', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j → %j', (value, expected) => {
    expect(serverFileAddress(value)).toBe(expected);
  });
});

describe('addresses built from the server address', () => {
  // The id is encoded as one path segment, so `../../api/v3/dados` becomes
  // `..%2F..%2Fapi%2Fv3%2Fdados` and stays below `boleto/get/` when the URL is parsed. The number
  // 17 is accepted as text, while an object fails the type check.
  it.each([
    ['0123456789abcdef0123456789abcdef', `${server}/ventarracaluvia/boleto/get/0123456789abcdef0123456789abcdef`],
    [17, `${server}/ventarracaluvia/boleto/get/17`],
    ['../../api/v3/dados', `${server}/ventarracaluvia/boleto/get/..%2F..%2Fapi%2Fv3%2Fdados`],
    ['a?b#c', `${server}/ventarracaluvia/boleto/get/a%3Fb%23c`],
    ['', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('bank slip of %j → %j', (id, expected) => {
    expect(slipAddress(id)).toBe(expected);
  });

  it.each([
    ['app_lgpd.pdf', `${server}/ventarracaluvia/assets/documentos/app_lgpd.pdf`],
    ['Ata 2026 (final).pdf', `${server}/ventarracaluvia/assets/documentos/Ata%202026%20(final).pdf`],
    ['../../../etc/passwd', `${server}/ventarracaluvia/assets/documentos/..%2F..%2F..%2Fetc%2Fpasswd`],
    ['', null],
    [null, null],
  ])('document %j → %j', (name, expected) => {
    expect(documentAddress(name)).toBe(expected);
  });
});

describe('pictureAddress', () => {
  // A path with a single leading slash is joined to the server's origin. `//evil.example/a.png`
  // doesn't match that pattern, goes on to `safeImage` and fails to parse there without a base.
  // The `cdn.example` picture passes although it is on another host, unlike in
  // `serverFileAddress`.
  it.each([
    ['/ventarracaluvia/assets/mural/a.svg', `${server}/ventarracaluvia/assets/mural/a.svg`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//evil.example/a.png', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('%j → %j', (value, expected) => {
    expect(pictureAddress(value)).toBe(expected);
  });
});

describe('paymentLineDigits', () => {
  it.each([
    ['23793.38128 60000.000003 00000.000400 1 84340000035000', '23793381286000000000300000000400184340000035000'],
    ['2379-3381:28,6 0000', '237933812860000'],
    ['  0001.2  ', '00012'],
    ['1\u00a02\t3\n4/5', '12345'],
    ['', ''],
    [null, ''],
    [12345, '12345'],
  ])('%j → %j', (linha, digits) => {
    expect(paymentLineDigits(linha)).toBe(digits);
  });
});
