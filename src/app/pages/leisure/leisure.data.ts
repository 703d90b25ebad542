/*
 * Gives the leisure pages one typed method per backend operation, each handing its arguments to
 * ApiService and returning the promise it gets. It keeps no state and catches nothing, so a
 * rejection reaches the calling page, which decides what to show. The answer types are
 * compile-time statements only and their fields are mostly optional, which is why callers read
 * them with defaults.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService, type Answer, type Param } from '../../core/api.service';
import type { Lote } from '../../core/lot-select.component';
import type { PessoaAdesao } from './adesao/adesao.page';
import type { Aderido, Adesao, CancelAnswer } from './adesoes/adesoes.page';
import type { Associado, Autorizado, SetModalidadeAnswer } from './modalidade/modalidade.page';
import type { Assinatura, Modalidade } from './modalidades/modalidades.page';
import type { Academia, AcademiaAnswer, Exercicio, PerfilAcademia } from './treinos/treinos.page';

/** The leisure screens' operations, each sent as the operation table names it. */
@Injectable({ providedIn: 'root' })
export class LeisureData {
  private readonly api = inject(ApiService);

  getModalidades(): Promise<{ modalidades?: Modalidade[]; assinaturas?: Assinatura[] }> {
    return this.api.call('getModalidades', []);
  }

  getModalidade(id_modalidade: Param): Promise<{ modalidade?: Modalidade; lotes?: Lote[] }> {
    return this.api.call('getModalidade', [id_modalidade]);
  }

  /**
   * Arguments travel by position and all share the type Param, so two swapped ones would still
   * compile. An enrolment without WhatsApp or document goes out as 4, 1, '17', null, false, the
   * password, 0.
   */
  setModalidade(id_modalidade: Param, id_quadra_lote: Param, id_pessoa_assinada: Param, whatsapp: Param, arquivo: Param, senha: Param, lista: Param): Promise<SetModalidadeAnswer> {
    return this.api.call('setModalidade', [id_modalidade, id_quadra_lote, id_pessoa_assinada, whatsapp, arquivo, senha, lista]);
  }

  /**
   * The two lists have separate id fields whose values can coincide; the modality page puts a kind
   * digit before the id to tell them apart.
   */
  getCondominosEAutorizadosPorLote(id_quadra_lote: Param): Promise<{ associados?: Associado[]; autorizados?: Autorizado[] }> {
    return this.api.call('getCondominosEAutorizadosPorLote', [id_quadra_lote]);
  }

  /**
   * Uses the same two field names as the answer of `cancelarAdesao`, so a page can fill the same
   * signals from either.
   */
  getAdesoes(): Promise<{ adesoes?: Adesao[]; aderidos?: Aderido[] }> {
    return this.api.call('getAdesoes', []);
  }

  getAdesao(id_adesao: Param): Promise<{ adesao?: Adesao; lotes?: Lote[] }> {
    return this.api.call('getAdesao', [id_adesao]);
  }

  /**
   * The lot comes fourth here, after `nome` and `pessoas`, whereas `setModalidade` takes it
   * second.
   */
  setAdesao(id_adesao: Param, nome: Param, pessoas: Param, id_quadra_lote: Param, senha: Param): Promise<{ status?: string; message?: string }> {
    return this.api.call('setAdesao', [id_adesao, nome, pessoas, id_quadra_lote, senha]);
  }

  /**
   * Expects the enrolment's id, not the offer's `id_adesao`; both fit Param, so the compiler would
   * not catch a mix-up.
   */
  cancelarAdesao(id_adesao_quadra_lote: Param, senha: Param): Promise<CancelAnswer> {
    return this.api.call('cancelarAdesao', [id_adesao_quadra_lote, senha]);
  }

  getPessoasPorLote(id_quadra_lote: Param): Promise<{ pessoas?: PessoaAdesao[] }> {
    return this.api.call('getPessoasPorLote', [id_quadra_lote]);
  }

  getAssociados(): Promise<{ associados?: PerfilAcademia[] }> {
    return this.api.call('getAssociados', []);
  }

  getAcademia(id: Param, tipo: Param): Promise<AcademiaAnswer> {
    return this.api.call('getAcademia', [id, tipo]);
  }

  updateExercicioProgresso(id_pessoa_treino_exercicio: Param, progresso: Param): Promise<Answer> {
    return this.api.call('updateExercicioProgresso', [id_pessoa_treino_exercicio, progresso]);
  }

  limparExercicioProgresso(): Promise<{ exercicios?: Exercicio[] }> {
    return this.api.call('limparExercicioProgresso', []);
  }

  /** The record's own fields then `jwt`; the answer is passed on as parsed and a failure as the transport's own. */
  enviarAtestado(record: Record<string, unknown>): Promise<{ return?: unknown; academia?: Academia }> {
    // Goes through `postRecord`, so the fields travel by name and not by position as in the other
    // methods.
    return this.api.postRecord('setAcademiaAtestado', record);
  }
}
