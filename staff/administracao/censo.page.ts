/*
 * Lists the census lots in one chosen state, with a search by lot or person, and links each to its
 * own page. The chosen state lives in `estado`; the search text, the current page and the total
 * live in a `PaginaBusca` that asks for the state through a callback. The filter bar only reports
 * choices and typing, and the handlers here pass them on. The heading count and the text for an
 * empty result are worked out from those same signals, so they follow each load.
 */
import { Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { StaffApi } from '../shared/api';
import { TOPICOS } from './contagens';
import { PaginaBusca, Paginas, type PaginaLista } from './pagina-busca';
import { FiltroBusca, contagemDe } from './filtro-busca.component';
import { quando, type LoteCenso } from './types';

/**
 * Taken from the lot's own type, so the filter values and the states the server reports cannot
 * drift apart unnoticed by the compiler.
 */
type Estado = LoteCenso['estado'];

/** The filters, in the order the office works through them. */
export const ESTADOS_CENSO: Array<{ valor: Estado; nome: string; lista: string; vazio: string }> = [
  { valor: 'aguardando', nome: 'Aguardando revisão', lista: 'Lotes aguardando revisão', vazio: 'Nenhum censo aguardando revisão.' },
  { valor: 'revisao', nome: 'Em revisão pelo morador', lista: 'Lotes em revisão', vazio: 'Nenhum lote em revisão.' },
  { valor: 'aprovado', nome: 'Aprovados', lista: 'Lotes aprovados', vazio: 'Nenhum lote aprovado.' },
  { valor: 'nao_enviado', nome: 'Não enviados', lista: 'Lotes que não enviaram', vazio: 'Todos os lotes já enviaram o censo.' },
];

interface Pagina extends PaginaLista {
  lotes: LoteCenso[];
}

/** The running census's lots by state, found by lot or by anyone's name, a page at a time. */
@Component({
  selector: 'adm-censo',
  imports: [RouterLink, Paginas, FiltroBusca],
  template: `
    <h1>Censo</h1>
    <adm-filtro-busca prefixo="censo" [opcoes]="estados" [situacao]="estado()" rotuloBusca="Buscar lote ou pessoa" placeholder="A-12 ou nome" [lista]="lista"
                      [contagem]="contagem()" [vazio]="vazioDaPagina()" (filtrar)="escolher($any($event))" (buscar)="lista.buscar($event)" />
    @if (lista.pagina(); as p) {
      <ul class="cards links" [attr.aria-label]="atual().lista">
        @for (l of p.lotes; track l.id_censo) {
          <li>
            <a class="card-link" [routerLink]="['/censo', l.id_censo]">
              <span class="lote">{{ l.lote }}</span>
              <span>
                @switch (l.estado) {
                  @case ('aguardando') { <strong>{{ l.aguardando }} {{ l.aguardando === 1 ? 'cadastro aguardando' : 'cadastros aguardando' }}</strong> }
                  @case ('revisao') { <strong>{{ l.revisao }} {{ l.revisao === 1 ? 'cadastro em revisão' : 'cadastros em revisão' }}</strong> }
                  @case ('aprovado') { <strong>Censo aprovado</strong> }
                  @default { <strong>Não enviado</strong> }
                }
                @if (l.enviado_em) {
                  <br /><span class="muted">Enviado em {{ quando(l.enviado_em) }}</span>
                }
              </span>
            </a>
          </li>
        }
      </ul>
      <adm-paginas [lista]="lista" />
    }
  `,
})
export class CensoPage {
  private readonly api = inject(StaffApi);
  readonly estados = ESTADOS_CENSO;
  /**
   * Starts on the lots waiting for the office, the first entry of `ESTADOS_CENSO`.
   */
  readonly estado = signal<Estado>('aguardando');
  /**
   * The state is read when the callback runs, so a later choice is picked up. The last argument is
   * the same topic the single-lot page gives to its live detail.
   */
  readonly lista = new PaginaBusca<Pagina>(this.api, '/administracao/censo', () => ({ estado: this.estado() }), TOPICOS.censo);
  readonly quando = quando;

  atual() {
    // The `!` relies on `estado` holding a value listed in `ESTADOS_CENSO`. The template passes
    // the choice through `$any`, so the compiler does not check this.
    return ESTADOS_CENSO.find((e) => e.valor === this.estado())!;
  }

  vazio(): string {
    return this.atual().vazio;
  }

  contagem(): string {
    // Counts 0 until a page has arrived. The note about order is added only for 'aguardando'; the
    // other states pass an empty one.
    return contagemDe(this.lista.pagina()?.total ?? 0, ['lote', 'lotes'], this.estado() === 'aguardando' ? 'os mais antigos primeiro' : '');
  }

  /** The text of an empty page ('' while it holds lots). */
  vazioDaPagina(): string {
    // Lots on the page come first, then the search: with 'A-12' typed and no match the text says
    // nothing was found, while a search of only spaces falls back to the state's own sentence.
    if (this.lista.pagina()?.lotes.length) return '';
    return this.lista.busca().trim() ? 'Nenhum lote encontrado.' : this.vazio();
  }

  /**
   * Stores the state before loading, because the request reads it from the signal, and goes back
   * to page 1 since the new state may have fewer pages.
   */
  escolher(estado: Estado): void {
    this.estado.set(estado);
    void this.lista.carregar(1);
  }
}
