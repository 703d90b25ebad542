/*
 * Gives the gate screens typed methods and turns each call into an operation name plus a
 * positional list of values for ApiService. It holds no state of its own, and errors are not
 * caught here, so a rejected call reaches the page that made it. The declared answer types
 * describe what the pages expect and are not checked at run time. Many lists in them are optional,
 * which is why the pages fall back to empty arrays.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService, type Answer, type Param } from '../../core/api.service';
import type { Autorizado } from './autorizados/autorizados.page';
import type { CodigoEntrega, Encomenda } from './encomendas/encomendas.page';
import type { LiberacoesAnswer, LinkAnswer, Lote, SolicitacaoAnswer } from './liberacoes/liberacoes.types';

/** The gate screens' operations, each sent as the operation table names it. */
@Injectable({ providedIn: 'root' })
export class GateData {
  private readonly api = inject(ApiService);

  getLiberacoes(): Promise<LiberacoesAnswer> {
    return this.api.call('getLiberacoes', []);
  }

  removerLiberacao(id_liberacao: Param): Promise<Answer> {
    return this.api.call('removerLiberacao', [id_liberacao]);
  }

  /**
   * The link travels as a single value, the whole record, unlike cadastrarCodigo, which spreads
   * its record into separate values.
   */
  cadastrarLink(link: Param): Promise<LinkAnswer> {
    return this.api.call('cadastrarLink', [link]);
  }

  cancelarLink(id_liberacao_link: Param): Promise<LinkAnswer> {
    return this.api.call('cancelarLink', [id_liberacao_link]);
  }

  aprovarSolicitacao(id_liberacao: Param): Promise<SolicitacaoAnswer> {
    return this.api.call('aprovarSolicitacao', [id_liberacao]);
  }

  recusarSolicitacao(id_liberacao: Param): Promise<SolicitacaoAnswer> {
    return this.api.call('recusarSolicitacao', [id_liberacao]);
  }

  /**
   * Eighteen positional values: people, the two dates, three shifts, seven weekdays from Sunday to
   * Saturday, then the remaining five. They all share the type Param, so the compiler does not
   * notice two that are swapped; keep this order the same in the signature, the array and the
   * callers.
   */
  liberar(pessoas: Param, data_inicial: Param, data_final: Param, liberar_manha: Param, liberar_tarde: Param, liberar_noite: Param, liberar_domingo: Param, liberar_segunda: Param, liberar_terca: Param, liberar_quarta: Param, liberar_quinta: Param, liberar_sexta: Param, liberar_sabado: Param, descricao: Param, id_quadra_lote: Param, id_liberacao_tipo: Param, clube: Param, senha: Param): Promise<{ data?: { ok?: unknown } }> {
    return this.api.call('liberar', [pessoas, data_inicial, data_final, liberar_manha, liberar_tarde, liberar_noite, liberar_domingo, liberar_segunda, liberar_terca, liberar_quarta, liberar_quinta, liberar_sexta, liberar_sabado, descricao, id_quadra_lote, id_liberacao_tipo, clube, senha]);
  }

  getLotesByPessoa(): Promise<{ lotes?: Lote[] }> {
    return this.api.call('getLotesByPessoa', []);
  }

  getAutorizados(id_quadra_lote: Param): Promise<{ autorizados?: Autorizado[] }> {
    return this.api.call('getAutorizados', [id_quadra_lote]);
  }

  /**
   * Ten values matched by position alone, the record first and the limit date last. As in liberar,
   * exchanging two of them still compiles.
   */
  setAutorizadoNovo(autorizado: Param, foto: Param, cnh: Param, rg: Param, cpf: Param, casamento: Param, comprovante: Param, carteira: Param, certidao: Param, data_limite: Param): Promise<{ ok?: unknown; msg?: string }> {
    return this.api.call('setAutorizadoNovo', [autorizado, foto, cnh, rg, cpf, casamento, comprovante, carteira, certidao, data_limite]);
  }

  desativarAutorizado(id_autorizado_quadra_lote: Param): Promise<Answer> {
    return this.api.call('desativarAutorizado', [id_autorizado_quadra_lote]);
  }

  getEncomendas(): Promise<{ encomendas?: Encomenda[]; codigos?: CodigoEntrega[]; lotes?: Lote[] }> {
    return this.api.call('getEncomendas', []);
  }

  excluirCodigo(id_encomenda_codigo: Param): Promise<{ codigos?: CodigoEntrega[] }> {
    return this.api.call('excluirCodigo', [id_encomenda_codigo]);
  }

  /** One record, sent as its three fields. */
  cadastrarCodigo(codigo: { id_quadra_lote?: Param; codigo?: Param; descricao?: Param }): Promise<{ codigos?: CodigoEntrega[] }> {
    // Picks the fields by name, so their order in the record does not matter: { descricao: '',
    // codigo: 'X-1', id_quadra_lote: '1' } is sent as ['1', 'X-1', ''].
    return this.api.call('cadastrarCodigo', [codigo.id_quadra_lote, codigo.codigo, codigo.descricao]);
  }
}
