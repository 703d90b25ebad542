import { Component, afterNextRender, input, output, signal } from '@angular/core';
import { Contador } from '../shared/contador.component';
import { MAX_MOTIVO } from './decisao';

/**
 * The reason a decision is written with (a refusal, a revision asked for, a reopening): required, with its
 * counter up to the limit; "Cancelar" or Escape closes it. Opened, it takes the focus.
 */
@Component({
  selector: 'adm-motivo-form',
  imports: [Contador],
  template: `
    <form class="motivo" (submit)="enviar($event)" novalidate (keydown.escape)="cancelar.emit()">
      <label [for]="campo()">{{ rotulo() }}</label>
      <textarea [id]="campo()" rows="3" [attr.maxlength]="max()" required [attr.aria-invalid]="erroAtual() ? 'true' : null"
                [value]="texto()" (input)="digitar($any($event.target).value)"></textarea>
      <staff-contador [texto]="texto()" [max]="max()" />
      <p class="error" role="alert">{{ erroAtual() }}</p>
      <div class="row">
        <button type="submit" class="primary" [disabled]="enviando()">{{ acao() }}</button>
        <button type="button" (click)="cancelar.emit()">Cancelar</button>
      </div>
    </form>
  `,
})
export class MotivoForm {
  /** The text field's id (the screen's own, e.g. 'motivo-12'). */
  readonly campo = input.required<string>();
  readonly rotulo = input('Motivo');
  /** The confirming button's text ("Recusar", "Reabrir"). */
  readonly acao = input.required<string>();
  /** What is said when confirmed empty ("Escreva o motivo da recusa."). */
  readonly falta = input.required<string>();
  readonly max = input(MAX_MOTIVO);
  readonly enviando = input(false);
  /** The server's refusal of the decision, shown under the field until the text changes. */
  readonly erro = input('');
  /** The reason, trimmed; never empty. */
  readonly confirmar = output<string>();
  readonly cancelar = output<void>();
  readonly texto = signal('');
  private readonly erroLocal = signal<string | null>(null);
  private readonly editado = signal(false);

  constructor() {
    afterNextRender(() => this.focar());
  }

  erroAtual(): string {
    return this.erroLocal() ?? (this.editado() ? '' : this.erro());
  }

  digitar(valor: string): void {
    this.texto.set(valor);
    this.erroLocal.set(null);
    this.editado.set(true);
  }

  enviar(event: Event): void {
    event.preventDefault();
    const motivo = this.texto().trim();
    if (!motivo) {
      this.erroLocal.set(this.falta());
      this.focar();
      return;
    }
    this.erroLocal.set(null);
    this.editado.set(false);
    this.confirmar.emit(motivo);
  }

  private focar(): void {
    document.getElementById(this.campo())?.focus();
  }
}
