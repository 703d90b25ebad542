/*
 * Shows the lots with overdue bills, one table per block, from a single request made when the page
 * is created. Counts and totals arrive ready from the backend and are only displayed, with nothing
 * added up here. The signals filled by `carregar` decide what the template draws.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { ExportarPlanilha } from './planilha.component';
import { PluralPipe } from '../shared/plural';

/**
 * `total` is text to be printed as it comes, as is the oldest due date, so neither is meant for
 * arithmetic here.
 */
interface LoteInadimplente {
  id_quadra_lote: number;
  lote: string;
  quantidade: number;
  total: string;
  vencimento_mais_antigo: string;
}

/**
 * `quadra` is the loop's track key and part of the heading's id, so it has to be unique in the
 * answer. The count and total fill the table's footer.
 */
interface Quadra {
  quadra: string;
  quantidade: number;
  total: string;
  lotes: LoteInadimplente[];
}

/** Lots with overdue bills by block: the same rule that refuses their assembly votes. */
@Component({
  selector: 'adm-inadimplencia',
  imports: [PluralPipe, ExportarPlanilha],
  template: `
    <h1>Inadimplência</h1>
    <p class="muted">Lotes com boletos vencidos e não pagos na data da associação; enquanto aparecem aqui, os votos e perguntas do lote nas assembleias são recusados.</p>
    <adm-exportar-planilha caminho="/administracao/inadimplencia/planilha" rotulo="Exportar" />
    <div role="status" aria-live="polite">
      @if (erro()) {
        <p class="notice bad">{{ erro() }}</p>
      }
    </div>
    @if (!carregado()) {
      <p class="muted" role="status">Carregando...</p>
    } @else if (!quadras().length) {
      <p class="empty">Nenhum lote inadimplente.</p>
    } @else {
      <p><strong>{{ lotes() }}</strong> {{ lotes() | plural: 'lote' : 'lotes' }} · total vencido R$ {{ total() }}</p>
      @for (q of quadras(); track q.quadra) {
        <section class="panel" [attr.aria-labelledby]="'quadra-' + q.quadra">
          <h2 [id]="'quadra-' + q.quadra">Quadra {{ q.quadra }}</h2>
          <table class="grade" [attr.aria-label]="'Inadimplência da quadra ' + q.quadra">
            <thead>
              <tr><th scope="col">Lote</th><th scope="col" class="num">Boletos vencidos</th><th scope="col" class="num">Total (R$)</th><th scope="col">Vencimento mais antigo</th></tr>
            </thead>
            <tbody>
              @for (l of q.lotes; track l.id_quadra_lote) {
                <tr><td>{{ l.lote }}</td><td class="num">{{ l.quantidade }}</td><td class="num">{{ l.total }}</td><td>{{ l.vencimento_mais_antigo }}</td></tr>
              }
            </tbody>
            <tfoot><tr><th scope="row">Quadra {{ q.quadra }}</th><td class="num">{{ q.quantidade }}</td><td class="num">{{ q.total }}</td><td></td></tr></tfoot>
          </table>
        </section>
      }
    }
  `,
})
export class InadimplenciaPage {
  private readonly api = inject(StaffApi);
  readonly quadras = signal<Quadra[]>([]);
  readonly lotes = signal(0);
  /**
   * Starts as text in the form the page prints after 'R$', with a decimal comma.
   */
  readonly total = signal('0,00');
  /**
   * True once the first request has ended, whether it worked or failed.
   */
  readonly carregado = signal(false);
  readonly erro = signal('');

  constructor() {
    // A constructor can't await; `void` marks the promise as left running on purpose. `carregar`
    // catches its own errors, so a failed request leaves no unhandled rejection.
    void this.carregar();
  }

  async carregar(): Promise<void> {
    try {
      const r = await this.api.get<{ quadras: Quadra[]; lotes: number; total: string }>('/administracao/inadimplencia');
      this.quadras.set(r.quadras);
      this.lotes.set(r.lotes);
      this.total.set(r.total);
      this.erro.set('');
    } catch (e) {
      // Only the message changes on failure; the figures keep the values they had.
      this.erro.set((e as Error).message);
    } finally {
      // In the finally, so 'Carregando...' also goes away after a failed request.
      this.carregado.set(true);
    }
  }
}
