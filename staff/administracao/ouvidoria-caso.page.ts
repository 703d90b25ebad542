/*
 * Shows one case, read by the id in its input, and lets the office change its state or add a
 * follow-up. The case comes from a live detail tied to the ombudsman topic, and the template draws
 * from its value. Both writes post under the same case path and then reload that detail, so what
 * is shown afterwards is what the server answered, not a local guess. Each write keeps its own
 * busy flag and messages, so one does not disable the other's controls.
 */
import { Component, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Contador } from '../shared/contador.component';
import { StaffApi } from '../shared/api';
import { liveDetail } from '../shared/live-list';
import { Contagens, TOPICOS } from './contagens';
import { HistoricoDecisoes } from './historico.component';
import { quando, type CasoDetalhe, type OpcoesOuvidoria } from './types';

const MAX_DESCRICAO = 5000;
/**
 * The choices offered until the server's own list arrives, and kept if that request fails or
 * answers with none.
 */
const SITUACOES = ['Aberto', 'Em andamento', 'Encerrado'];

/** One ombudsman case: its description, its follow-ups, "Novo acompanhamento" and its "Situação". */
@Component({
  selector: 'adm-ouvidoria-caso',
  imports: [RouterLink, HistoricoDecisoes, Contador],
  template: `
    <p class="voltar-linha"><a routerLink="/ouvidoria" class="voltar">← Voltar à Ouvidoria</a></p>
    @if (dados(); as d) {
      <h1>Protocolo {{ d.caso.protocolo }}</h1>
      <p class="muted">{{ d.caso.morador }}@if (d.caso.lote) { · Lote {{ d.caso.lote }} }@if (d.caso.classificacao) { · {{ d.caso.classificacao }} }@if (d.caso.canal) { · Canal: {{ d.caso.canal }} } · {{ quando(d.caso.em) }}</p>
      <div class="two">
        <div class="panel">
          <h2>Descrição</h2>
          <p class="texto">{{ d.caso.descricao }}</p>
          @if (d.caso.telefone) {
            <p class="muted">Telefone: {{ d.caso.telefone }}</p>
          }
        </div>
        <div class="panel">
          <label for="situacao">Situação</label>
          <!-- Saved as soon as another state is chosen: the resident sees it at once. -->
          <select id="situacao" [disabled]="salvando()" (change)="mudarSituacao($any($event.target))">
            @for (s of situacoes(); track s) {
              <option [value]="s" [selected]="s === d.caso.situacao">{{ s }}</option>
            }
          </select>
          <div role="status" aria-live="polite">
            @if (avisoSituacao(); as a) {
              <p class="notice" [class.ok]="a.ok" [class.bad]="!a.ok">{{ a.texto }}</p>
            }
          </div>
          <adm-historico [itens]="d.historico" [nivel]="3" />
        </div>
      </div>
      <h2>Acompanhamentos</h2>
      @if (!d.acompanhamentos.length) {
        <p class="empty">Nenhum acompanhamento ainda.</p>
      }
      <ol class="thread" aria-label="Acompanhamentos">
        @for (a of d.acompanhamentos; track a.id_ouvidoria_acompanhamento) {
          <li class="office">
            <p class="autor"><strong>{{ a.nome }}</strong> · <time [attr.datetime]="a.em">{{ quando(a.em) }}</time></p>
            <p class="texto">{{ a.descricao }}</p>
          </li>
        }
      </ol>
      <form class="panel" (submit)="adicionar($event)" novalidate aria-labelledby="novo-acomp">
        <h2 id="novo-acomp">Novo acompanhamento</h2>
        <label for="acomp-descricao">Descrição</label>
        <textarea id="acomp-descricao" rows="4" [attr.maxlength]="maxDescricao" [value]="texto()" (input)="texto.set($any($event.target).value)"></textarea>
        <staff-contador [texto]="texto()" [max]="maxDescricao" />
        <p class="error" role="alert">{{ erroForm() }}</p>
        <div role="status" aria-live="polite">
          @if (aviso()) {
            <p class="notice ok">{{ aviso() }}</p>
          }
        </div>
        <button type="submit" class="primary" [disabled]="enviando()">Adicionar</button>
      </form>
    } @else if (!erro()) {
      <h1>Caso da ouvidoria</h1>
      <p class="muted" role="status">Carregando...</p>
    }
    @if (erro()) {
      <p class="notice bad" role="alert">{{ erro() }}</p>
    }
  `,
})
export class OuvidoriaCasoPage {
  private readonly api = inject(StaffApi);
  private readonly contagens = inject(Contagens);
  readonly id = input.required<string>();
  /**
   * The id is handed over as the signal, not as its value: a required input cannot be read yet
   * while fields are being initialised.
   */
  private readonly detalhe = liveDetail<CasoDetalhe>({
    topic: TOPICOS.ouvidoria,
    id: this.id,
    // Encoding keeps the id a single path segment: "a/b" would be requested as "a%2Fb".
    read: (id) => this.api.get<CasoDetalhe>(`/administracao/ouvidoria/${encodeURIComponent(id)}`),
  });
  readonly dados = this.detalhe.value;
  readonly situacoes = signal<string[]>(SITUACOES);
  readonly salvando = signal(false);
  /**
   * Null draws no notice; otherwise ok picks between the good and the bad style.
   */
  readonly avisoSituacao = signal<{ ok: boolean; texto: string } | null>(null);
  readonly erro = this.detalhe.error;
  readonly texto = signal('');
  readonly erroForm = signal('');
  readonly aviso = signal('');
  readonly enviando = signal(false);
  /**
   * A template reaches only members of its class, so the module's constant and the imported
   * function are exposed as fields.
   */
  readonly maxDescricao = MAX_DESCRICAO;
  readonly quando = quando;

  constructor() {
    // Not awaited, and a failure is swallowed: the case stays usable with the built-in states.
    void this.api
      .get<OpcoesOuvidoria>('/administracao/ouvidoria/opcoes')
      .then((a) => a.situacoes?.length && this.situacoes.set(a.situacoes))
      .catch(() => undefined);
  }

  private caminho(): string {
    return `/administracao/ouvidoria/${encodeURIComponent(this.id())}`;
  }

  carregar(): Promise<void> {
    return this.detalhe.reload();
  }

  /**
   * Receives the select itself because the browser already shows the new choice before anything is
   * saved, and a failed save has to undo that by hand.
   */
  async mudarSituacao(select: HTMLSelectElement): Promise<void> {
    const situacao = select.value;
    // Taken before the request, since the reload below replaces the case it is read from.
    const antes = this.dados()?.caso.situacao ?? '';
    this.avisoSituacao.set(null);
    if (situacao === antes) return;
    this.salvando.set(true);
    try {
      const answer = await this.api.put<{ situacao: string; mensagem?: string }>(`${this.caminho()}/situacao`, { situacao });
      this.avisoSituacao.set({ ok: true, texto: answer.mensagem ?? 'Situação atualizada.' });
      // Awaited while salvando is still true, so the select stays disabled until the reload has
      // finished.
      await this.carregar();
      // The counts are refreshed on the side; the field does not wait for them.
      void this.contagens.carregar();
    } catch (error) {
      // The bound state did not change when the save failed, so Angular has nothing to redraw.
      // Going from "Aberto" to "Encerrado" without success would leave "Encerrado" on screen if
      // the old value were not written back.
      select.value = antes;
      this.avisoSituacao.set({ ok: false, texto: (error as Error).message });
    } finally {
      // The DOM field stays disabled until the next redraw, and a disabled field cannot take the
      // focus, which is why the focus call waits for a timeout.
      this.salvando.set(false);
      // Disabled while saving: the focus comes back to the field.
      setTimeout(() => select.focus());
    }
  }

  async adicionar(event: Event): Promise<void> {
    event.preventDefault();
    // Trimmed first, so a text of spaces alone counts as empty and stops at the check below.
    const texto = this.texto().trim();
    this.aviso.set('');
    if (!texto) {
      this.erroForm.set('Escreva a descrição do acompanhamento.');
      document.getElementById('acomp-descricao')?.focus();
      return;
    }
    // The button is disabled only after a redraw; this stops a second submit that comes before it.
    if (this.enviando()) return;
    this.enviando.set(true);
    this.erroForm.set('');
    try {
      const answer = await this.api.post<{ mensagem?: string }>(`${this.caminho()}/acompanhamentos`, { descricao: texto });
      // Emptied only once the server has accepted the text, so a failed request leaves what was
      // typed ready to send again.
      this.texto.set('');
      this.aviso.set(answer.mensagem ?? 'Acompanhamento adicionado.');
      await this.carregar();
    } catch (error) {
      this.erroForm.set((error as Error).message);
    } finally {
      this.enviando.set(false);
    }
  }
}
