import { computed, signal, type Signal } from '@angular/core';
import type { StaffApi } from '../shared/api';
import { comMantidos, type Mantido } from './decisao';
import { contagemDe } from './filtro-busca.component';
import { PaginaBusca, type PaginaLista } from './pagina-busca';
import type { SituacaoDecisao } from './types';

/** One "Situação" of a list of decisions, with how the list says it. */
export interface SituacaoLista {
  valor: SituacaoDecisao;
  nome: string;
  /** "atestado recusado", "atestados recusados". */
  contagem: [string, string];
  ordem: string;
  vazio: string;
}

/**
 * A list of records the office approves or refuses, as its screen reads it: by "Situação" (waiting at start),
 * searched, a page at a time and live; the records this screen decided or reopened stay where they stood in
 * the list they were changed in, with what the decision said.
 */
export class ListaDecisoes<T, P extends PaginaLista> {
  readonly situacao = signal<SituacaoDecisao>('analise');
  readonly lista: PaginaBusca<P>;
  readonly mantidos = signal<Partial<Record<number, Mantido<T>>>>({});
  /** Bumped at each filter chosen or search typed: a record changed here stays on screen only in its list. */
  private readonly escolha = signal(0);
  private readonly vista = computed(() => `${this.escolha()}|${this.lista.pagina()?.pagina ?? 1}`);
  readonly linhas: Signal<T[]>;

  constructor(
    api: StaffApi,
    private readonly o: {
      caminho: string;
      topico: string;
      situacoes: SituacaoLista[];
      itens: (p: P) => T[];
      chave: (t: T) => number;
      /** A search that finds nothing ("Nenhum atestado encontrado."). */
      nenhum: string;
    },
  ) {
    this.lista = new PaginaBusca<P>(api, o.caminho, () => ({ situacao: this.situacao() }), o.topico);
    this.linhas = computed(() => {
      const p = this.lista.pagina();
      return comMantidos(p ? o.itens(p) : [], o.chave, this.mantidos(), this.vista());
    });
  }

  atual(): SituacaoLista {
    return this.o.situacoes.find((f) => f.valor === this.situacao())!;
  }

  contagem(): string {
    return contagemDe(this.lista.pagina()?.total ?? 0, this.atual().contagem, this.atual().ordem);
  }

  vazio(): string {
    if (this.linhas().length) return '';
    return this.lista.busca().trim() ? this.o.nenhum : this.atual().vazio;
  }

  filtrar(situacao: SituacaoDecisao): void {
    this.situacao.set(situacao);
    this.escolha.update((n) => n + 1);
    void this.lista.carregar(1);
  }

  buscar(texto: string): void {
    this.escolha.update((n) => n + 1);
    this.lista.buscar(texto);
  }

  /** A record this screen just changed, kept where it stands now. */
  manter(item: T, ok: boolean, texto: string, detalhe = ''): void {
    const id = this.o.chave(item);
    const indice = Math.max(0, this.linhas().findIndex((l) => this.o.chave(l) === id));
    this.mantidos.update((m) => ({ ...m, [id]: { item, ok, texto, detalhe, vista: this.vista(), indice } }));
  }
}
