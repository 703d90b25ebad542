import { Component, input } from '@angular/core';
import type { AvisoRegistro } from './envio';

/** The answer to the last action on one record, announced where the record is. */
@Component({
  selector: 'adm-aviso',
  template: `
    <div role="status" aria-live="polite">
      @if (aviso(); as a) {
        <p class="notice" [class.ok]="a.ok" [class.bad]="!a.ok">{{ a.texto }}@if (a.detalhe) {<br /><span class="detalhe">Primeira decisão: {{ a.detalhe }}</span>}</p>
      }
    </div>
  `,
  styles: ':host { display: contents; }',
})
export class AvisoRegistroComponent {
  readonly aviso = input<AvisoRegistro | undefined>();
}
