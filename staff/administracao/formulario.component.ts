import { Component, input, output } from '@angular/core';
import { Envio } from './envio';

/**
 * A list screen's top: its heading, the toolbar button that opens its form (`novo`; the button says whether
 * the form is open and names it) and the form's last answer, read out when it comes.
 */
@Component({
  selector: 'adm-lista-topo',
  template: `
    <h1>{{ titulo() }}</h1>
    <div class="toolbar">
      <button type="button" class="primary" [attr.aria-expanded]="form().aberto()" [attr.aria-controls]="form().formId" (click)="novo.emit()">{{ botao() }}</button>
    </div>
    <div role="status" aria-live="polite">
      @if (form().aviso()) {
        <p class="notice ok">{{ form().aviso() }}</p>
      }
    </div>
  `,
})
export class ListaTopo {
  readonly titulo = input.required<string>();
  readonly botao = input.required<string>();
  readonly form = input.required<Envio>();
  readonly novo = output<void>();
}

/**
 * The form a toolbar button opens, around its fields: its heading, what is missing or why the backend refused
 * it, the sending button (off while one sending runs) and "Cancelar"; Escape closes it too.
 */
@Component({
  selector: 'adm-form-painel',
  template: `
    <form [id]="form().formId" class="panel" (submit)="enviar($event)" novalidate [attr.aria-labelledby]="form().formId + '-titulo'" (keydown.escape)="form().fechar()">
      <h2 [id]="form().formId + '-titulo'">{{ titulo() }}</h2>
      <ng-content />
      <p class="error" role="alert">{{ form().erro() }}</p>
      <div class="row">
        <button type="submit" class="primary" [disabled]="form().enviando()">{{ botao() }}</button>
        <button type="button" (click)="form().fechar()">Cancelar</button>
      </div>
    </form>
  `,
})
export class FormPainel {
  readonly titulo = input.required<string>();
  readonly botao = input.required<string>();
  readonly form = input.required<Envio>();
  readonly enviado = output<void>();

  enviar(event: Event): void {
    event.preventDefault();
    this.enviado.emit();
  }
}
