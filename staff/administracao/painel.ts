import { signal } from '@angular/core';

/**
 * A form that a toolbar button opens above a list (`aria-controls` naming the form's id): opening puts
 * the focus on its first field, closing gives it back to that button, so the keyboard never loses its place.
 */
export class PainelForm {
  private readonly estado = signal(false);
  readonly aberto = this.estado.asReadonly();

  constructor(private readonly id: string) {}

  /** Opens the form and answers true; when it is open already, the button closes it and this answers false. */
  alternar(): boolean {
    if (this.estado()) {
      this.fechar();
      return false;
    }
    this.estado.set(true);
    setTimeout(() => document.querySelector<HTMLElement>(`#${this.id} :is(input, select, textarea)`)?.focus());
    return true;
  }

  fechar(): void {
    this.estado.set(false);
    setTimeout(() => document.querySelector<HTMLButtonElement>(`[aria-controls="${this.id}"]`)?.focus());
  }

  /** Closed by what it opened for (the screen moves on): the focus goes where that leads, not to the button. */
  esconder(): void {
    this.estado.set(false);
  }
}
