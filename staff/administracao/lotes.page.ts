/*
 * Shows the lots a page at a time, with the people bound to each and the state of its census, and
 * adds new lots through a small panel. `PaginaBusca` holds the search and the current page, which
 * the search field, the status line, the pager and the table share. `criar` posts the new lot,
 * closes the panel, shows the server's message and goes back to page 1. `PainelForm` decides
 * whether the panel is open, while the text typed lives in this screen's own signals.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { CampoBusca, EstadoPagina, PaginaBusca, Paginas, type PaginaLista } from './pagina-busca';
import { PainelForm } from './painel';
import { ExportarPlanilha } from './planilha.component';

/**
 * A row of the table. A person whose `ativo` is 0 is still listed, faded and marked "desativado",
 * and a lot with no one bound shows "Ninguém vinculado".
 */
interface LoteCadastro {
  id_quadra_lote: number;
  quadra: string;
  lote: string;
  censo: 'nao_enviado' | 'aguardando' | 'revisao' | 'aprovado';
  censo_nome: string;
  moradores: Array<{ id_pessoa: number; nome: string; vinculo_nome: string; ativo: number }>;
}

/**
 * Adds the rows to the paging data of `PaginaLista`, whose `total` the template tests before
 * drawing the table.
 */
interface Pagina extends PaginaLista {
  lotes: LoteCadastro[];
}

/**
 * The second CSS class of the census tag: 'revisao' gives "tag bad", and 'nao_enviado' adds
 * nothing. The `Record` type makes a new census state a compile error until it has an entry here.
 */
const TAG: Record<LoteCadastro['censo'], string> = { nao_enviado: '', aguardando: 'later', revisao: 'bad', aprovado: 'now' };

/** Blocks and lots ("Quadra", "Lote"), who is bound to each, and each lot's census state. */
@Component({
  selector: 'adm-lotes',
  imports: [CampoBusca, EstadoPagina, Paginas, ExportarPlanilha],
  template: `
    <h1>Lotes</h1>
    <div class="toolbar">
      <adm-campo-busca [lista]="lista" campo="lotes-busca" rotulo="Buscar lote" placeholder="A-12" />
      <button type="button" class="primary" [attr.aria-expanded]="aberto()" aria-controls="novo-lote" (click)="abrir()">Novo lote</button>
    </div>
    <div role="status" aria-live="polite">
      @if (aviso()) {
        <p class="notice ok">{{ aviso() }}</p>
      }
    </div>
    @if (aberto()) {
      <form id="novo-lote" class="panel" (submit)="criar($event)" novalidate aria-labelledby="novo-lote-titulo" (keydown.escape)="painel.fechar()">
        <h2 id="novo-lote-titulo">Novo lote</h2>
        <div class="campos">
          <div><label for="lote-quadra">Quadra</label><input id="lote-quadra" type="text" autocomplete="off" maxlength="20" [value]="quadra()" (input)="quadra.set($any($event.target).value)" /></div>
          <div><label for="lote-lote">Lote</label><input id="lote-lote" type="text" autocomplete="off" maxlength="20" [value]="lote()" (input)="lote.set($any($event.target).value)" /></div>
        </div>
        <p class="error" role="alert">{{ erroForm() }}</p>
        <div class="row">
          <button type="submit" class="primary" [disabled]="enviando()">Salvar</button>
          <button type="button" (click)="painel.fechar()">Cancelar</button>
        </div>
      </form>
    }
    <adm-exportar-planilha [caminho]="lista.exportacao()" rotulo="Exportar a lista" />
    <adm-estado-pagina [lista]="lista" singular="lote" plural="lotes" nadaEncontrado="Nenhum lote encontrado."
                       nadaAinda="Nenhum lote cadastrado. Os lotes da planilha de moradores são criados na importação." />
    @if (pagina(); as p) {
      @if (p.total > 0) {
        <table class="tabela-lotes grade empilhada">
          <caption class="sr-only">Lotes, seus moradores e o censo</caption>
          <thead><tr><th scope="col">Quadra</th><th scope="col">Lote</th><th scope="col">Moradores</th><th scope="col">Censo</th></tr></thead>
          <tbody>
            @for (l of p.lotes; track l.id_quadra_lote) {
              <tr>
                <td data-rotulo="Quadra">{{ l.quadra }}</td>
                <td data-rotulo="Lote">{{ l.lote }}</td>
                <td data-rotulo="Moradores">
                  <span>
                    @for (m of l.moradores; track m.id_pessoa) {
                      <span class="pessoa" [class.inativo]="!m.ativo">{{ m.nome }} <span class="muted">({{ m.vinculo_nome }}{{ m.ativo ? '' : ', desativado' }})</span></span>
                    } @empty {
                      <span class="muted">Ninguém vinculado</span>
                    }
                  </span>
                </td>
                <td data-rotulo="Censo"><span><span class="tag" [class]="'tag ' + tag[l.censo]">{{ l.censo_nome }}</span></span></td>
              </tr>
            }
          </tbody>
        </table>
      }
    }
    <adm-paginas [lista]="lista" />
  `,
  styles: `
    .campos { display: grid; grid-template-columns: repeat(auto-fit, minmax(12rem, 1fr)); gap: 0 1rem; }
    .tabela-lotes { width: 100%; border-collapse: collapse; background: var(--card); border: 1px solid var(--line); border-radius: 12px; }
    .tabela-lotes th, .tabela-lotes td { text-align: left; padding: 0.6rem 0.8rem; border-bottom: 1px solid var(--line); vertical-align: top; }
    .tabela-lotes th { color: var(--muted); }
    @media (max-width: 700px) {
      .tabela-lotes, .tabela-lotes tbody { display: block; }
      .tabela-lotes td { border-bottom: 0; grid-template-columns: 7rem minmax(0, 1fr); }
    }
    .pessoa { display: block; }
    .pessoa.inativo { opacity: 0.7; }
  `,
})
export class LotesPage {
  private readonly api = inject(StaffApi);
  readonly tag = TAG;
  /**
   * Reads `this.api` while the fields are being initialised, so `api` has to stay declared above
   * it.
   */
  readonly lista = new PaginaBusca<Pagina>(this.api, '/administracao/comunidade/lotes');
  readonly pagina = this.lista.pagina;
  readonly aviso = signal('');
  readonly quadra = signal('');
  readonly lote = signal('');
  readonly erroForm = signal('');
  readonly enviando = signal(false);
  /**
   * The same id is on the form and in the button's `aria-controls`; the three have to change
   * together.
   */
  readonly painel = new PainelForm('novo-lote');
  readonly aberto = this.painel.aberto;
  carregar(pagina?: number): Promise<void> {
    return this.lista.carregar(pagina);
  }

  abrir(): void {
    // When `alternar` returns false nothing is cleared, so the last notice stays in view. The
    // block and lot typed are not reset here either: text left at "Cancelar" is there when the
    // panel opens again.
    if (!this.painel.alternar()) return;
    this.erroForm.set('');
    this.aviso.set('');
  }

  async criar(event: Event): Promise<void> {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // A second submit during a request is dropped, so one lot is not posted twice.
    if (this.enviando()) return;
    // Both parts are required and spaces alone do not count. Returning here, before `enviando` is
    // set, leaves the button usable.
    if (!this.quadra().trim() || !this.lote().trim()) {
      this.erroForm.set('Informe a quadra e o lote.');
      return;
    }
    this.enviando.set(true);
    try {
      const answer = await this.api.post<{ mensagem: string }>('/administracao/comunidade/lotes', { quadra: this.quadra(), lote: this.lote() });
      // The fields are emptied only after the server has answered; when the post fails, the panel
      // stays open with the text still in it.
      this.quadra.set('');
      this.lote.set('');
      this.painel.fechar();
      this.aviso.set(answer.mensagem);
      // Awaited inside the `try`, so the button stays disabled until the reload has ended.
      await this.carregar(1);
    } catch (error) {
      this.erroForm.set((error as Error).message);
    } finally {
      // Runs after success and failure alike; without it, one failed request would leave the form
      // blocked.
      this.enviando.set(false);
    }
  }
}
