import { signal } from '@angular/core';
import type { StaffApiError } from '../shared/api';
import { ALREADY_DECIDED, primeiraDecisao } from './decisao';
import { PainelForm } from './painel';

export interface AvisoRegistro {
  ok: boolean;
  texto: string;
  detalhe?: string;
}

/**
 * A screen's sending: the toolbar form that makes or edits a record (what is missing, with the focus on
 * its field; on success the form closed and the answer's message above the list) and one action per
 * record (its answer shown on that record). Only one request at a time, so a double click sends once.
 */
export class Envio extends PainelForm {
  readonly enviando = signal(false);
  /** The form's error: what is missing, or why the backend refused it. */
  readonly erro = signal('');
  readonly aviso = signal('');
  readonly avisos = signal<Record<number, AvisoRegistro>>({});
  /** The record of the list the form edits; null: the form makes a new one. */
  readonly editando = signal<number | null>(null);

  /** `depois` runs after every sending, as a screen's list reloads. */
  constructor(readonly formId: string, private readonly depois: () => Promise<void> = async () => {}) {
    super(formId);
  }

  /** Opens the form (or closes it, when open) without the last sending's lines; answers whether it is open now. */
  override alternar(): boolean {
    const aberto = super.alternar();
    if (aberto) {
      this.aviso.set('');
      this.erro.set('');
    }
    return aberto;
  }

  /** The toolbar button: the form for a new record; answers whether it was editing one (its fields then start empty). */
  novo(): boolean {
    const editava = this.editando() !== null;
    if (editava && this.aberto()) this.esconder();
    this.editando.set(null);
    this.alternar();
    return editava;
  }

  /** The form opened on one record of the list, at the top of the screen. */
  editar(id: number): void {
    this.esconder();
    this.editando.set(id);
    this.alternar();
    window.scrollTo({ top: 0 });
  }

  /** Says what is missing and moves the focus to its field, when there is one (else the focus stays). */
  falta(texto: string, campo?: string): void {
    this.erro.set(texto);
    if (campo) document.getElementById(campo)?.focus();
  }

  /**
   * Sends the form: on success closes it, shows the answer's message (else `padrao`) and runs `feito`;
   * on failure keeps it open with the reason.
   */
  async enviar(send: () => Promise<{ mensagem?: string }>, feito: () => void | Promise<void> = () => {}, padrao = ''): Promise<void> {
    if (this.enviando()) return;
    this.erro.set('');
    this.enviando.set(true);
    try {
      const answer = await send();
      this.fechar();
      this.editando.set(null);
      this.aviso.set(answer.mensagem ?? padrao);
      await feito();
      await this.depois();
    } catch (error) {
      this.erro.set((error as Error).message);
    } finally {
      this.enviando.set(false);
    }
  }

  /** One decision on one record; a refusal because another screen decided first shows that first decision. */
  async registro(id: number, send: () => Promise<{ mensagem?: string }>): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(true);
    this.aviso.set('');
    try {
      const answer = await send();
      this.avisos.update((a) => ({ ...a, [id]: { ok: true, texto: answer.mensagem ?? '' } }));
    } catch (error) {
      const e = error as StaffApiError;
      const decided = e.status === 409;
      this.avisos.update((a) => ({ ...a, [id]: { ok: false, texto: decided ? ALREADY_DECIDED : e.message, detalhe: decided ? primeiraDecisao(e.body) : '' } }));
    } finally {
      this.enviando.set(false);
      await this.depois();
    }
  }
}
