import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { StaffApi } from '../shared/api';
import { LiveConnection } from '../shared/live';
import type { Dentro } from './types';

/** Who is inside now, read again whenever an entry or a check-out moves it: the screen's list and the tab's count. */
@Injectable({ providedIn: 'root' })
export class DentroAgora {
  private readonly api = inject(StaffApi);
  private readonly valor = signal<Dentro[]>([]);
  private readonly falha = signal('');
  private readonly lido = signal(false);
  private seq = 0;
  readonly lista = this.valor.asReadonly();
  readonly erro = this.falha.asReadonly();
  readonly carregado = this.lido.asReadonly();
  readonly contagem = signal<Partial<Record<string, number>>>({});

  constructor() {
    const changes = inject(LiveConnection).changes('dentro');
    effect(() => {
      changes();
      untracked(() => void this.ler());
    });
  }

  async ler(): Promise<void> {
    const mine = ++this.seq;
    try {
      const { dentro } = await this.api.get<{ dentro: Dentro[] }>('/portaria/dentro');
      if (mine !== this.seq) return;
      this.valor.set(dentro);
      this.contagem.set({ dentro: dentro.length });
      this.falha.set('');
    } catch (e) {
      if (mine === this.seq) this.falha.set((e as Error).message);
    } finally {
      if (mine === this.seq) this.lido.set(true);
    }
  }

  /** The one just checked out leaves the list before the next read. */
  saiu(id: number): void {
    this.valor.update((l) => l.filter((d) => d.id_entrada !== id));
    this.contagem.set({ dentro: this.valor().length });
  }
}
