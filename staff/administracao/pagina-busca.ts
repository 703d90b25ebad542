import { Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import type { StaffApi } from '../shared/api';
import { ContagemPipe } from '../shared/plural';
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

  /** The list's filters and search as shown. */
  private consulta(): Record<string, string> {
    return { ...this.filtros(), busca: this.busca().trim() };
  }

  /** The list's sheet (`<path>/planilha`) as chosen and searched, whole. */
  exportacao(): string {
    return `${this.caminho}/planilha?${new URLSearchParams(this.consulta())}`;
  }

  /** Reads a page (the current one when none is named). */
  async carregar(pagina = this.atual): Promise<void> {
    const n = ++this.pedido;
    try {
      const q = new URLSearchParams({ ...this.consulta(), pagina: String(pagina) });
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

/** The search field of a paged list: what is typed is searched a moment after the last key, from page 1. */
@Component({
  selector: 'adm-campo-busca',
  host: { class: 'grow' },
  template: `
    <label [for]="campo()">{{ rotulo() }}</label>
    <input [id]="campo()" type="search" autocomplete="off" [attr.maxlength]="max()" [placeholder]="placeholder()"
           [value]="lista().busca()" (input)="lista().buscar($any($event.target).value)" />
  `,
})
export class CampoBusca {
  readonly lista = input.required<PaginaBusca<PaginaLista>>();
  readonly campo = input.required<string>();
  readonly rotulo = input.required<string>();
  readonly placeholder = input('');
  readonly max = input(100);
}

/**
 * Where a paged list stands: its error, "Carregando..." before the first page, the empty text (one for a search
 * that found nothing, one for a list with nothing yet) or the line that counts it with the page.
 */
@Component({
  selector: 'adm-estado-pagina',
  imports: [ContagemPipe],
  template: `
    @if (lista().erro()) {
      <p class="notice bad" role="alert">{{ lista().erro() }}</p>
    } @else if (!lista().pagina()) {
      <p class="muted" role="status">Carregando...</p>
    } @else if (lista().pagina()!.total === 0) {
      <p class="empty">{{ lista().busca().trim() ? nadaEncontrado() : nadaAinda() }}</p>
    }
    @if (lista().pagina(); as p) {
      @if (p.total > 0) {
        <p class="muted contagem">{{ p.total | contagem: singular() : plural() }} · página {{ p.pagina }} de {{ lista().paginas() }}</p>
      }
    }
  `,
})
export class EstadoPagina {
  readonly lista = input.required<PaginaBusca<PaginaLista>>();
  readonly singular = input.required<string>();
  readonly plural = input.required<string>();
  readonly nadaEncontrado = input.required<string>();
  readonly nadaAinda = input.required<string>();
}
