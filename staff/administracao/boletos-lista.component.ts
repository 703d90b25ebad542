/*
 * Shows the imported bills in a table, one page at a time, with a state filter, a search box and a
 * spreadsheet export. Paging, the search text and load errors live in one `PaginaBusca`, whose
 * signals the template reads and which is also handed to `adm-paginas`. The state filter is kept
 * here and reaches that object through a callback, so a change of state has to be stored before a
 * load is started. A parent component can ask for a fresh read through `recarregar`.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { SERVER_BASE } from '../shared/console';
import { PaginaBusca, Paginas, type PaginaLista } from './pagina-busca';
import { ExportarPlanilha } from './planilha.component';
import { ContagemPipe } from '../shared/plural';

/**
 * These values are sent as the filter and also index `NOME_ESTADO`, so a new state needs a label
 * there and an option in `ESTADOS_BOLETO`.
 */
export type EstadoBoleto = 'aberto' | 'vencido' | 'pago';

/**
 * Dates and amounts are strings printed as they arrive, with no pipe or arithmetic here. An empty
 * `data_pagamento` or `valor_pago` marks its cell with the class `vazio`.
 */
export interface BoletoListado {
  id_titulo: string;
  lote: string;
  vencimento: string;
  valor: string;
  descricao: string;
  nosso_numero: string;
  estado: EstadoBoleto;
  data_pagamento: string;
  valor_pago: string;
  /** The bank slip's path on the server, the one the residents open. */
  boleto: string;
}

interface Pagina extends PaginaLista {
  boletos: BoletoListado[];
}

/**
 * The empty value means no filter. These names are plural because they label groups, while
 * `NOME_ESTADO` labels a single bill.
 */
export const ESTADOS_BOLETO: Array<{ valor: EstadoBoleto | ''; nome: string }> = [
  { valor: '', nome: 'Todos' },
  { valor: 'aberto', nome: 'Em aberto' },
  { valor: 'vencido', nome: 'Vencidos' },
  { valor: 'pago', nome: 'Pagos' },
];

/**
 * Typed as a full `Record`, so the compiler rejects a state left without a label.
 */
const NOME_ESTADO: Record<EstadoBoleto, string> = { aberto: 'Em aberto', vencido: 'Vencido', pago: 'Pago' };

/** The bills in the system, found by lot or nosso_numero and by state on the association's date, a page at a time. */
@Component({
  selector: 'adm-boletos-lista',
  imports: [ContagemPipe, Paginas, ExportarPlanilha],
  template: `
    <section class="panel" aria-labelledby="lista-boletos">
      <h2 id="lista-boletos">Boletos lançados</h2>
      <div class="toolbar">
        <div>
          <label for="boletos-estado">Situação</label>
          <select id="boletos-estado" [value]="estado()" (change)="escolher($any($event.target).value)">
            @for (e of estados; track e.valor) {
              <option [value]="e.valor">{{ e.nome }}</option>
            }
          </select>
        </div>
        <div class="grow">
          <label for="boletos-busca">Buscar lote ou nosso número</label>
          <input id="boletos-busca" type="search" autocomplete="off" maxlength="100" placeholder="A-12 ou 000123"
                 [value]="lista.busca()" (input)="lista.buscar($any($event.target).value)" />
        </div>
        <adm-exportar-planilha [caminho]="lista.exportacao()" rotulo="Exportar" />
      </div>
      @if (lista.erro()) {
        <p class="notice bad" role="alert">{{ lista.erro() }}</p>
      }
      @if (lista.pagina(); as p) {
        <p class="muted" role="status">{{ p.total | contagem: 'boleto' : 'boletos' }}, os de vencimento mais recente primeiro.</p>
        @if (p.boletos.length) {
          <table class="grade empilhada" aria-label="Boletos">
            <thead>
              <tr>
                <th scope="col">Lote</th><th scope="col">Vencimento</th><th scope="col" class="num">Valor (R$)</th><th scope="col">Descrição</th>
                <th scope="col">Situação</th><th scope="col">Pago em</th><th scope="col" class="num">Valor pago (R$)</th><th scope="col">Boleto</th>
              </tr>
            </thead>
            <tbody>
              @for (b of p.boletos; track b.id_titulo) {
                <tr>
                  <td data-rotulo="Lote">{{ b.lote }}</td>
                  <td data-rotulo="Vencimento">{{ b.vencimento }}</td>
                  <td data-rotulo="Valor (R$)" class="num">{{ b.valor }}</td>
                  <td data-rotulo="Descrição" class="descricao"><span>{{ b.descricao }}@if (b.nosso_numero) {<br /><span class="muted">Nosso número {{ b.nosso_numero }}</span>}</span></td>
                  <td data-rotulo="Situação"><span class="tag" [class.now]="b.estado === 'pago'" [class.bad]="b.estado === 'vencido'">{{ nomeEstado[b.estado] }}</span></td>
                  <td data-rotulo="Pago em" [class.vazio]="!b.data_pagamento">{{ b.data_pagamento }}</td>
                  <td data-rotulo="Valor pago (R$)" class="num" [class.vazio]="!b.valor_pago">{{ b.valor_pago }}</td>
                  <td data-rotulo="Boleto"><a [href]="base + b.boleto" target="_blank" rel="noopener" [attr.aria-label]="'PDF do boleto de ' + b.lote + ', vencimento ' + b.vencimento">PDF</a></td>
                </tr>
              }
            </tbody>
          </table>
        } @else {
          <p class="empty">{{ lista.busca().trim() || estado() ? 'Nenhum boleto encontrado.' : 'Nenhum boleto importado.' }}</p>
        }
        <adm-paginas [lista]="lista" />
      }
    </section>
  `,
})
export class BoletosLista {
  private readonly api = inject(StaffApi);
  /**
   * Joined directly in front of `b.boleto` to build the PDF link, with no separator added between
   * the two.
   */
  readonly base = SERVER_BASE;
  readonly estados = ESTADOS_BOLETO;
  readonly nomeEstado = NOME_ESTADO;
  readonly estado = signal<EstadoBoleto | ''>('');
  /**
   * The filter is passed as a function, not a value, so that it reads `estado` when called and not
   * once at construction. `api` must stay declared above, because field initialisers run in order.
   */
  readonly lista = new PaginaBusca<Pagina>(this.api, '/administracao/boletos', () => this.filtroEstado());

  /**
   * Leaves the key out when no state is chosen: '' gives {}, while 'vencido' gives { estado:
   * 'vencido' }.
   */
  private filtroEstado(): Record<string, string> {
    return this.estado() ? { estado: this.estado() } : {};
  }

  /**
   * The state is set first because the load reads it through `filtroEstado`. It asks for page 1
   * since the page being viewed, say 7, may not exist in the newly filtered list.
   */
  escolher(valor: EstadoBoleto | ''): void {
    this.estado.set(valor);
    void this.lista.carregar(1);
  }

  /** Read again after an import. */
  recarregar(): void {
    // No page number is passed, unlike in `escolher`, because the filter has not changed.
    void this.lista.carregar();
  }
}
