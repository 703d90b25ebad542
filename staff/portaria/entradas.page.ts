import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { StaffApi, StaffApiError } from '../shared/api';
import { EstadoLista } from '../shared/estado-lista.component';
import { liveList } from '../shared/live-list';
import { initials, lotKey, searchKey, type Entrada } from './types';

/** The list changes with the clock too (a shift starts, a window ends). */
const CLOCK_REFRESH_MS = 60_000;

@Component({
  selector: 'portaria-entradas',
  imports: [EstadoLista],
  template: `
    <h1>Entradas</h1>
    <div class="toolbar">
      <div class="grow">
        <label for="busca">Buscar</label>
        <input id="busca" type="search" placeholder="Buscar por nome, lote ou código" autocomplete="off"
               [value]="busca()" (input)="busca.set($any($event.target).value)" />
      </div>
    </div>
    <div class="notice" [class.ok]="aviso()?.ok" [class.bad]="aviso() && !aviso()!.ok" role="status" aria-live="polite">{{ aviso()?.texto }}</div>
    <staff-estado-lista [lista]="lista" [vazia]="visiveis().length === 0"
                        [vazio]="busca() ? 'Ninguém encontrado para essa busca.' : 'Ninguém liberado para hoje.'" />
    <ul class="cards" aria-label="Quem pode entrar hoje">
      @for (e of visiveis(); track e.tipo + e.id) {
        <li class="card" [class.later]="!e.vale_agora" [attr.data-entrada]="e.tipo + '-' + e.id">
          @if (e.foto) {
            <img class="pic" [src]="e.foto" [alt]="'Foto de ' + e.nome" loading="lazy" />
          } @else {
            <span class="nopic" aria-hidden="true">{{ iniciais(e.nome) }}</span>
          }
          <div>
            <h2 class="who">{{ e.nome }}</h2>
            <p class="meta">
              <span class="tag">{{ e.tipo_nome }}</span>
              <span class="tag">Lote {{ e.lote }}</span>
              @if (e.vale_agora) {
                <span class="tag now">Vale agora</span>
              } @else {
                <span class="tag later">Fora do horário</span>
              }
            </p>
            <p class="meta"><strong>{{ e.janela }}</strong>@if (e.periodo) { · {{ e.periodo }} }@if (e.dias) { · {{ e.dias }} }</p>
            @if (e.observacao) {
              <p class="meta">Obs.: {{ e.observacao }}</p>
            }
            @if (e.codigo) {
              <p class="meta">Código {{ e.codigo }}</p>
            }
          </div>
          <div class="actions">
            @if (e.entrou_as) {
              <span class="entered">Entrou às {{ e.entrou_as }}</span>
            }
            @if (e.vale_agora) {
              <button type="button" class="primary" [disabled]="enviando() === e.tipo + e.id" (click)="registrar(e)"
                      [attr.aria-label]="'Registrar entrada de ' + e.nome">Registrar entrada</button>
            }
          </div>
        </li>
      }
    </ul>
  `,
})
export class EntradasPage implements OnDestroy {
  private readonly api = inject(StaffApi);
  readonly lista = liveList<Entrada[]>({
    topic: 'entradas',
    initial: [],
    read: async () => (await this.api.get<{ entradas: Entrada[] }>('/portaria/entradas')).entradas,
  });
  readonly entradas = this.lista.value;
  readonly busca = signal('');
  readonly aviso = signal<{ ok: boolean; texto: string } | null>(null);
  readonly enviando = signal<string | null>(null);
  private readonly clock = setInterval(() => void this.lista.reload(), CLOCK_REFRESH_MS);

  readonly visiveis = computed(() => {
    const q = searchKey(this.busca().trim());
    if (!q) return this.entradas();
    const lot = lotKey(q);
    return this.entradas().filter(
      (e) => searchKey(e.nome).includes(q) || (lot && lotKey(e.lote).includes(lot)) || searchKey(e.codigo).includes(q) || searchKey(e.tipo_nome).includes(q),
    );
  });

  readonly iniciais = initials;

  ngOnDestroy(): void {
    clearInterval(this.clock);
  }

  async registrar(e: Entrada): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(e.tipo + e.id);
    this.aviso.set(null);
    try {
      const answer = await this.api.post<{ entrou_as: string }>('/portaria/entradas', { tipo: e.tipo, id: e.id });
      this.entradas.update((list) => list.map((x) => (x.tipo === e.tipo && x.id === e.id ? { ...x, entrou_as: answer.entrou_as } : x)));
      this.aviso.set({ ok: true, texto: `Entrada registrada: ${e.nome}, às ${answer.entrou_as}.` });
    } catch (error) {
      this.aviso.set({ ok: false, texto: error instanceof StaffApiError && error.status === 409 ? error.message : (error as Error).message });
      if (error instanceof StaffApiError && error.status !== 0) void this.lista.reload();
    } finally {
      this.enviando.set(null);
    }
  }
}
