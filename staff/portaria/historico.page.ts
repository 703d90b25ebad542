/*
 * Loads a period's records from the server and shows them filtered by a search made in the
 * browser. Loading starts from two places, the effect on the 'historico' live topic and a change
 * of day, and both go through load, which reads the chosen day from dia. Since loads can overlap,
 * a running number decides which answer may touch the signals. The export asks the server for the
 * same period on its own and shares only the error line with load.
 */
import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { StaffApi } from '../shared/api';
import { localDay } from '../shared/clock';
import { LiveConnection } from '../shared/live';
import { lotKey, searchKey, type Historico, type Registro } from './types';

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
    <div class="toolbar no-print">
      <div class="grow">
        <label for="historico-busca">Buscar</label>
        <input id="historico-busca" type="search" placeholder="Buscar por nome, lote ou guarda" autocomplete="off"
               [value]="busca()" (input)="busca.set($any($event.target).value)" />
      </div>
      <button type="button" (click)="imprimir()">Imprimir</button>
      <button type="button" [disabled]="exportando()" (click)="exportar()">Exportar</button>
    </div>
    <p class="muted">{{ periodo() ? periodo() + ': entradas' : 'Entradas' }}, saídas, entregas e passagens de turno, das mais recentes às mais antigas.</p>
    @if (erro()) {
      <p class="notice bad" role="alert">{{ erro() }}</p>
    }
    @if (carregado() && visiveis().length === 0) {
      <p class="empty">{{ busca() ? 'Nada encontrado para essa busca.' : dia() ? 'Nada registrado neste dia.' : 'Nada registrado neste turno.' }}</p>
    }
    <ul class="history" aria-label="Registros">
      @for (r of visiveis(); track r.tipo + r.id) {
        <li [class.handover-row]="r.tipo === 'passagem'">
          <span class="time">{{ r.hora }}@if (variosDias()) {<small class="day">{{ r.data }}</small>}</span>
          <div>
            @if (r.tipo === 'passagem') {
              <strong>Passagem de turno</strong>
              <div class="handover-text">{{ r.nome }}</div>
              <div class="muted">Escrita por {{ r.funcionario }}</div>
            } @else {
              <strong>{{ r.tipo === 'entrada' ? 'Entrada' : 'Entrega de encomenda' }}</strong> · {{ r.nome }} · Lote {{ r.lote }}
              @if (r.saida) {
                · <span class="left">Saiu às {{ r.saida }}</span>
              }
              <div class="muted">Registrado por {{ r.funcionario }}@if (r.funcionario_saida) {; saída por {{ r.funcionario_saida }}}@if (r.avisado_as) {; morador avisado às {{ r.avisado_as }}}</div>
            }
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
  /**
   * The date field's upper limit; load renews it, so a page left open past midnight accepts the
   * new day after its next load.
   */
  readonly hoje = signal(localDay());
  readonly carregado = signal(false);
  readonly erro = signal('');
  readonly busca = signal('');
  readonly exportando = signal(false);
  /**
   * Matches the name, the guard or the lot. A hand-over keeps its text in nome, so the notes are
   * searched too.
   */
  readonly visiveis = computed(() => {
    const q = searchKey(this.busca().trim());
    if (!q) return this.registros();
    // A query of punctuation alone, such as '-', gives an empty lot key, and every string includes
    // the empty one; the check on lot below keeps it from matching all rows. 'b-03' becomes 'b03'
    // and finds lot 'B-03'.
    const lot = lotKey(q);
    return this.registros().filter(
      (r) => searchKey(r.nome).includes(q) || searchKey(r.funcionario).includes(q) || (lot !== '' && lotKey(r.lote).includes(lot)),
    );
  });
  /** A night's shift runs across midnight: its rows then say their day. */
  readonly variosDias = computed(() => new Set(this.registros().map((r) => r.data)).size > 1);
  /**
   * Number of the latest load started; a load whose own number is lower has been overtaken.
   */
  private asked = 0;

  constructor() {
    const changes = this.live.changes('historico');
    effect(() => {
      // Read only to subscribe: each change of the topic runs the effect again, the first run
      // being the initial load.
      changes();
      // load reads dia before its first await. Tracked, that would make the day a dependency, and
      // choosing one would load twice: once from escolher and once from here.
      untracked(() => void this.load());
    });
  }

  imprimir(): void {
    window.print();
  }

  /** The period shown, whole, as a CSV sheet. */
  async exportar(): Promise<void> {
    this.exportando.set(true);
    try {
      const dia = this.dia();
      // The search text isn't sent, so the sheet is not narrowed by it. With day '2024-05-03' the
      // query is formato=csv&data=2024-05-03; with none, data is left out.
      await this.api.download(`/portaria/historico/planilha?formato=csv${dia ? `&data=${encodeURIComponent(dia)}` : ''}`);
      this.erro.set('');
    } catch (error) {
      this.erro.set((error as Error).message);
    } finally {
      this.exportando.set(false);
    }
  }

  /**
   * An empty string goes back to the current shift, as load then sends no data parameter.
   */
  escolher(dia: string): void {
    this.dia.set(dia);
    void this.load();
  }

  async load(): Promise<void> {
    // Taken before the request. If load 1 is still waiting when a day is chosen, load 2 raises
    // asked to 2, and the answer to load 1 is dropped.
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
      // The early return above still passes through here, so the number is checked again; a failed
      // latest load counts as loaded too.
      if (ask === this.asked) this.carregado.set(true);
    }
  }
}
