import { Component, input } from '@angular/core';
import type { LiveList } from './live-list';

/** What a list screen says above its list: the last failure, that it is loading, or that nothing is there. */
@Component({
  selector: 'staff-estado-lista',
  template: `
    @if (lista().error()) {
      <p class="notice bad" role="alert">{{ lista().error() }}</p>
    }
    @if (!lista().loaded() && !lista().error()) {
      <p class="muted" role="status">Carregando...</p>
    }
    @if (lista().loaded() && vazia()) {
      <p class="empty">{{ vazio() }}</p>
    }
  `,
  styles: ':host { display: contents; }',
})
export class EstadoLista {
  readonly lista = input.required<LiveList<unknown>>();
  /** Whether the list answered has nothing to show. */
  readonly vazia = input.required<boolean>();
  /** What to say then. */
  readonly vazio = input.required<string>();
}
