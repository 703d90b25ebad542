/*
 * Gives the board screens one typed method per server operation. Each method passes the
 * operation's name and its arguments to `ApiService.call` and returns that promise untouched, so
 * failures are handled by the calling page.
 */
import { Injectable, inject } from '@angular/core';
import { ApiService, type Answer, type Param } from '../../core/api.service';
import type { Acao } from './acao/acao.page';
import type { Cotacao, Item, Orcamento } from './cotacao/cotacao.page';
import type { AcaoResumo, Arquivo, CotacaoResumo, Diretor, Projeto, StatusProjeto } from './shared/board.types';

/** The board screens' operations, each sent as the operation table names it. */
@Injectable({ providedIn: 'root' })
export class BoardData {
  private readonly api = inject(ApiService);

  getAcoes(): Promise<{ acoes?: AcaoResumo[] }> {
    // Arguments travel as an array by position, so an operation without parameters still passes an
    // empty one.
    return this.api.call('getAcoes', []);
  }

  /**
   * The fields are optional and the type is not checked at run time, which is why the page
   * supplies its own defaults.
   */
  getAcao(id_acao: Param): Promise<{ acao?: Acao; arquivos?: Arquivo[]; diretores?: Diretor[] }> {
    return this.api.call('getAcao', [id_acao]);
  }

  responderAcao(id_acao: Param, status: Param): Promise<Answer> {
    // Order matters: id first, then status, which the action screen sends as 1 or 2.
    return this.api.call('responderAcao', [id_acao, status]);
  }

  getCotacoes(): Promise<{ cotacoes?: CotacaoResumo[] }> {
    return this.api.call('getCotacoes', []);
  }

  getCotacao(id_cotacao: Param): Promise<{ cotacao?: Cotacao; itens?: Item[]; orcamentos?: Orcamento[]; diretores?: Diretor[] }> {
    return this.api.call('getCotacao', [id_cotacao]);
  }

  responderCotacao(id_cotacao: Param, status: Param): Promise<Answer> {
    return this.api.call('responderCotacao', [id_cotacao, status]);
  }

  getProjetos(): Promise<{ projetos?: Projeto[] }> {
    return this.api.call('getProjetos', []);
  }

  getProjeto(id_projeto: Param): Promise<{ projeto?: Projeto; acompanhamentos?: StatusProjeto[] }> {
    return this.api.call('getProjeto', [id_projeto]);
  }
}
