/*
 * Checks the wording of counts in two ways: by calling the function directly, and through a small
 * host component whose template runs both pipes on one signal.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ContagemPipe, PluralPipe, contagem } from '../shared/plural';

@Component({
  imports: [ContagemPipe, PluralPipe],
  template: `<p>{{ n() | contagem: 'arquivo' : 'arquivos' }} · <strong>{{ n() }}</strong> {{ n() | plural: 'lote' : 'lotes' }}</p>`,
})
class Host {
  readonly n = signal(0);
}

describe('counts in words', () => {
  it.each([
    [0, '0 arquivos'],
    [1, '1 arquivo'],
    [2, '2 arquivos'],
    [1000, '1000 arquivos'],
  ])('%i reads %j', (n, text) => expect(contagem(n, 'arquivo', 'arquivos')).toBe(text));

  // A new value reaches the text only after `detectChanges`, and runs of whitespace are collapsed
  // so that template spacing cannot fail the comparison.
  it('a screen shows the singular for one and the plural otherwise, as the count changes', () => {
    const fixture = TestBed.createComponent(Host);
    const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim();
    fixture.detectChanges();
    expect(text()).toBe('0 arquivos · 0 lotes');
    fixture.componentInstance.n.set(1);
    fixture.detectChanges();
    expect(text()).toBe('1 arquivo · 1 lote');
  });
});
