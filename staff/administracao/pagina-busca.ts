import { Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import type { StaffApi } from '../shared/api';
import { LiveConnection } from '../shared/live';

/** A page of a searched list, as the office's paged operations answer it. */
export interface PaginaLista {
  total: number;
  pagina: number;
  por_pagina: number;
}

/**
 * A list searched as it is typed (read a moment after the last key) and read a page at a time; an older
 * answer arriving after a newer one is dropped, so the list always matches what is typed now.
 */
export class PaginaBusca<T extends PaginaLista> {
  readonly busca = signal('');
  readonly pagina = signal<T | null>(null);
  readonly erro = signal('');
  readonly paginas = computed(() => {
    const p = this.pagina();
    return p ? Math.max(1, Math.ceil(p.total / p.por_pagina)) : 1;
  });
  private atual = 1;
  private pedido = 0;
  private espera: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly api: StaffApi,
    private readonly caminho: string,
    /** More of the query (a state chosen), read at each request. */
    private readonly filtros: () => Record<string, string> = () => ({}),
    /** A live topic: when it moves (others' decisions), the page shown is read again. Needs an injection context. */
    topico?: string,
  ) {
    void this.carregar(1);
    if (topico) {
      const changes = inject(LiveConnection).changes(topico);
      let first = true;
      effect(() => {
        changes();
        if (first) first = false;
        else untracked(() => void this.carregar());
      });
    }
  }

  /** Reads a page (the current one when none is named). */
  async carregar(pagina = this.atual): Promise<void> {
    const n = ++this.pedido;
    try {
      const q = new URLSearchParams({ ...this.filtros(), busca: this.busca().trim(), pagina: String(pagina) });
      const answer = await this.api.get<T>(`${this.caminho}?${q}`);
      if (n !== this.pedido) return;
      this.atual = answer.pagina;
      this.pagina.set(answer);
      this.erro.set('');
    } catch (error) {
      if (n === this.pedido) this.erro.set((error as Error).message);
    }
  }

  buscar(texto: string): void {
    this.busca.set(texto);
    if (this.espera) clearTimeout(this.espera);
    this.espera = setTimeout(() => void this.carregar(1), 250);
  }
}

/** "Anterior", the page and "Próxima" under a paged list, shown when there is more than one page. */
@Component({
  selector: 'adm-paginas',
  template: `
    @if (lista().pagina(); as p) {
      @if (lista().paginas() > 1) {
        <nav class="row" aria-label="Páginas">
          <button type="button" [disabled]="p.pagina <= 1" (click)="ir(p.pagina - 1)">Anterior</button>
          <span>Página {{ p.pagina }} de {{ lista().paginas() }}</span>
          <button type="button" [disabled]="p.pagina >= lista().paginas()" (click)="ir(p.pagina + 1)">Próxima</button>
        </nav>
      }
    }
  `,
})
export class Paginas {
  readonly lista = input.required<PaginaBusca<PaginaLista>>();

  ir(pagina: number): void {
    void this.lista().carregar(pagina);
    document.getElementById('conteudo')?.focus({ preventScroll: false });
  }
}
