/*
 * Takes the guard's note, posts it and reports the outcome in one notice. The signals texto,
 * enviando and aviso hold the whole state: registrar reads the text, blocks a second submit while
 * one is pending, and replaces the notice on each result.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { Contador } from '../shared/contador.component';
import { dropWhenReconnected } from '../shared/live-list';

/** The longest note, as the server takes it. */
export const MAX_PASSAGEM = 2000;

/** "Passagem de turno": what the leaving guard tells the next one, read on signing in and kept in Histórico. */
@Component({
  selector: 'portaria-passagem',
  imports: [Contador],
  template: `
    <h1>Passagem de turno</h1>
    <form class="panel" (submit)="registrar($event)" novalidate>
      <label for="passagem-texto">O que o próximo turno precisa saber</label>
      <textarea id="passagem-texto" rows="6" [attr.maxlength]="max" aria-describedby="passagem-contador"
                [value]="texto()" (input)="texto.set($any($event.target).value)"></textarea>
      <staff-contador id="passagem-contador" [texto]="texto()" [max]="max" />
      <button type="submit" class="primary" [disabled]="enviando()">Registrar passagem</button>
    </form>
    <div class="notice" [class.ok]="aviso()?.ok" [class.bad]="aviso() && !aviso()!.ok" role="status" aria-live="polite">{{ aviso()?.texto }}</div>
  `,
})
export class PassagemPage {
  private readonly api = inject(StaffApi);
  /**
   * Feeds both the textarea's maxlength and the counter, which keeps the two on the same limit.
   */
  readonly max = MAX_PASSAGEM;
  readonly texto = signal('');
  readonly enviando = signal(false);
  readonly aviso = signal<{ ok: boolean; texto: string } | null>(null);

  constructor() {
    dropWhenReconnected(this.aviso);
  }

  async registrar(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (this.enviando()) return;
    // Trimming serves only this check for a blank note; the text is posted as typed.
    if (!this.texto().trim()) {
      this.aviso.set({ ok: false, texto: 'Escreva a passagem de turno.' });
      return;
    }
    this.enviando.set(true);
    try {
      const { quando } = await this.api.post<{ quando: string }>('/portaria/passagem', { texto: this.texto() });
      // Cleared only once the server has answered, so a failed post leaves the note in place for
      // another try.
      this.texto.set('');
      // Takes the time out of 'dd/mm/yyyy HH:MM': the date and the space fill positions 0 to 10,
      // so '03/05/2024 22:10' gives '22:10'.
      this.aviso.set({ ok: true, texto: `Passagem de turno registrada às ${quando.slice(11)}.` });
    } catch (error) {
      this.aviso.set({ ok: false, texto: (error as Error).message });
    } finally {
      this.enviando.set(false);
    }
  }
}
