import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { StaffApi } from '../shared/api';
import { LiveConnection } from '../shared/live';
import { StaffSession } from '../shared/session';

/** The live topics of the office's screens, one per tab (the reference pages share one). */
export const TOPICOS = {
  censo: 'administracao-censo',
  mensagens: 'administracao-mensagens',
  ouvidoria: 'administracao-ouvidoria',
  mural: 'administracao-mural',
  reservas: 'administracao-reservas',
  atestados: 'administracao-atestados',
  assembleias: 'administracao-assembleias',
  eleicao: 'administracao-eleicao',
  enquetes: 'administracao-enquetes',
  avaliacoes: 'administracao-avaliacoes',
  locais: 'administracao-locais',
  modalidades: 'administracao-modalidades',
  adesoes: 'administracao-adesoes',
  treinos: 'academia-treinos',
  infracoes: 'administracao-infracoes',
  referencia: 'administracao-referencia',
} as const;

export type Area = keyof typeof TOPICOS;

/** The board's answers on the office's actions and quotations (no count: the office waits on nothing there). */
export const TOPICO_DIRETORIA = 'administracao-diretoria';

/** How many items wait in each area, fetched again whenever one of the areas changes. */
@Injectable({ providedIn: 'root' })
export class Contagens {
  private readonly api = inject(StaffApi);
  private readonly live = inject(LiveConnection);
  private readonly session = inject(StaffSession);
  private readonly valores = signal<Partial<Record<string, number>>>({});
  private seq = 0;
  readonly porArea = this.valores.asReadonly();

  constructor() {
    const changes = Object.values(TOPICOS).map((t) => this.live.changes(t));
    effect(() => {
      for (const c of changes) c();
      // The counts are the office's: a gym session has none to ask for.
      if (!this.session.signedIn() || this.session.papel() !== 'administracao') return;
      untracked(() => void this.carregar());
    });
  }

  /** Also called by a screen right after its own decision, so the count does not wait for the live channel. */
  async carregar(): Promise<void> {
    const mine = ++this.seq;
    try {
      const answer = await this.api.get<Record<string, unknown>>('/administracao/resumo');
      if (mine !== this.seq) return;
      const out: Record<string, number> = {};
      const source = (answer['aguardando'] && typeof answer['aguardando'] === 'object' ? answer['aguardando'] : answer) as Record<string, unknown>;
      for (const area of Object.keys(TOPICOS)) {
        const n = Number(source[area]);
        if (Number.isFinite(n)) out[area] = n;
      }
      this.valores.set(out);
    } catch {
      // The counts stay as they were; "Sem conexão" already tells a lost network.
    }
  }
}
