/*
 * Shows the notice board through one PaginaBusca, narrowed by a status filter and a search, and
 * writes news through a single form. editando holds the id being edited and chooses between PUT
 * and POST, while enviando keeps a second write from starting during the first. Publishing ends
 * with a reload on success. Taking an item down marks the row at once, then reloads the list and
 * the counters whether it succeeded or not, since a refusal may mean that another screen acted
 * first.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FiltroBusca, contagemDe } from './filtro-busca.component';
import { StaffApi, StaffApiError } from '../shared/api';
import { PhotoInput } from '../shared/photo-input.component';
import { Contagens, TOPICOS } from './contagens';
import { ALREADY_DECIDED, primeiraDecisao } from './decisao';
import { FotoAmpliavel } from './foto.component';
import { HistoricoDecisoes } from './historico.component';
import { PainelForm } from './painel';
import { quando, type Noticia } from './types';
import { PaginaBusca, Paginas, type PaginaLista } from './pagina-busca';
import { Contador } from '../shared/contador.component';

const MAX_TITULO = 200;
const MAX_TEXTO = 20000;

interface Pagina extends PaginaLista {
  noticias: Noticia[];
}

/** The notice board: "Nova notícia" published to the residents, and news taken down ("Retirar"), a page at a time. */
@Component({
  selector: 'adm-mural',
  imports: [PhotoInput, FotoAmpliavel, HistoricoDecisoes, FiltroBusca, Paginas, Contador],
  template: `
    <h1>Mural</h1>
    <div class="toolbar">
      <button type="button" class="primary" [attr.aria-expanded]="aberto()" aria-controls="nova-noticia" (click)="abrir()">Nova notícia</button>
    </div>
    <div role="status" aria-live="polite">
      @if (aviso()) {
        <p class="notice ok">{{ aviso() }}</p>
      }
    </div>
    @if (aberto()) {
      <form id="nova-noticia" class="panel" (submit)="publicar($event)" novalidate aria-labelledby="nova-noticia-titulo" (keydown.escape)="fechar()">
        <h2 id="nova-noticia-titulo">{{ editando() ? 'Editar notícia' : 'Nova notícia' }}</h2>
        <label for="noticia-titulo">Título</label>
        <input id="noticia-titulo" type="text" autocomplete="off" [attr.maxlength]="maxTitulo" [value]="titulo()" (input)="titulo.set($any($event.target).value)" />
        <staff-contador [texto]="titulo()" [max]="maxTitulo" />
        <label for="noticia-texto">Texto</label>
        <textarea id="noticia-texto" rows="8" [attr.maxlength]="maxTexto" aria-describedby="noticia-texto-ajuda"
                  [value]="texto()" (input)="texto.set($any($event.target).value)"></textarea>
        <staff-contador [texto]="texto()" [max]="maxTexto" />
        <p id="noticia-texto-ajuda" class="muted">Uma linha em branco separa os parágrafos. Endereços que começam com https:// viram links.</p>
        @if (!editando()) {
          <staff-photo-input label="Imagem" [(value)]="imagem" />
        }
        <p class="error" role="alert">{{ erroForm() }}</p>
        <div class="row">
          <button type="submit" class="primary" [disabled]="enviando()">{{ editando() ? 'Salvar e publicar' : 'Publicar' }}</button>
          <button type="button" (click)="fechar()">Cancelar</button>
        </div>
      </form>
    }
    <adm-filtro-busca prefixo="mural" [opcoes]="situacoes" [situacao]="situacao()" placeholder="Título ou texto" [lista]="lista"
                      [contagem]="contagem()" [vazio]="vazio()" (filtrar)="filtrar($event)" (buscar)="lista.buscar($event)" />
    <ul class="records" aria-label="Notícias">
      @for (n of noticias(); track n.id_noticia) {
        <li class="panel noticia" [class.retirada]="n.retirada" [attr.aria-labelledby]="'noticia-' + n.id_noticia">
          <div class="record-head">
            <h2 [id]="'noticia-' + n.id_noticia">{{ n.titulo }}</h2>
            @if (n.retirada) {
              <span class="tag bad">Retirada</span>
            } @else {
              <span class="tag now">Publicada</span>
            }
          </div>
          <p class="muted">{{ quando(n.data) }}@if (n.publicado_por) { · por {{ n.publicado_por }} }</p>
          <div class="noticia-corpo">
            @if (n.foto) {
              <adm-foto [src]="n.foto" [alt]="'Imagem da notícia ' + n.titulo" [pequena]="true" />
            }
            <!-- The backend keeps only paragraphs, line breaks and web links in this text. -->
            <div class="texto-html" [innerHTML]="n.texto"></div>
          </div>
          <div role="status" aria-live="polite">
            @if (avisos()[n.id_noticia]; as a) {
              <p class="notice" [class.ok]="a.ok" [class.bad]="!a.ok">{{ a.texto }}@if (a.detalhe) {<br /><span class="detalhe">Primeira decisão: {{ a.detalhe }}</span>}</p>
            }
          </div>
          <div class="row">
            <button type="button" [disabled]="enviando()" (click)="editar(n)" [attr.aria-describedby]="'noticia-' + n.id_noticia">{{ n.retirada ? 'Editar e publicar de novo' : 'Editar' }}</button>
            @if (!n.retirada) {
              <button type="button" [disabled]="enviando()" (click)="retirar(n)" [attr.aria-describedby]="'noticia-' + n.id_noticia">Retirar</button>
            }
          </div>
          <adm-historico [itens]="n.historico" [nivel]="3" />
        </li>
      }
    </ul>
    <adm-paginas [lista]="lista" />
  `,
})
export class MuralPage {
  private readonly api = inject(StaffApi);
  private readonly contagens = inject(Contagens);
  /**
   * The empty value stands for no filter: the list then sends no situacao parameter.
   */
  readonly situacoes = [
    { valor: '', nome: 'Todas' },
    { valor: 'publicada', nome: 'Publicadas' },
    { valor: 'retirada', nome: 'Retiradas' },
  ];
  readonly situacao = signal('');
  /**
   * The parameters are given as a function, so they are worked out from the filter's current value
   * instead of being fixed at construction. With "retirada" chosen it yields { situacao:
   * 'retirada' }, with "Todas" an empty object.
   */
  readonly lista = new PaginaBusca<Pagina>(
    this.api,
    '/administracao/mural',
    (): Record<string, string> => (this.situacao() ? { situacao: this.situacao() } : {}),
    TOPICOS.mural,
  );
  /**
   * Empty until the first page arrives, so the template can loop without a null check; it follows
   * both reloads and the local change made by marcarRetirada.
   */
  readonly noticias = computed(() => this.lista.pagina()?.noticias ?? []);
  readonly aviso = signal('');
  /**
   * Results of "Retirar" by id_noticia, kept apart from the rows so that they survive the reload.
   * detalhe carries the first decision when the server answers that one was already taken.
   */
  readonly avisos = signal<Record<number, { ok: boolean; texto: string; detalhe?: string }>>({});
  private readonly painel = new PainelForm('nova-noticia');
  readonly aberto = this.painel.aberto;
  readonly titulo = signal('');
  readonly texto = signal('');
  /**
   * Used only for a new item; the template leaves the image field out while editing.
   */
  readonly imagem = signal<string | null>(null);
  /** The news item the form edits; null: a new one. */
  readonly editando = signal<number | null>(null);
  readonly erroForm = signal('');
  readonly enviando = signal(false);
  readonly maxTitulo = MAX_TITULO;
  readonly maxTexto = MAX_TEXTO;
  readonly quando = quando;

  contagem(): string {
    return contagemDe(this.lista.pagina()?.total ?? 0, ['notícia', 'notícias'], 'as mais recentes primeiro');
  }

  /**
   * Empty text while there are rows. Otherwise it tells a search or filter without matches from a
   * board with nothing on it; a search of only spaces counts as none.
   */
  vazio(): string {
    if (this.noticias().length) return '';
    return this.lista.busca().trim() || this.situacao() ? 'Nenhuma notícia encontrada.' : 'Nenhuma notícia publicada.';
  }

  filtrar(situacao: string): void {
    this.situacao.set(situacao);
    // Goes to page 1 because the page now shown may not exist under the new filter. The filter is
    // set first, since the request reads it.
    void this.lista.carregar(1);
  }

  /**
   * Opens an empty form, or closes it when it is already open for a new item.
   */
  abrir(): void {
    // An open form holding an existing item is hidden first, so the toggle below opens it as a new
    // one instead of closing it.
    if (this.editando() !== null && this.aberto()) this.painel.esconder();
    this.editando.set(null);
    this.titulo.set('');
    this.texto.set('');
    // A falsy result means the panel has just been closed, and then the notice and the error are
    // left as they are.
    if (!this.painel.alternar()) return;
    this.aviso.set('');
    this.erroForm.set('');
  }

  /** The form filled with the item as typed; saving publishes it again (a news item taken down comes back). */
  editar(n: Noticia): void {
    // Hidden first so that the toggle further down ends with the form open, even when it was
    // already showing another item.
    this.painel.esconder();
    this.editando.set(n.id_noticia);
    this.titulo.set(n.titulo);
    // The source as typed, not n.texto, which is markup for display: editing that would put tags
    // in front of the user. Without a source the field starts empty.
    this.texto.set(n.texto_fonte ?? '');
    this.imagem.set(null);
    this.aviso.set('');
    this.erroForm.set('');
    this.painel.alternar();
    // The form stands above the list, so it would be out of sight after pressing "Editar" on a row
    // further down.
    window.scrollTo({ top: 0 });
  }

  fechar(): void {
    this.painel.fechar();
  }

  async publicar(event: Event): Promise<void> {
    event.preventDefault();
    // The trimmed values are both checked and sent, so a title of only spaces is refused as
    // missing.
    const titulo = this.titulo().trim();
    const texto = this.texto().trim();
    const faltando = !titulo ? 'Escreva o título.' : !texto ? 'Escreva o texto.' : '';
    this.erroForm.set(faltando);
    // The message is set before this exit, so a missing title is told, and an old error cleared,
    // even while another write is running.
    if (faltando || this.enviando()) return;
    this.enviando.set(true);
    try {
      const body: Record<string, string> = { titulo, texto };
      const imagem = this.imagem();
      // Left out when no image was chosen, so the field is absent rather than empty. The PUT below
      // builds its own body without it.
      if (imagem) body['imagem'] = imagem;
      // Kept in a local because the signal is cleared after the request, while the choice of page
      // to reload still depends on it.
      const editando = this.editando();
      const answer = editando
        ? await this.api.put<{ mensagem?: string }>(`/administracao/mural/${editando}`, { titulo, texto })
        : await this.api.post<{ mensagem?: string }>('/administracao/mural', body);
      // The form is emptied only after the server accepts; a refusal skips to the catch and leaves
      // the text there to be corrected and sent again.
      this.editando.set(null);
      this.titulo.set('');
      this.texto.set('');
      this.imagem.set(null);
      this.fechar();
      this.aviso.set(answer.mensagem ?? 'Notícia publicada.');
      // A new item is the latest: the first page shows it; an edited one stays on the page shown.
      await this.lista.carregar(editando ? undefined : 1);
    } catch (error) {
      this.erroForm.set((error as Error).message);
    } finally {
      this.enviando.set(false);
    }
  }

  async retirar(n: Noticia): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(true);
    // Clears the message of an earlier publication, so it does not stand beside the result of this
    // action.
    this.aviso.set('');
    try {
      const answer = await this.api.post<{ mensagem?: string }>(`/administracao/mural/${n.id_noticia}/retirar`, {});
      // Changes the tag and removes the "Retirar" button right away, without waiting for the
      // reload.
      this.marcarRetirada(n.id_noticia);
      this.avisos.update((a) => ({ ...a, [n.id_noticia]: { ok: true, texto: answer.mensagem ?? 'Notícia retirada.' } }));
    } catch (error) {
      const e = error as StaffApiError;
      // Refused as decided: it was taken down already, by another screen.
      if (e.status === 409) this.marcarRetirada(n.id_noticia);
      // Status 409 is the one answer treated as "already decided": it gets the shared wording and
      // the first decision drawn from the body. Other failures show their own message with an
      // empty detalhe, which the template leaves out, and the row is not marked.
      const texto = e.status === 409 ? ALREADY_DECIDED : e.message;
      this.avisos.update((a) => ({ ...a, [n.id_noticia]: { ok: false, texto, detalhe: e.status === 409 ? primeiraDecisao(e.body) : '' } }));
    } finally {
      // Released before the reload, so the buttons work again while the list is being read.
      this.enviando.set(false);
      await this.lista.carregar();
      // Not awaited, as nothing here depends on the counters.
      void this.contagens.carregar();
    }
  }

  private marcarRetirada(id: number): void {
    // Copies the page and the one row instead of changing them in place, so the signal sees a new
    // value and noticias is computed again. "p &&" leaves a page not yet loaded as null, and an id
    // that is not on the page changes no row.
    this.lista.pagina.update((p) => p && { ...p, noticias: p.noticias.map((x) => (x.id_noticia === id ? { ...x, retirada: 1 } : x)) });
  }
}
