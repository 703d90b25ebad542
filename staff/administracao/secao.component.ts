import { Component, input, output } from '@angular/core';
import type { Envio } from './envio';

/**
 * The top of a screen that makes records: its title, the button opening the form, the line saying
 * what was made, and the form itself around the screen's own fields (its error, send and "Cancelar").
 */
@Component({
  selector: 'adm-secao',
  template: `
    <h1>{{ titulo() }}</h1>
    @if (novo()) {
      <div class="toolbar">
        <button type="button" class="primary" [attr.aria-expanded]="envio().aberto()" [attr.aria-controls]="envio().formId" (click)="abrir.emit()">{{ novo() }}</button>
      </div>
    }
    <div role="status" aria-live="polite">
      @if (envio().aviso()) {
        <p class="notice ok">{{ envio().aviso() }}</p>
      }
    </div>
    @if (envio().aberto()) {
      <form [id]="envio().formId" class="panel" (submit)="submeter($event)" novalidate [attr.aria-labelledby]="envio().formId + '-titulo'"
            (keydown.escape)="envio().fechar()">
        <h2 [id]="envio().formId + '-titulo'">{{ tituloForm() || novo() }}</h2>
        <ng-content />
        <p class="error" role="alert">{{ envio().erro() }}</p>
        <div class="row">
          <button type="submit" class="primary" [disabled]="envio().enviando()">{{ botao() }}</button>
          <button type="button" (click)="envio().fechar()">Cancelar</button>
        </div>
      </form>
    }
  `,
  styles: ':host { display: contents; }',
})
export class SecaoForm {
  readonly titulo = input.required<string>();
  /** The opening button's caption (and the form's title when `tituloForm` is empty). */
  readonly novo = input('');
  readonly tituloForm = input('');
  readonly botao = input('Salvar');
  readonly envio = input.required<Envio>();
  readonly abrir = output<void>();
  readonly enviar = output<void>();

  submeter(event: Event): void {
    event.preventDefault();
    this.enviar.emit();
  }
}
