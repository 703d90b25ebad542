/*
 * Shows one conversation with its replies and lets the office answer or close it. A live detail
 * keyed by the id input supplies the conversation and the loading error. Both actions post under
 * that same id, put the server's answer in aviso or the failure in erroForm, and after a success
 * read the conversation again and ask for fresh counts. They share the enviando flag, so a reply
 * and a closing cannot run at the same time.
 */
import { Component, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Contador } from '../shared/contador.component';
import { StaffApi } from '../shared/api';
import { liveDetail } from '../shared/live-list';
import { Contagens, TOPICOS } from './contagens';
import { HistoricoDecisoes } from './historico.component';
import { quando, type ConversaDetalhe } from './types';

/**
 * One number feeds both the textarea's maxlength and the counter's max, so the two agree.
 */
const MAX_MENSAGEM = 5000;

/** One conversation: every message, oldest first, and "Resposta" with "Responder". */
@Component({
  selector: 'adm-mensagem',
  imports: [RouterLink, HistoricoDecisoes, Contador],
  template: `
    <p class="voltar-linha"><a routerLink="/mensagens" class="voltar">← Voltar às Mensagens</a></p>
    @if (dados(); as d) {
      <h1>{{ d.conversa.titulo }}</h1>
      <p class="muted">{{ d.conversa.morador }}@if (d.conversa.lote) { · Lote {{ d.conversa.lote }} }@if (d.conversa.categoria) { · {{ d.conversa.categoria }} }</p>
      @if (d.conversa.encerrada) {
        <p class="notice warn">Conversa encerrada em {{ quando(d.conversa.encerrada_em!) }} por {{ d.conversa.encerrada_por }}. Uma nova mensagem do morador a reabre.</p>
      }
      <ol class="thread" aria-label="Mensagens da conversa">
        <li [class.office]="!!d.conversa.op_nome">
          <p class="autor"><strong>{{ d.conversa.autor }}</strong> · <time [attr.datetime]="d.conversa.em">{{ quando(d.conversa.em) }}</time></p>
          <p class="texto">{{ d.conversa.mensagem }}</p>
        </li>
        @for (m of d.mensagens; track m.id_mensagem_conversa) {
          <li [class.office]="m.da_administracao === 1">
            <p class="autor"><strong>{{ m.autor }}</strong> · <time [attr.datetime]="m.em">{{ quando(m.em) }}</time></p>
            <p class="texto">{{ m.mensagem }}</p>
          </li>
        }
      </ol>
      <form class="panel" (submit)="responder($event)" novalidate>
        <label for="resposta">Resposta</label>
        <textarea id="resposta" rows="4" [attr.maxlength]="maxMensagem" [value]="resposta()" (input)="resposta.set($any($event.target).value)"></textarea>
        <staff-contador [texto]="resposta()" [max]="maxMensagem" />
        <p class="error" role="alert">{{ erroForm() }}</p>
        <div role="status" aria-live="polite">
          @if (aviso()) {
            <p class="notice ok">{{ aviso() }}</p>
          }
        </div>
        <div class="row">
          <button type="submit" class="primary" [disabled]="enviando()">Responder</button>
          @if (!d.conversa.encerrada) {
            <button type="button" [disabled]="enviando()" (click)="encerrar()">Encerrar conversa</button>
          }
        </div>
      </form>
      <adm-historico [itens]="d.historico ?? []" [nivel]="2" />
    } @else if (!erro()) {
      <h1>Conversa</h1>
      <p class="muted" role="status">Carregando...</p>
    }
    @if (erro()) {
      <p class="notice bad" role="alert">{{ erro() }}</p>
    }
  `,
})
export class MensagemPage {
  private readonly api = inject(StaffApi);
  private readonly contagens = inject(Contagens);
  /**
   * A required input cannot be read while the class fields are being set up, so liveDetail below
   * receives the signal itself and not its value.
   */
  readonly id = input.required<string>();
  private readonly detalhe = liveDetail<ConversaDetalhe>({
    topic: TOPICOS.mensagens,
    id: this.id,
    // The encoding keeps the id within one path segment: "a/b" would go out as "a%2Fb".
    read: (id) => this.api.get<ConversaDetalhe>(`/administracao/mensagens/${encodeURIComponent(id)}`),
  });
  readonly dados = this.detalhe.value;
  readonly erro = this.detalhe.error;
  /**
   * The draft lives here and not only in the textarea, so it survives a reload of the
   * conversation.
   */
  readonly resposta = signal('');
  readonly erroForm = signal('');
  readonly aviso = signal('');
  readonly enviando = signal(false);
  readonly maxMensagem = MAX_MENSAGEM;
  readonly quando = quando;

  /**
   * Returns the reload's promise so that the actions can keep the buttons disabled until the new
   * data is in.
   */
  carregar(): Promise<void> {
    return this.detalhe.reload();
  }

  /** Out of the waiting list and count; the resident's next message opens it again. */
  async encerrar(): Promise<void> {
    // No await stands between this test and the set below, so a second click that beats the
    // disabled button is dropped.
    if (this.enviando()) return;
    this.enviando.set(true);
    this.erroForm.set('');
    this.aviso.set('');
    try {
      const answer = await this.api.post<{ mensagem: string }>(`/administracao/mensagens/${encodeURIComponent(this.id())}/encerramento`, {});
      this.aviso.set(answer.mensagem);
      // Not awaited: the buttons need not wait for the counts.
      void this.contagens.carregar();
    } catch (error) {
      this.erroForm.set((error as Error).message);
    } finally {
      // Runs after a failure too, so the page shows the state the server holds either way. The
      // flag goes off only afterwards, which keeps "Encerrar conversa" disabled until the reload
      // settles.
      await this.carregar();
      this.enviando.set(false);
    }
  }

  async responder(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    // Spaces and line breaks alone count as an empty reply.
    const texto = this.resposta().trim();
    this.aviso.set('');
    if (!texto) {
      this.erroForm.set('Escreva a resposta.');
      document.getElementById('resposta')?.focus();
      return;
    }
    if (this.enviando()) return;
    this.enviando.set(true);
    this.erroForm.set('');
    try {
      const answer = await this.api.post<{ mensagem?: string }>(`/administracao/mensagens/${encodeURIComponent(this.id())}/respostas`, { mensagem: texto });
      // Cleared only once the post has succeeded; a failed send leaves the draft in place to be
      // sent again.
      this.resposta.set('');
      this.aviso.set(answer.mensagem ?? 'Resposta enviada.');
      await this.carregar();
      void this.contagens.carregar();
    } catch (error) {
      this.erroForm.set((error as Error).message);
    } finally {
      this.enviando.set(false);
    }
  }
}
