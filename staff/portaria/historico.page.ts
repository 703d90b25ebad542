import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { StaffApi } from '../shared/api';
import { localDay } from '../shared/clock';
import { LiveConnection } from '../shared/live';
import type { Historico, Registro } from './types';

/** The current shift's entries and hand-overs, whole across midnight, or an earlier day's chosen by date. */
@Component({
  selector: 'portaria-historico',
  template: `
    <h1>Histórico</h1>
    <div class="history-day">
      <label for="historico-dia">Dia</label>
      <div class="row">
        <input id="historico-dia" type="date" [max]="hoje()" [value]="dia()" (change)="escolher($any($event.target).value)" />
        @if (dia()) {
          <button type="button" (click)="escolher('')">Turno atual</button>
        }
      </div>
    </div>
    <p class="muted">{{ periodo() ? periodo() + ': entradas' : 'Entradas' }} e entregas, das mais recentes às mais antigas.</p>
    @if (erro()) {
      <p class="notice bad" role="alert">{{ erro() }}</p>
    }
    @if (carregado() && registros().length === 0) {
      <p class="empty">{{ dia() ? 'Nada registrado neste dia.' : 'Nada registrado neste turno.' }}</p>
    }
    <ul class="history">
      @for (r of registros(); track r.tipo + r.id) {
        <li>
          <span class="time">{{ r.hora }}@if (variosDias()) {<small class="day">{{ r.data }}</small>}</span>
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
  readonly periodo = signal('');
  /** The day chosen ('YYYY-MM-DD'); empty: the current shift. */
  readonly dia = signal('');
  readonly hoje = signal(localDay());
  readonly carregado = signal(false);
  readonly erro = signal('');
  /** A night's shift runs across midnight: its rows then say their day. */
  readonly variosDias = computed(() => new Set(this.registros().map((r) => r.data)).size > 1);
  private asked = 0;

  constructor() {
    const changes = this.live.changes('historico');
    effect(() => {
      changes();
      untracked(() => void this.load());
    });
  }

  escolher(dia: string): void {
    this.dia.set(dia);
    void this.load();
  }

  async load(): Promise<void> {
    const ask = ++this.asked;
    const dia = this.dia();
    this.hoje.set(localDay());
    try {
      const answer = await this.api.get<Historico>(`/portaria/historico${dia ? `?data=${encodeURIComponent(dia)}` : ''}`);
      // A slower earlier answer (another day, the shift before) never overwrites the newer one.
      if (ask !== this.asked) return;
      this.registros.set(answer.historico);
      this.periodo.set(answer.periodo);
      this.erro.set('');
    } catch (error) {
      if (ask === this.asked) this.erro.set((error as Error).message);
    } finally {
      if (ask === this.asked) this.carregado.set(true);
    }
  }
}
