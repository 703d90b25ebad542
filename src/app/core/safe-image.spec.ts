/*
 * Runs `safeImage` over a table of addresses and values, each paired with the address it must
 * return or null.
 */
import { describe, expect, it } from 'vitest';
import { safeImage } from './safe-image';

describe('safeImage', () => {
  it.each([
    ['https://example.org/a.jpg', 'https://example.org/a.jpg'],
    ['http://127.0.0.1:8100/ventarracaluvia/perfil_autorizado/x.jpg', 'http://127.0.0.1:8100/ventarracaluvia/perfil_autorizado/x.jpg'],
    ['HTTPS://EXAMPLE.ORG/A.JPG', 'HTTPS://EXAMPLE.ORG/A.JPG'],
    ['data:image/png;base64,/9j/4AAQ', 'data:image/png;base64,/9j/4AAQ'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['data:image', null],
    ['file:///etc/passwd', null],
    ['/relative/photo.jpg', null],
    ['ftp://example.org/a.jpg', null],
    ['', null],
    [null, null],
    [undefined, null],
    [42, null],
    [false, null],
  ])('%j gives %j', (input, expected) => {
    expect(safeImage(input)).toBe(expected);
  });
});
