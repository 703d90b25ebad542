/*
 * Renders `NoticiaPage` with its real template and checks what becomes of the handed-over item:
 * its text after Angular's sanitizer, its picture after the address check, and the empty case. The
 * page reads the item while it is being constructed, so `render` fills `slot`, which the stubbed
 * `getNoticia` returns, before it creates the component.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { HandOver } from '../../../core/hand-over';
import { serverAddress } from '../../../core/settings';
import type { Noticia } from '../info.types';
import { NoticiaPage } from './noticia.page';

describe('NoticiaPage', () => {
  let slot: Noticia | undefined;

  beforeEach(() => {
    slot = undefined;
    TestBed.configureTestingModule({ providers: [{ provide: HandOver, useValue: { getNoticia: () => slot } }] });
  });

  const render = async (item: Noticia | undefined) => {
    slot = item;
    const fixture = TestBed.createComponent(NoticiaPage);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };

  it('shows the handed-over text through the sanitizer: formatting kept, active content gone', async () => {
    const el = await render({
      foto: '',
      texto: 'Linha 1\nLinha <b>2</b><script>window.hit = 1</script><img src="x" onerror="window.hit = 2"><a href="javascript:alert(1)">x</a>',
    });
    const texto = el.querySelector('.texto')!;
    expect(texto.querySelector('b')?.textContent).toBe('2');
    expect(texto.textContent).toContain('Linha 1\nLinha 2');
    expect(texto.innerHTML).not.toMatch(/<script|onerror/i);
    // Angular neutralises the link by prefixing it ("unsafe:javascript:...").
    expect(texto.querySelector('a')!.getAttribute('href')).not.toMatch(/^\s*javascript:/i);
    // The script and the `onerror` handler would each set `hit`, so this checks that nothing ran,
    // besides the markup checked above.
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  // Each row holds a label, the item's picture fields and the expected `src`. The two rows without
  // a picture name carry an address on the server, which shows that `foto` decides whether `ft` is
  // looked at.
  it.each([
    ['a picture named and an address', { foto: 'a.svg', ft: `${serverAddress()}/ventarracaluvia/assets/mural/a.svg` }, `${serverAddress()}/ventarracaluvia/assets/mural/a.svg`],
    ['a server path', { foto: 'a.svg', ft: '/ventarracaluvia/assets/mural/a.svg' }, `${serverAddress()}/ventarracaluvia/assets/mural/a.svg`],
    ['an empty picture name', { foto: '', ft: `${serverAddress()}/x.svg` }, null],
    ['no picture name', { foto: null, ft: `${serverAddress()}/x.svg` }, null],
    ['an unsafe address', { foto: 'a.svg', ft: 'javascript:alert(1)' }, null],
  ])('with %s shows picture %j', async (_label, item, src) => {
    const el = await render({ texto: 't', ...item });
    // A missing `img` and an `img` without `src` both come out as null here.
    expect(el.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
  });

  it('shows an empty card when nothing was handed over', async () => {
    const el = await render(undefined);
    expect(el.querySelector('ion-card')).not.toBeNull();
    expect(el.querySelector('.texto')!.textContent).toBe('');
    expect(el.querySelector('img')).toBeNull();
  });
});
