/*
 * Gives the census pages typed methods over a single generic call that takes an operation name and
 * a list of positional values. Nothing is checked, converted or caught here: the return types are
 * promises to the compiler only, so callers test the answers and handle rejections. The pages'
 * types are imported as types alone, which keeps the pages that import this service out of a
 * runtime import cycle.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService, type Answer, type Param } from '../../core/api.service';
import type { CensoAutorizado } from './censo-autorizado/censo-autorizado.page';
import type { CensoLoteAnswer } from './censo-lote/censo-lote.page';
import type { CensoPessoa, Estado, EstadoCivil } from './censo-pessoa/censo-pessoa.page';
import type { Lote, SaveAnswer } from './shared/census.types';

/** The census screens' operations, each sent as the operation table names it. */
@Injectable({ providedIn: 'root' })
export class CensusData {
  private readonly api = inject(ApiService);

  getCenso(): Promise<{ lotes?: Lote[] }> {
    return this.api.call('getCenso', []);
  }

  getCensoLote(id_quadra_lote: Param): Promise<CensoLoteAnswer> {
    return this.api.call('getCensoLote', [id_quadra_lote]);
  }

  setCensoLote(id_quadra_lote: Param): Promise<Answer> {
    return this.api.call('setCensoLote', [id_quadra_lote]);
  }

  getCensoPessoa(id_censo_pessoa: Param): Promise<{ pessoa?: CensoPessoa; estados?: Estado[]; estados_civis?: EstadoCivil[] }> {
    return this.api.call('getCensoPessoa', [id_censo_pessoa]);
  }

  /**
   * Values go by position and share the type `Param`, so the compiler will not notice two swapped
   * photos.
   */
  setCensoPessoa(pessoa: Param, foto: Param, cnh: Param, rg: Param, cpf: Param, casamento: Param, certidao: Param): Promise<SaveAnswer> {
    return this.api.call('setCensoPessoa', [pessoa, foto, cnh, rg, cpf, casamento, certidao]);
  }

  getCensoAutorizado(id_censo_autorizado: Param): Promise<{ autorizado?: CensoAutorizado }> {
    return this.api.call('getCensoAutorizado', [id_censo_autorizado]);
  }

  /**
   * Takes two more photos than `setCensoPessoa`, placed before `certidao`, which therefore moves
   * from seventh to ninth value.
   */
  setCensoAutorizado(autorizado: Param, foto: Param, cnh: Param, rg: Param, cpf: Param, casamento: Param, comprovante: Param, carteira: Param, certidao: Param): Promise<SaveAnswer> {
    return this.api.call('setCensoAutorizado', [autorizado, foto, cnh, rg, cpf, casamento, comprovante, carteira, certidao]);
  }

  /**
   * Same order of values as `setCensoAutorizado`; the operation name is the difference.
   */
  setCensoAutorizadoNovo(autorizado: Param, foto: Param, cnh: Param, rg: Param, cpf: Param, casamento: Param, comprovante: Param, carteira: Param, certidao: Param): Promise<SaveAnswer> {
    return this.api.call('setCensoAutorizadoNovo', [autorizado, foto, cnh, rg, cpf, casamento, comprovante, carteira, certidao]);
  }
}
