/*
 * Lists the ombudsman cases with a state filter, a search and pages, and registers a new case
 * through a form opened from the toolbar. The paged list owns the search text, the current page
 * and the requests; it asks this page for the chosen state each time it reads. The form's options
 * are fetched when it is first opened, not with the page. A successful registration empties and
 * closes the form, leaves a notice linking to the new case, and refreshes both the list and the
 * shared counts.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import { FiltroBusca, contagemDe } from './filtro-busca.component';
import { RouterLink } from '@angular/router';
import { Contador } from '../shared/contador.component';
import { StaffApi } from '../shared/api';
import { Contagens, TOPICOS } from './contagens';
import { MoradorBusca } from './morador-busca.component';
import { PainelForm } from './painel';
import { quando, type Caso, type Morador, type OpcoesOuvidoria } from './types';
import { PaginaBusca, Paginas, type PaginaLista } from './pagina-busca';

const MAX_DESCRICAO = 5000;

/**
 * Adds the rows to the total and page numbers that the paged list works with.
 */
interface Pagina extends PaginaLista {
  casos: Caso[];
}

/** The states a case is filtered by, as the case shows them. */
export const SITUACOES_OUVIDORIA = [{ valor: '', nome: 'Todas' }, ...['Aberto', 'Em andamento', 'Encerrado'].map((s) => ({ valor: s, nome: s }))];

/** Ombudsman cases, the open ones first, by state and searched, a page at a time; "Novo caso" registered for a resident. */
@Component({
  selector: 'adm-ouvidoria',
  imports: [RouterLink, MoradorBusca, Contador, FiltroBusca, Paginas],
  template: `
    <h1>Ouvidoria</h1>
    <div class="toolbar">
      <button type="button" class="primary" [attr.aria-expanded]="aberto()" aria-controls="novo-caso" (click)="abrir()">Novo caso</button>
    </div>
    <div role="status" aria-live="polite">
      @if (registrado(); as r) {
        <div class="notice ok">
          <p class="registrado">Caso registrado: protocolo {{ r.protocolo }}</p>
          <a [routerLink]="['/ouvidoria', r.id_ouvidoria]">Abrir o caso {{ r.protocolo }}</a>
        </div>
      }
    </div>
    @if (aberto()) {
      <form id="novo-caso" class="panel" (submit)="registrar($event)" novalidate aria-labelledby="novo-caso-titulo" (keydown.escape)="fechar()">
        <h2 id="novo-caso-titulo">Novo caso</h2>
        <adm-morador-busca #busca [(valor)]="morador" />
        <label for="caso-classificacao">Classificação</label>
        <select id="caso-classificacao" (change)="classificacao.set($any($event.target).value)">
          <option value="" [selected]="!classificacao()">Escolha</option>
          @for (t of classificacoes(); track t.id_ouvidoria_tipo) {
            <option [value]="t.id_ouvidoria_tipo" [selected]="String(t.id_ouvidoria_tipo) === classificacao()">{{ t.ouvidoria_tipo }}</option>
          }
        </select>
        <label for="caso-canal">Canal</label>
        <select id="caso-canal" (change)="canal.set($any($event.target).value)">
          <option value="" [selected]="!canal()">Escolha</option>
          @for (c of canais(); track c.id_ouvidoria_canal) {
            <option [value]="c.id_ouvidoria_canal" [selected]="String(c.id_ouvidoria_canal) === canal()">{{ c.ouvidoria_canal }}</option>
          }
        </select>
        <label for="caso-descricao">Descrição</label>
        <textarea id="caso-descricao" rows="5" [attr.maxlength]="maxDescricao" [value]="descricao()" (input)="descricao.set($any($event.target).value)"></textarea>
        <staff-contador [texto]="descricao()" [max]="maxDescricao" />
        <p class="error" role="alert">{{ erroForm() }}</p>
        <div class="row">
          <button type="submit" class="primary" [disabled]="enviando()">Registrar</button>
          <button type="button" (click)="fechar()">Cancelar</button>
        </div>
      </form>
    }
    <adm-filtro-busca prefixo="ouvidoria" [opcoes]="situacoes" [situacao]="situacao()" placeholder="Protocolo, morador, lote ou descrição" [lista]="lista"
                      [contagem]="contagem()" [vazio]="vazio()" (filtrar)="filtrar($event)" (buscar)="lista.buscar($event)" />
    <ul class="cards links" aria-label="Casos da ouvidoria">
      @for (c of lista.pagina()?.casos ?? []; track c.id_ouvidoria) {
        <li>
          <a class="card-link conversa" [routerLink]="['/ouvidoria', c.id_ouvidoria]">
            <span class="linha">
              <strong class="titulo">Protocolo {{ c.protocolo }}</strong>
              @if (c.situacao) {
                <span class="tag" [class.later]="c.situacao !== 'Encerrado'">{{ c.situacao }}</span>
              }
            </span>
            <span class="meta">{{ c.morador }}@if (c.lote) { · Lote {{ c.lote }} }@if (c.classificacao) { · {{ c.classificacao }} } · {{ quando(c.em) }}</span>
            <span class="ultima">{{ c.descricao }}</span>
            @if (c.acompanhamentos) {
              <span class="meta">{{ c.acompanhamentos }} {{ c.acompanhamentos === 1 ? 'acompanhamento' : 'acompanhamentos' }}</span>
            }
          </a>
        </li>
      }
    </ul>
    <adm-paginas [lista]="lista" />
  `,
})
export class OuvidoriaPage {
  private readonly api = inject(StaffApi);
  private readonly contagens = inject(Contagens);
  private readonly busca = viewChild<MoradorBusca>('busca');
  readonly situacoes = SITUACOES_OUVIDORIA;
  readonly situacao = signal('');
  /**
   * Built as a field for two reasons. Passing a topic makes the constructor call inject and
   * effect, which need an injection context. It also reads page 1 at once, calling the filter
   * function, so api and situacao must be declared above it. With "Aberto" chosen and " 12 "
   * typed, the query is situacao=Aberto&busca=12&pagina=1; with no state chosen, situacao is left
   * out altogether.
   */
  readonly lista = new PaginaBusca<Pagina>(
    this.api,
    '/administracao/ouvidoria',
    (): Record<string, string> => (this.situacao() ? { situacao: this.situacao() } : {}),
    TOPICOS.ouvidoria,
  );
  /**
   * This id must match both the form's id and the button's aria-controls, because the focus is
   * moved by looking those up in the document.
   */
  private readonly painel = new PainelForm('novo-caso');
  readonly aberto = this.painel.aberto;
  /**
   * Empty also stands for "not fetched yet", which is how opening the form decides whether to ask
   * the server.
   */
  readonly classificacoes = signal<OpcoesOuvidoria['classificacoes']>([]);
  readonly morador = signal<Morador | null>(null);
  /**
   * Held as text, as a select gives it; the template compares ids through String, and they become
   * numbers only when sent.
   */
  readonly classificacao = signal('');
  readonly canais = signal<OpcoesOuvidoria['canais']>([]);
  /** How the case reached the office (phone, in person...), as the residents' screen shows it. */
  readonly canal = signal('');
  readonly descricao = signal('');
  readonly erroForm = signal('');
  readonly enviando = signal(false);
  readonly registrado = signal<{ id_ouvidoria: number; protocolo: string } | null>(null);
  readonly maxDescricao = MAX_DESCRICAO;
  readonly quando = quando;
  /**
   * Templates cannot see globals, so the function is exposed for comparing numeric ids with the
   * chosen text.
   */
  readonly String = String;

  /**
   * The ordering phrase follows the filter: with no state chosen it speaks of open cases first,
   * with one chosen of the most recent first. Before the first page arrives the total counts as 0.
   */
  contagem(): string {
    return contagemDe(this.lista.pagina()?.total ?? 0, ['caso', 'casos'], this.situacao() ? 'os mais recentes primeiro' : 'os em aberto primeiro');
  }

  /**
   * An empty string means there are rows. Otherwise the wording depends on whether anything
   * narrows the list: a search for "xyz" without results gives "Nenhum caso encontrado.", while
   * spaces alone count as no search.
   */
  vazio(): string {
    if (this.lista.pagina()?.casos.length) return '';
    return this.lista.busca().trim() || this.situacao() ? 'Nenhum caso encontrado.' : 'Nenhum caso registrado.';
  }

  /**
   * The state is set first because the request reads it as it starts. Reading from page 1 matters:
   * a list narrowed from five pages to one has no page 4 to stay on.
   */
  filtrar(situacao: string): void {
    this.situacao.set(situacao);
    void this.lista.carregar(1);
  }

  async abrir(): Promise<void> {
    // False means that this click closed the form, so there is nothing to prepare.
    if (!this.painel.alternar()) return;
    this.registrado.set(null);
    this.erroForm.set('');
    // Fetched once for both selects. After a failure the list is still empty, so the next opening
    // tries again.
    if (!this.classificacoes().length) {
      try {
        const opcoes = await this.api.get<OpcoesOuvidoria>('/administracao/ouvidoria/opcoes');
        this.classificacoes.set(opcoes.classificacoes);
        this.canais.set(opcoes.canais);
      } catch (error) {
        this.erroForm.set((error as Error).message);
      }
    }
  }

  /**
   * Serves Escape, "Cancelar" and a finished registration alike. The fields are not reset here:
   * their values live in this page's signals, so a chosen classification or typed description is
   * still there on reopening.
   */
  fechar(): void {
    this.painel.fechar();
  }

  async registrar(event: Event): Promise<void> {
    event.preventDefault();
    const morador = this.morador();
    const descricao = this.descricao().trim();
    // Checks in the order of the form and names only the first gap: with a resident chosen but no
    // classification or channel, the message is "Escolha a classificação."
    const faltando = !morador ? 'Escolha o morador.' : !this.classificacao() ? 'Escolha a classificação.' : !this.canal() ? 'Escolha o canal.' : !descricao ? 'Escreva a descrição.' : '';
    // Also set when nothing is missing: the empty string clears the message of an earlier attempt.
    this.erroForm.set(faltando);
    if (faltando || this.enviando()) return;
    this.enviando.set(true);
    try {
      // A missing resident has already returned above, which is what the non-null assertions rely
      // on. The ids go out as numbers, so a chosen "7" is sent as 7.
      const answer = await this.api.post<{ id_ouvidoria: number; protocolo: string }>('/administracao/ouvidoria', {
        id_pessoa: morador!.id_pessoa,
        id_quadra_lote: morador!.id_quadra_lote,
        id_ouvidoria_tipo: Number(this.classificacao()),
        id_ouvidoria_canal: Number(this.canal()),
        descricao,
      });
      this.registrado.set({ id_ouvidoria: answer.id_ouvidoria, protocolo: answer.protocolo });
      this.descricao.set('');
      this.classificacao.set('');
      this.canal.set('');
      // Done before closing, while the search component is still drawn and can be reached.
      this.busca()?.limpar();
      this.fechar();
      // Without a page number it reads the current page again, so someone on page 3 stays there.
      // Neither this nor the counts is awaited, so the button is freed at once.
      void this.lista.carregar();
      void this.contagens.carregar();
    } catch (error) {
      // The form stays open with its contents, so the same case can be submitted again.
      this.erroForm.set((error as Error).message);
    } finally {
      this.enviando.set(false);
    }
  }
}
