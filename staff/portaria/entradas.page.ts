/*
 * Lists who may enter today and registers entries and check-outs on each card. The live list
 * supplies the cards and is also reloaded every minute; a successful post is patched into its card
 * at once, and the other flows read the same signal. A single busy key lets one request run at a
 * time, and the outcome goes to one notice. Separately, the latest shift hand-over note is shown
 * until the guard acknowledges it.
 */
import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { StaffApi, StaffApiError } from '../shared/api';
import { EstadoLista } from '../shared/estado-lista.component';
import { dropWhenReconnected, liveList } from '../shared/live-list';
import { initials, lotKey, searchKey, type Entrada, type Passagem } from './types';

/** The hand-over notes this tablet's guard already marked as read. */
const READ_HANDOVERS = 'portaria.passagem.lida';

/** The list changes with the clock too (a shift starts, a window ends). */
const CLOCK_REFRESH_MS = 60_000;

/**
 * The button follows from the card's state. An entry without a check-out offers "Registrar saída",
 * even outside the allowed hours. Otherwise the card must be valid now: with no entry yet it
 * offers a direct one, and after a check-out it offers another entry, which asks for confirmation
 * first.
 */
@Component({
  selector: 'portaria-entradas',
  imports: [EstadoLista],
  template: `
    <h1>Entradas</h1>
    @if (passagem(); as p) {
      <section class="panel handover" aria-labelledby="passagem-titulo">
        <h2 id="passagem-titulo">Passagem de turno</h2>
        <p class="muted">{{ p.funcionario }}, {{ p.quando }}</p>
        <p class="handover-text">{{ p.texto }}</p>
        <button type="button" (click)="ciente(p.id)">Ciente</button>
      </section>
    }
    <div class="toolbar pinned">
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
                @if (e.vale_quando) {
                  <span class="when">{{ e.vale_quando }}</span>
                }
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
            @if (e.avisado_as) {
              <span class="told">Morador avisado às {{ e.avisado_as }}</span>
            }
            @if (e.saiu_as) {
              <span class="left">Saiu às {{ e.saiu_as }}</span>
            }
            @if (e.id_entrada && !e.saiu_as) {
              <button type="button" [disabled]="enviando() === e.tipo + e.id" (click)="saida(e)"
                      [attr.aria-label]="'Registrar saída de ' + e.nome">Registrar saída</button>
            } @else if (e.vale_agora && !e.entrou_as) {
              <button type="button" class="primary" [disabled]="enviando() === e.tipo + e.id" (click)="registrar(e)"
                      [attr.aria-label]="'Registrar entrada de ' + e.nome">Registrar entrada</button>
            } @else if (e.vale_agora) {
              @if (confirmando() === e.tipo + e.id) {
                <span class="confirm" role="group" [attr.aria-label]="'Confirmar nova entrada de ' + e.nome">
                  <span>Registrar outra entrada de {{ e.nome }}?</span>
                  <button type="button" class="primary" [disabled]="enviando() === e.tipo + e.id" (click)="registrar(e, true)">Confirmar</button>
                  <button type="button" (click)="confirmando.set(null)">Cancelar</button>
                </span>
              } @else {
                <button type="button" (click)="confirmando.set(e.tipo + e.id)" [attr.aria-label]="'Registrar nova entrada de ' + e.nome">Registrar nova entrada</button>
              }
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
  /**
   * The live list's own signal, so patches made here show until the next reload replaces the list.
   */
  readonly entradas = this.lista.value;
  readonly busca = signal('');
  readonly aviso = signal<{ ok: boolean; texto: string } | null>(null);
  /**
   * Holds `tipo + id` of the card being sent. The id is joined to the type because cards are
   * identified by both together.
   */
  readonly enviando = signal<string | null>(null);
  /** The card whose new entry (after a check-out) waits for "Confirmar". */
  readonly confirmando = signal<string | null>(null);
  readonly passagem = signal<Passagem | null>(null);
  /**
   * Runs until `ngOnDestroy` clears it; left alone it would keep asking the server after the
   * screen closes.
   */
  private readonly clock = setInterval(() => void this.lista.reload(), CLOCK_REFRESH_MS);

  /**
   * Matches name, lot, code or type name. The lot is compared only when the search yields a lot
   * key, because an empty key is contained in every lot and would let all cards through.
   */
  readonly visiveis = computed(() => {
    const q = searchKey(this.busca().trim());
    if (!q) return this.entradas();
    const lot = lotKey(q);
    return this.entradas().filter(
      (e) => searchKey(e.nome).includes(q) || (lot && lotKey(e.lote).includes(lot)) || searchKey(e.codigo).includes(q) || searchKey(e.tipo_nome).includes(q),
    );
  });

  readonly iniciais = initials;

  constructor() {
    dropWhenReconnected(this.aviso);
    void this.lerPassagem();
  }

  ngOnDestroy(): void {
    clearInterval(this.clock);
  }

  /**
   * Shows the note unless its id is the one last acknowledged. With '7' stored, note 7 stays
   * hidden and note 8 appears. Storage holds strings, hence the conversion of the id before
   * comparing.
   */
  private async lerPassagem(): Promise<void> {
    try {
      const { passagem } = await this.api.get<{ passagem: Passagem | null }>('/portaria/passagem');
      if (passagem && sessionStorage.getItem(READ_HANDOVERS) !== String(passagem.id)) this.passagem.set(passagem);
    } catch {
      // The note is read again on the next visit of this screen.
    }
  }

  /**
   * Remembers only the latest id, in session storage, so the acknowledgement lasts as long as this
   * tab's session.
   */
  ciente(id: number): void {
    sessionStorage.setItem(READ_HANDOVERS, String(id));
    this.passagem.set(null);
  }

  /**
   * Replaces the matching card with a changed copy, leaving the others untouched. If a reload has
   * already removed the card, nothing changes.
   */
  private patch(e: Entrada, change: Partial<Entrada>): void {
    this.entradas.update((list) => list.map((x) => (x.tipo === e.tipo && x.id === e.id ? { ...x, ...change } : x)));
  }

  /**
   * Registers a first entry, or a repeated one when `reentrada` is true; the flag is left out of
   * the body otherwise. The card changes only after the server answers, with the time the server
   * gives.
   */
  async registrar(e: Entrada, reentrada = false): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(e.tipo + e.id);
    this.aviso.set(null);
    try {
      const answer = await this.api.post<{ id_entrada: number; entrou_as: string }>('/portaria/entradas', { tipo: e.tipo, id: e.id, ...(reentrada ? { reentrada } : {}) });
      // Clearing `saiu_as` matters for a repeated entry: with the old check-out time still there,
      // the card would not offer a new check-out.
      this.patch(e, { id_entrada: answer.id_entrada, entrou_as: answer.entrou_as, saiu_as: null });
      // Closes the confirmation only on success; after a failure it stays open for another try.
      this.confirmando.set(null);
      this.aviso.set({ ok: true, texto: `Entrada registrada: ${e.nome}, às ${answer.entrou_as}.` });
    } catch (error) {
      this.aviso.set({ ok: false, texto: error instanceof StaffApiError && error.status === 409 ? error.message : (error as Error).message });
      // An answer such as 409 suggests the card is out of date, so the list is read again. An
      // error with status 0 leaves the list as it is.
      if (error instanceof StaffApiError && error.status !== 0) void this.lista.reload();
    } finally {
      this.enviando.set(null);
    }
  }

  async saida(e: Entrada): Promise<void> {
    // The check-out is addressed by the entry's id, not the card's, so a card without an entry has
    // nothing to send.
    if (this.enviando() || !e.id_entrada) return;
    this.enviando.set(e.tipo + e.id);
    this.aviso.set(null);
    try {
      const answer = await this.api.post<{ saiu_as: string }>(`/portaria/entradas/${e.id_entrada}/saida`, {});
      // `id_entrada` and `entrou_as` stay, so the card goes on showing the entry time and, if
      // still valid now, offers a repeated entry instead of a first one.
      this.patch(e, { saiu_as: answer.saiu_as });
      this.aviso.set({ ok: true, texto: `Saída registrada: ${e.nome}, às ${answer.saiu_as}.` });
    } catch (error) {
      this.aviso.set({ ok: false, texto: (error as Error).message });
      if (error instanceof StaffApiError && error.status !== 0) void this.lista.reload();
    } finally {
      this.enviando.set(null);
    }
  }
}
