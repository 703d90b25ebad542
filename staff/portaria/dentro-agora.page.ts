/*
 * Shows the people currently inside, filters them by name or lot, and registers their check-out.
 * The list lives in the shared `DentroAgora` service, so this screen holds only the search text,
 * the check-out in progress and the last notice. A successful check-out is taken off the shared
 * list at once; a failed one shows its message and has the list read again.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { dropWhenReconnected } from '../shared/live-list';
import { DentroAgora } from './dentro';
import { lotKey, searchKey, type Dentro } from './types';

/** Everyone entered and not yet left, with when they came in and the lot they visit. */
@Component({
  selector: 'portaria-dentro-agora',
  template: `
    <h1>Dentro agora</h1>
    <div class="toolbar pinned">
      <div class="grow">
        <label for="dentro-busca">Buscar</label>
        <input id="dentro-busca" type="search" placeholder="Buscar por nome ou lote" autocomplete="off"
               [value]="busca()" (input)="busca.set($any($event.target).value)" />
      </div>
    </div>
    <div class="notice" [class.ok]="aviso()?.ok" [class.bad]="aviso() && !aviso()!.ok" role="status" aria-live="polite">{{ aviso()?.texto }}</div>
    @if (dentro.erro()) {
      <p class="notice bad" role="alert">{{ dentro.erro() }}</p>
    }
    @if (dentro.carregado() && visiveis().length === 0) {
      <p class="empty">{{ busca() ? 'Ninguém encontrado para essa busca.' : 'Ninguém dentro agora.' }}</p>
    }
    <ul class="cards" aria-label="Quem está dentro agora">
      @for (d of visiveis(); track d.id_entrada) {
        <li class="card inside" [attr.data-dentro]="d.id_entrada">
          <div>
            <h2 class="who">{{ d.nome }}</h2>
            <p class="meta"><span class="tag">Lote {{ d.lote }}</span> <span class="entered">Entrou às {{ d.entrou_as }}@if (!d.hoje) { de {{ d.dia }}}</span></p>
            <p class="meta">Registrado por {{ d.funcionario }}</p>
          </div>
          <div class="actions">
            <button type="button" [disabled]="enviando() === d.id_entrada" (click)="saida(d)" [attr.aria-label]="'Registrar saída de ' + d.nome">Registrar saída</button>
          </div>
        </li>
      }
    </ul>
  `,
  styles: '.card.inside { grid-template-columns: 1fr auto; }',
})
export class DentroAgoraPage {
  private readonly api = inject(StaffApi);
  readonly dentro = inject(DentroAgora);
  readonly busca = signal('');
  readonly enviando = signal<number | null>(null);
  readonly aviso = signal<{ ok: boolean; texto: string } | null>(null);
  /**
   * An empty search returns the whole list. The lot test is skipped when the search leaves an
   * empty lot key, because every string includes '' and each person would match.
   */
  readonly visiveis = computed(() => {
    const q = searchKey(this.busca().trim());
    if (!q) return this.dentro.lista();
    const lot = lotKey(q);
    return this.dentro.lista().filter((d) => searchKey(d.nome).includes(q) || (lot !== '' && lotKey(d.lote).includes(lot)));
  });

  constructor() {
    dropWhenReconnected(this.aviso);
    // The service outlives this screen and may hold an older list, so each opening reads it again.
    void this.dentro.ler();
  }

  async saida(d: Dentro): Promise<void> {
    // One check-out at a time: while one is pending, clicks on other cards are ignored too,
    // although only the pending card's button is disabled.
    if (this.enviando()) return;
    this.enviando.set(d.id_entrada);
    this.aviso.set(null);
    try {
      const { saiu_as } = await this.api.post<{ saiu_as: string }>(`/portaria/entradas/${d.id_entrada}/saida`, {});
      // Updates the list and the count together, without waiting for a read.
      this.dentro.saiu(d.id_entrada);
      this.aviso.set({ ok: true, texto: `Saída registrada: ${d.nome}, às ${saiu_as}.` });
    } catch (error) {
      this.aviso.set({ ok: false, texto: (error as Error).message });
      // A refusal can mean the card is out of date, for instance when the person was checked out
      // elsewhere.
      void this.dentro.ler();
    } finally {
      this.enviando.set(null);
    }
  }
}
