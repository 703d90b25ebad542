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

/**
 * A toolbar form that makes one record: what is missing (with the focus on its field), one sending at
 * a time, and on success the form closed with the answer's message above the list.
 */
export class NovoRegistro extends PainelForm {
  readonly aviso = signal('');
  readonly erro = signal('');
  readonly enviando = signal(false);

  override alternar(): boolean {
    const aberto = super.alternar();
    if (aberto) {
      this.aviso.set('');
      this.erro.set('');
    }
    return aberto;
  }

  /** Says what is missing and moves the focus to its field (none: the focus stays). */
  falta(campo: string | null, texto: string): void {
    this.erro.set(texto);
    if (campo) document.getElementById(campo)?.focus();
  }

  /** Sends once at a time: the answer's message (else `padrao`) and `feito` on success, the error kept in the form on failure. */
  async enviar(envio: () => Promise<{ mensagem?: string }>, padrao: string, feito: () => void | Promise<void>): Promise<void> {
    if (this.enviando()) return;
    this.erro.set('');
    this.enviando.set(true);
    try {
      const answer = await envio();
      this.fechar();
      this.aviso.set(answer.mensagem ?? padrao);
      await feito();
    } catch (error) {
      this.erro.set((error as Error).message);
    } finally {
      this.enviando.set(false);
    }
  }
}
