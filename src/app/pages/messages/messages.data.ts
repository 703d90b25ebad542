/*
 * Turns each request of the message and ombudsman screens into one ApiService call, made of an
 * operation name and a list of arguments. Nothing is caught or reshaped here, so a rejection
 * reaches the calling screen, and the declared answer types are not checked at run time.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService, type Answer, type Param } from '../../core/api.service';
import type { Categoria, MensagemAbertura, MensagemResumo, OuvidoriaResumo, Resposta } from './messages.types';

/** The messages screens' operations, each sent as the operation table names it. */
@Injectable({ providedIn: 'root' })
export class MessagesData {
  private readonly api = inject(ApiService);

  getMensagens(): Promise<{ mensagens?: MensagemResumo[] }> {
    return this.api.call('getMensagens', []);
  }

  getCategoriasMensagens(): Promise<{ categorias?: Categoria[] }> {
    return this.api.call('getCategoriasMensagens', []);
  }

  /**
   * The values go by position. All three are Param, so swapping two of them would still compile.
   */
  setConversa(titulo: Param, mensagem: Param, id_mensagem_categoria: Param): Promise<Answer> {
    return this.api.call('setConversa', [titulo, mensagem, id_mensagem_categoria]);
  }

  getConversa(id_mensagem: Param): Promise<{ mensagem?: MensagemAbertura; conversas?: Resposta[] }> {
    return this.api.call('getConversa', [id_mensagem]);
  }

  setConvResp(id_mensagem: Param, mensagem: Param): Promise<Answer> {
    return this.api.call('setConvResp', [id_mensagem, mensagem]);
  }

  getOuvidorias(): Promise<{ ouvidorias?: OuvidoriaResumo[] }> {
    return this.api.call('getOuvidorias', []);
  }

  /**
   * Both fields are unknown, so the caller has to test their shape first, as OuvidoriaPage does.
   */
  getOuvidoria(id_ouvidoria: Param): Promise<{ dados?: unknown; acompanhamentos?: unknown }> {
    return this.api.call('getOuvidoria', [id_ouvidoria]);
  }
}
