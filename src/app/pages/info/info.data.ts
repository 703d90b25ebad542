/*
 * Gives the info screens typed access to the backend. Each method passes an operation name and a
 * positional argument list to `ApiService.call` and hands its promise straight back, so failures
 * reach the caller untouched. The list properties are optional, so callers supply their own
 * fallback.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService, type Param } from '../../core/api.service';
import type { Documento, Equipamento, Horario, Infracao, InfracaoArquivo, MuralAnswer } from './info.types';

/** The info screens' operations, each sent as the operation table names it. */
@Injectable({ providedIn: 'root' })
export class InfoData {
  private readonly api = inject(ApiService);

  getMural(pagina: Param): Promise<MuralAnswer> {
    return this.api.call('getMural', [pagina]);
  }

  getDocumentos(): Promise<{ documentos?: Documento[] }> {
    return this.api.call('getDocumentos', []);
  }

  getEquipamentos(): Promise<{ equipamentos?: Equipamento[] }> {
    return this.api.call('getEquipamentos', []);
  }

  getHorarios(): Promise<{ horarios?: Horario[] }> {
    return this.api.call('getHorarios', []);
  }

  getInfracoes(): Promise<{ infracoes?: Infracao[]; arquivos?: InfracaoArquivo[] }> {
    return this.api.call('getInfracoes', []);
  }
}
