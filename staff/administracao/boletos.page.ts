/*
 * Puts together the two spreadsheet imports, the bill list and a table of payments that matched no
 * bill. The page itself loads only the unmatched payments, while the list component loads its own
 * data. A finished import raises `importado`, and the template answers by calling `recarregar` on
 * the list; a payments import also runs `carregar` here.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import { StaffApi } from '../shared/api';
import { BoletosLista } from './boletos-lista.component';
import { ImportarPlanilha } from './planilha.component';

/**
 * `nosso_numero` is the tracking key of the table rows, so it should be unique within one answer.
 */
interface PagamentoSemBoleto {
  nosso_numero: string;
  data_pagamento: string;
  valor_pago: string;
}

/**
 * Column names handed to the import panel for bills; `as const` keeps them as a readonly tuple of
 * literals.
 */
const BOLETOS = ['quadra', 'lote', 'vencimento', 'valor', 'nosso_numero', 'linha_digitavel', 'descricao'] as const;
const PAGAMENTOS = ['nosso_numero', 'data_pagamento', 'valor_pago'] as const;

/** The residents' bills from the bank's files, and the payments that mark them paid. */
@Component({
  selector: 'adm-boletos',
  imports: [ImportarPlanilha, BoletosLista],
  template: `
    <h1>Boletos</h1>
    <p class="muted">Os boletos importados aparecem na hora no aplicativo dos moradores do lote; importar de novo atualiza pelo <code>nosso_numero</code>.</p>
    <adm-importar-planilha titulo="Importar boletos" caminho="/administracao/boletos/importacao" modelo="/administracao/boletos/modelo" [colunas]="boletos" (importado)="lista()?.recarregar()" />
    <adm-importar-planilha titulo="Importar pagamentos" caminho="/administracao/pagamentos/importacao" modelo="/administracao/pagamentos/modelo" [colunas]="pagamentos" (importado)="carregar(); lista()?.recarregar()" />
    <adm-boletos-lista />
    <section class="panel" aria-labelledby="sem-boleto">
      <h2 id="sem-boleto">Pagamentos sem boleto</h2>
      <p class="muted">Pagamentos do banco cujo boleto não está no sistema: ficam guardados e dão baixa quando o boleto for importado.</p>
      @if (erro()) {
        <p class="notice bad" role="alert">{{ erro() }}</p>
      }
      @if (semBoleto().length) {
        <table class="grade" aria-label="Pagamentos sem boleto">
          <thead><tr><th scope="col">Nosso número</th><th scope="col">Pago em</th><th scope="col">Valor pago</th></tr></thead>
          <tbody>
            @for (p of semBoleto(); track p.nosso_numero) {
              <tr><td>{{ p.nosso_numero }}</td><td>{{ p.data_pagamento }}</td><td>R$ {{ p.valor_pago }}</td></tr>
            }
          </tbody>
        </table>
      } @else {
        <p class="empty">Nenhum pagamento sem boleto.</p>
      }
    </section>
  `,
})
export class BoletosPage {
  private readonly api = inject(StaffApi);
  readonly boletos = BOLETOS;
  readonly pagamentos = PAGAMENTOS;
  readonly semBoleto = signal<PagamentoSemBoleto[]>([]);
  readonly erro = signal('');
  /**
   * Undefined until the view has been created, which is why the template calls it with `?.`.
   */
  readonly lista = viewChild(BoletosLista);

  /**
   * Starts the first read without waiting, so the table begins empty and fills when the answer
   * comes.
   */
  constructor() {
    void this.carregar();
  }

  /**
   * Handles its own failures, so callers may drop the promise. On an error the rows already shown
   * stay, with the message above them; the message is cleared only once a later read succeeds.
   */
  async carregar(): Promise<void> {
    try {
      this.semBoleto.set((await this.api.get<{ pagamentos: PagamentoSemBoleto[] }>('/administracao/pagamentos/sem-boleto')).pagamentos);
      this.erro.set('');
    } catch (e) {
      this.erro.set((e as Error).message);
    }
  }
}
