/*
 * Passes each request of the finance screens to the shared API service as an operation name and a
 * list of values. It keeps no state and catches nothing, so a rejection reaches the calling
 * screen.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService, type Param } from '../../core/api.service';
import type { TitulosAnswer } from './financeiro/financeiro.types';
import type { Conta, ContaAnswer, ContasRecentesAnswer } from './shared/statements.types';

/** The finance screens' operations, each sent as the operation table names it. */
@Injectable({ providedIn: 'root' })
export class FinanceData {
  private readonly api = inject(ApiService);

  getTitulos(): Promise<TitulosAnswer> {
    return this.api.call('getTitulos', []);
  }

  getContasRecentes(): Promise<ContasRecentesAnswer> {
    return this.api.call('getContasRecentes', []);
  }

  /**
   * The values are sent by position, so their order must not change; a filter not chosen is passed
   * as null.
   */
  getContas(id_favorecido: Param, id_receita_categoria: Param, dt_inicio: Param, dt_final: Param, baixado: Param): Promise<{ contas?: Conta[] }> {
    return this.api.call('getContas', [id_favorecido, id_receita_categoria, dt_inicio, dt_final, baixado]);
  }

  getConta(id_titulo: Param): Promise<ContaAnswer> {
    return this.api.call('getConta', [id_titulo]);
  }
}
