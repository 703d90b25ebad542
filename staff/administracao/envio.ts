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
 * One screen's sending: a form opened above its list (its error, its success line) and one action per
 * record (its answer shown on that record). Only one request at a time, so a double click sends once.
 */
export class Envio {
  readonly enviando = signal(false);
  readonly erroForm = signal('');
  readonly aviso = signal('');
  readonly avisos = signal<Record<number, AvisoRegistro>>({});
  readonly painel: PainelForm;
  readonly aberto;

  constructor(readonly formId: string, private readonly depois: () => Promise<void>) {
    this.painel = new PainelForm(formId);
    this.aberto = this.painel.aberto;
  }

  /** Opens the form (or closes it, when open); answers whether it is open now. */
  alternar(): boolean {
    const open = this.painel.alternar();
    if (open) {
      this.aviso.set('');
      this.erroForm.set('');
    }
    return open;
  }

  /** Sends the form unless `faltando` names what is missing; on success closes it and shows the answer's message. */
  async formulario(faltando: string, send: () => Promise<{ mensagem?: string }>, ok: () => void): Promise<void> {
    this.erroForm.set(faltando);
    if (faltando || this.enviando()) return;
    this.enviando.set(true);
    try {
      const answer = await send();
      ok();
      this.painel.fechar();
      this.aviso.set(answer.mensagem ?? '');
      await this.depois();
    } catch (error) {
      this.erroForm.set((error as Error).message);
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
