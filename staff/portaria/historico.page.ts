import { Component, effect, inject, signal, untracked } from '@angular/core';
import { StaffApi } from '../shared/api';
import { LiveConnection } from '../shared/live';
import type { Registro } from './types';

@Component({
  selector: 'portaria-historico',
  template: `
    <h1>Histórico</h1>
    <p class="muted">Entradas e entregas de hoje, das mais recentes às mais antigas.</p>
    @if (erro()) {
      <p class="notice bad" role="alert">{{ erro() }}</p>
    }
    @if (carregado() && registros().length === 0) {
      <p class="empty">Nada registrado hoje.</p>
    }
    <ul class="history">
      @for (r of registros(); track r.tipo + r.id) {
        <li>
          <span class="time">{{ r.hora }}</span>
          <div>
            <strong>{{ r.tipo === 'entrada' ? 'Entrada' : 'Entrega de encomenda' }}</strong> · {{ r.nome }} · Lote {{ r.lote }}
            <div class="muted">Registrado por {{ r.funcionario }}</div>
          </div>
        </li>
      }
    </ul>
  `,
})
export class HistoricoPage {
  private readonly api = inject(StaffApi);
  private readonly live = inject(LiveConnection);
  readonly registros = signal<Registro[]>([]);
  readonly carregado = signal(false);
  readonly erro = signal('');

  constructor() {
    const changes = this.live.changes('historico');
    effect(() => {
      changes();
      untracked(() => void this.load());
    });
  }

  async load(): Promise<void> {
    try {
      this.registros.set((await this.api.get<{ historico: Registro[] }>('/portaria/historico')).historico);
      this.erro.set('');
    } catch (error) {
      this.erro.set((error as Error).message);
    } finally {
      this.carregado.set(true);
    }
  }
}
