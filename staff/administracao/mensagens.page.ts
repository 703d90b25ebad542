/*
 * Lists the conversations a page at a time, with a status filter and a search, and holds a panel
 * form that starts a new one. PaginaBusca does the reading and asks a callback for the current
 * filter, so estado must be set before a load is started. Sending the form posts it, empties the
 * title, the message and the chosen resident, hides the panel and goes to the new conversation's
 * page. A failure shows in the form and leaves what was typed.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { Contador } from '../shared/contador.component';
import { StaffApi } from '../shared/api';
import { Contagens, TOPICOS } from './contagens';
import { MoradorBusca } from './morador-busca.component';
import { FiltroBusca, contagemDe } from './filtro-busca.component';
import { PainelForm } from './painel';
import { quando, type Categoria, type Conversa, type Morador } from './types';
import { PaginaBusca, Paginas, type PaginaLista } from './pagina-busca';

const MAX_TITULO = 200;
const MAX_MENSAGEM = 5000;

/**
 * Adds the rows to the paging fields; contagem takes the total from the same object.
 */
interface Pagina extends PaginaLista {
  conversas: Conversa[];
}

/** Conversations, those waiting for an answer first, a page at a time; "Nova conversa" opens one with a resident. */
@Component({
  selector: 'adm-mensagens',
  imports: [RouterLink, MoradorBusca, FiltroBusca, Contador, Paginas],
  template: `
    <h1>Mensagens</h1>
    <div class="toolbar">
      <button type="button" class="primary" [attr.aria-expanded]="aberto()" aria-controls="nova-conversa" (click)="abrir()">Nova conversa</button>
    </div>
    @if (aberto()) {
      <form id="nova-conversa" class="panel" (submit)="iniciar($event)" novalidate aria-labelledby="nova-conversa-titulo"
            (keydown.escape)="fechar()">
        <h2 id="nova-conversa-titulo">Nova conversa</h2>
        <adm-morador-busca #busca [(valor)]="morador" />
        <label for="nc-categoria">Categoria</label>
        <select id="nc-categoria" (change)="categoria.set($any($event.target).value)">
          <option value="" [selected]="!categoria()">Escolha</option>
          @for (c of categorias(); track c.id_mensagem_categoria) {
            <option [value]="c.id_mensagem_categoria" [selected]="String(c.id_mensagem_categoria) === categoria()">{{ c.nm_mensagem_categoria }}</option>
          }
        </select>
        <label for="nc-titulo">Título</label>
        <input id="nc-titulo" type="text" autocomplete="off" [attr.maxlength]="maxTitulo" [value]="titulo()" (input)="titulo.set($any($event.target).value)" />
        <staff-contador [texto]="titulo()" [max]="maxTitulo" />
        <label for="nc-mensagem">Mensagem</label>
        <textarea id="nc-mensagem" rows="4" [attr.maxlength]="maxMensagem" [value]="mensagem()" (input)="mensagem.set($any($event.target).value)"></textarea>
        <staff-contador [texto]="mensagem()" [max]="maxMensagem" />
        <p class="error" role="alert">{{ erroForm() }}</p>
        <div class="row">
          <button type="submit" class="primary" [disabled]="enviando()">Enviar</button>
          <button type="button" (click)="fechar()">Cancelar</button>
        </div>
      </form>
    }
    <adm-filtro-busca prefixo="mensagens" [opcoes]="situacoes" [situacao]="estado()" placeholder="Título, morador ou lote" [lista]="lista"
                      [contagem]="contagem()" [vazio]="vazio()" (filtrar)="filtrar($event)" (buscar)="lista.buscar($event)" />
    <ul class="cards links" aria-label="Conversas">
      @for (c of lista.pagina()?.conversas ?? []; track c.id_mensagem) {
        <li>
          <a class="card-link conversa" [class.waiting]="c.aguardando" [routerLink]="['/mensagens', c.id_mensagem]">
            <span class="linha">
              <strong class="titulo">{{ c.titulo }}</strong>
              @if (c.aguardando) {
                <span class="tag later">Aguardando resposta</span>
              } @else if (c.encerrada) {
                <span class="tag">Encerrada</span>
              } @else {
                <span class="tag">Respondida</span>
              }
            </span>
            <span class="meta">{{ c.morador }}@if (c.lote) { · Lote {{ c.lote }} }@if (c.categoria) { · {{ c.categoria }} } · {{ quando(c.ultima_em) }}</span>
            <span class="ultima">{{ c.ultima_mensagem }}</span>
          </a>
        </li>
      }
    </ul>
    <adm-paginas [lista]="lista" />
  `,
})
export class MensagensPage {
  private readonly api = inject(StaffApi);
  private readonly router = inject(Router);
  private readonly contagens = inject(Contagens);
  private readonly busca = viewChild<MoradorBusca>('busca');
  /**
   * The empty valor equals estado's starting value and stands for no filter at all.
   */
  readonly situacoes = [
    { valor: '', nome: 'Todas' },
    { valor: 'aguardando', nome: 'Aguardando resposta' },
    { valor: 'respondida', nome: 'Respondidas' },
    { valor: 'encerrada', nome: 'Encerradas' },
  ];
  readonly estado = signal('');
  /**
   * The filter is a function, so it is read when called and not when the page is built: estado
   * 'aguardando' gives { estado: 'aguardando' }, and '' gives an empty object, which leaves the
   * parameter out.
   */
  readonly lista = new PaginaBusca<Pagina>(
    this.api,
    '/administracao/mensagens',
    (): Record<string, string> => (this.estado() ? { estado: this.estado() } : {}),
    TOPICOS.mensagens,
  );
  /**
   * The same id as the form element in the template and the button's aria-controls; the three must
   * change together.
   */
  private readonly painel = new PainelForm('nova-conversa');
  readonly aberto = this.painel.aberto;
  /**
   * Filled when the panel first opens and kept for later openings.
   */
  readonly categorias = signal<Categoria[]>([]);
  readonly morador = signal<Morador | null>(null);
  /**
   * A string, as a select's value is; iniciar turns it into a number for the server.
   */
  readonly categoria = signal('');
  readonly titulo = signal('');
  readonly mensagem = signal('');
  readonly erroForm = signal('');
  readonly enviando = signal(false);
  readonly maxTitulo = MAX_TITULO;
  readonly maxMensagem = MAX_MENSAGEM;
  readonly quando = quando;
  /**
   * Templates reach only members of the class, and the option list needs String to compare a
   * category's id with the text in categoria.
   */
  readonly String = String;

  /** How many the list holds and how they come. */
  contagem(): string {
    // The wording follows the filter: '' says those waiting come first, 'aguardando' says oldest
    // first, and the other two say newest first. Nothing is sorted here, so the text has to match
    // the order the server uses.
    const estado = this.estado();
    const ordem = estado === 'aguardando' ? 'as mais antigas primeiro' : estado ? 'as mais recentes primeiro' : 'as que aguardam resposta primeiro';
    return contagemDe(this.lista.pagina()?.total ?? 0, ['conversa', 'conversas'], ordem);
  }

  vazio(): string {
    // Rows on the page mean no message.
    if (this.lista.pagina()?.conversas.length) return '';
    // A search of blanks does not count as one. With a real search or a filter the text says
    // nothing was found; without either it says there are no conversations.
    return this.lista.busca().trim() || this.estado() ? 'Nenhuma conversa encontrada.' : 'Nenhuma conversa.';
  }

  filtrar(estado: string): void {
    // Set before the load, whose callback reads it. Loading starts again at page 1 because the
    // page being shown may not exist in the filtered list.
    this.estado.set(estado);
    void this.lista.carregar(1);
  }

  async abrir(): Promise<void> {
    // A false result ends the call here, so the error is cleared and the categories are read only
    // on a true one.
    if (!this.painel.alternar()) return;
    this.erroForm.set('');
    // A failed read leaves the list empty, so the next opening tries again.
    if (!this.categorias().length) {
      try {
        this.categorias.set((await this.api.get<{ categorias: Categoria[] }>('/administracao/mensagens/categorias')).categorias);
      } catch (error) {
        this.erroForm.set((error as Error).message);
      }
    }
  }

  fechar(): void {
    this.painel.fechar();
  }

  async iniciar(event: Event): Promise<void> {
    event.preventDefault();
    // The values are taken before the request, so typing while it runs does not change what is
    // sent.
    const morador = this.morador();
    const titulo = this.titulo().trim();
    const mensagem = this.mensagem().trim();
    // Only the first gap is named, in the order of the fields: with a resident chosen but neither
    // category nor title, the message is 'Escolha a categoria.'.
    const faltando = !morador ? 'Escolha o morador.' : !this.categoria() ? 'Escolha a categoria.' : !titulo ? 'Escreva o título.' : !mensagem ? 'Escreva a mensagem.' : '';
    // When nothing is missing this sets '', which also removes the error of an earlier try.
    this.erroForm.set(faltando);
    if (faltando || this.enviando()) return;
    this.enviando.set(true);
    try {
      // The "!" on morador holds because an empty faltando already means a resident was chosen;
      // the compiler cannot follow that through the string.
      const answer = await this.api.post<{ id_mensagem: number }>('/administracao/mensagens', {
        id_pessoa: morador!.id_pessoa,
        id_mensagem_categoria: Number(this.categoria()),
        titulo,
        mensagem,
      });
      this.titulo.set('');
      this.mensagem.set('');
      // Goes before esconder, while the search field is still on the page. It also sets morador to
      // null through the two-way binding.
      this.busca()?.limpar();
      this.painel.esconder();
      void this.contagens.carregar();
      // Awaited inside the try, so the button stays disabled until the navigation ends and a
      // navigation that throws shows in erroForm.
      await this.router.navigate(['/mensagens', answer.id_mensagem]);
    } catch (error) {
      this.erroForm.set((error as Error).message);
    } finally {
      this.enviando.set(false);
    }
  }
}
