/*
 * Gives the assemblies pages typed methods over one generic call, which takes an operation name
 * and an array of arguments. The arguments are positional, so their order in the array is part of
 * the contract with the backend. The declared return types describe the answers but nothing here
 * checks them, and a rejected call passes through to the page, which handles it. The class keeps
 * no state besides the injected service.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService, type Answer, type Param } from '../../core/api.service';
import type { Retorno } from './assembleia/assembleia.page';
import type { AssembleiasAnswer } from './assembleias/assembleias.page';
import type { AssembleiaCompleta, Pergunta } from './assemblies.types';
import type { AvaliacaoAnswer } from './avaliacao/avaliacao.page';
import type { AvaliacaoResumo } from './avaliacoes/avaliacoes.page';
import type { Eleicao, InscricaoEnviada } from './eleicao-diretoria/eleicao-diretoria.page';
import type { EnqueteAnswer } from './enquete/enquete.page';
import type { EnqueteResumo } from './enquetes/enquetes.page';

/** The assemblies screens' operations, each sent as the operation table names it. */
@Injectable({ providedIn: 'root' })
export class AssembliesData {
  private readonly api = inject(ApiService);

  /**
   * The list page passes 0 on entry, and the answer then reports which lot was used.
   */
  getAssembleias(id_quadra_lote: Param): Promise<AssembleiasAnswer> {
    return this.api.call('getAssembleias', [id_quadra_lote]);
  }

  /**
   * The field is optional and of unknown type, so callers should test it for truthiness instead of
   * comparing it with true.
   */
  verificarCheckin(id_assembleia: Param, id_quadra_lote: Param): Promise<{ checkin?: unknown }> {
    return this.api.call('verificarCheckin', [id_assembleia, id_quadra_lote]);
  }

  getAssembleia(id_assembleia: Param): Promise<Answer> {
    return this.api.call('getAssembleia', [id_assembleia]);
  }

  getAssembleiaBylote(id_assembleia: Param, id_quadra_lote: Param): Promise<AssembleiaCompleta> {
    return this.api.call('getAssembleiaBylote', [id_assembleia, id_quadra_lote]);
  }

  /**
   * The lot comes before the assembly here, the reverse of getAssembleiaBylote. Every parameter is
   * a Param, so the compiler does not notice two swapped ids.
   */
  setAssembleiaRespostas(id_quadra_lote: Param, id_assembleia: Param, pautas: Param, senha: Param): Promise<Retorno<AssembleiaCompleta>> {
    return this.api.call('setAssembleiaRespostas', [id_quadra_lote, id_assembleia, pautas, senha]);
  }

  setAssembleiaPergunta(id_quadra_lote: Param, id_assembleia: Param, pergunta: Param, senha: Param): Promise<Retorno<{ perguntas?: Pergunta[] }>> {
    return this.api.call('setAssembleiaPergunta', [id_quadra_lote, id_assembleia, pergunta, senha]);
  }

  /**
   * Assembly first and lot second, unlike the two setters above.
   */
  setAssembleiaEncerrada(id_assembleia: Param, id_quadra_lote: Param, senha: Param): Promise<Retorno<AssembleiaCompleta>> {
    return this.api.call('setAssembleiaEncerrada', [id_assembleia, id_quadra_lote, senha]);
  }

  /**
   * Takes no arguments but still passes an empty array. A null eleicao means that no election
   * takes registrations.
   */
  getEleicaoAtiva(): Promise<{ eleicao?: Eleicao | null; inscricoes?: InscricaoEnviada[] }> {
    return this.api.call('getEleicaoAtiva', []);
  }

  /**
   * The whole registration travels as one argument. A refusal can arrive as a normal answer, so
   * callers must look at ok even when the promise resolves.
   */
  setEleicaoDiretoria(inscricao: Param): Promise<{ ok?: unknown; msg?: unknown }> {
    return this.api.call('setEleicaoDiretoria', [inscricao]);
  }

  getEnquetes(): Promise<{ enquetes?: EnqueteResumo[] }> {
    return this.api.call('getEnquetes', []);
  }

  getEnquete(id_enquete: Param): Promise<EnqueteAnswer> {
    return this.api.call('getEnquete', [id_enquete]);
  }

  /**
   * The chosen alternative goes first, then the poll it belongs to.
   */
  setEnqResp(id_enquete_alternativa: Param, id_enquete: Param): Promise<Answer> {
    return this.api.call('setEnqResp', [id_enquete_alternativa, id_enquete]);
  }

  getAvaliacoes(): Promise<{ avaliacoes?: AvaliacaoResumo[] }> {
    return this.api.call('getAvaliacoes', []);
  }

  getAvaliacao(id_avaliacao: Param): Promise<AvaliacaoAnswer> {
    return this.api.call('getAvaliacao', [id_avaliacao]);
  }

  /** Taken in the order value, rating, message; sent in the table's order. */
  setAvResp(valor: Param, id_avaliacao: Param, msg: Param): Promise<Answer> {
    // The first two arguments change places: setAvResp('4', 9, 'ok') sends [9, '4', 'ok'].
    return this.api.call('setAvResp', [id_avaliacao, valor, msg]);
  }
}
