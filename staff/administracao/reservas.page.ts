import { weekday } from '../shared/clock';
import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { ExportarPlanilha } from './planilha.component';
import { StaffApi, StaffApiError } from '../shared/api';
import { liveList } from '../shared/live-list';
import { StaffSession } from '../shared/session';
import { Contagens, TOPICOS } from './contagens';
import { Contador } from '../shared/contador.component';
import { ALREADY_DECIDED, MAX_MOTIVO, agora, primeiraDecisao, type Decidido } from './decisao';
import { HistoricoDecisoes } from './historico.component';
import { hoje, quando, type DiaLocal, type DiaReservas, type Reserva } from './types';
import { EstadoLista } from '../shared/estado-lista.component';

const SEMANA = ['domingo', 'segunda-feira', 'terça-feira', 'quarta-feira', 'quinta-feira', 'sexta-feira', 'sábado'];

function nomeDoDia(data: string): string {
  const semana = SEMANA[weekday(data)];
  return `${semana[0].toUpperCase()}${semana.slice(1)}, ${quando(data)}`;
}

/** Bookings "Em análise" by day, each approved or refused; decided ones stay on screen with their decision. */
@Component({
  selector: 'adm-reservas',
  imports: [EstadoLista, HistoricoDecisoes, Contador, ExportarPlanilha],
  template: `
    <h1>Reservas</h1>
    <div class="reservas-grade">
    <section class="panel calendario" aria-labelledby="calendario-titulo">
      <h2 id="calendario-titulo">Calendário</h2>
      <form class="row filtros" (submit)="$event.preventDefault()">
        <div>
          <label for="cal-local">Local</label>
          <select id="cal-local" [value]="calLocal() ?? ''" (change)="escolherLocal($any($event.target).value)">
            @for (l of calendario()?.locais ?? []; track l.id_agenda_local) {
              <option [value]="l.id_agenda_local" [selected]="l.id_agenda_local === calendario()?.local">{{ l.nm_local }}</option>
            }
          </select>
        </div>
        <div>
          <label for="cal-data">Dia</label>
          <input id="cal-data" type="date" required [value]="calData()" (change)="escolherDia($any($event.target).value)" />
        </div>
      </form>
      <p class="error" role="alert">{{ erroCalendario() }}</p>
      @if (calendario(); as c) {
        <p class="meta" aria-live="polite">{{ nomeDoLocal(c) }} · {{ nomeDoDia(c.data) }}</p>
        @if (c.horarios.length === 0) {
          <p class="muted">Nenhum horário cadastrado para este local.</p>
        } @else {
          <table class="horarios">
            <caption class="sr-only">Horários de {{ nomeDoLocal(c) }} em {{ quando(c.data) }}</caption>
            <thead><tr><th scope="col">Horário</th><th scope="col">Situação</th><th scope="col">Reserva</th></tr></thead>
            <tbody>
              @for (h of c.horarios; track h.inicio) {
                <tr [class.livre]="h.status === 'Livre'">
                  <th scope="row" class="hora">{{ h.inicio }}–{{ h.final }}</th>
                  <td><span class="tag" [class.later]="h.status === 'Em análise'" [class.now]="h.status === 'Aprovado'" [class.bad]="h.status === 'Bloqueado'">{{ h.status }}</span></td>
                  <td class="quem">@if (h.reserva; as r) {Lote {{ r.lote }} · {{ r.morador }}@if (r.observacao) { · {{ r.observacao }} }}</td>
                </tr>
              }
            </tbody>
          </table>
        }
      }
    </section>
    <section class="espera" aria-label="Reservas em análise">
    <p class="muted">Reservas em análise, a partir de hoje, por dia e horário.</p>
    <adm-exportar-planilha caminho="/administracao/reservas/planilha" rotulo="Exportar a lista" />
    <staff-estado-lista [lista]="lista" [vazia]="dias().length === 0" vazio="Nenhuma reserva em análise." />
    @for (dia of dias(); track dia.data) {
      <section class="dia" [attr.aria-labelledby]="'dia-' + dia.data">
        <h2 [id]="'dia-' + dia.data" class="dia-titulo">{{ nomeDoDia(dia.data) }}</h2>
        <ul class="records" [attr.aria-label]="'Reservas de ' + quando(dia.data)">
          @for (r of dia.reservas; track r.id_agenda) {
            @let d = decididas()[r.id_agenda];
            <li class="panel reserva" [attr.aria-labelledby]="'reserva-' + r.id_agenda">
              <div class="record-head">
                <h3 [id]="'reserva-' + r.id_agenda" tabindex="-1">{{ r.local }} · {{ r.inicio }}–{{ r.final }}</h3>
                <span class="tag" [class.later]="r.status === 'Em análise'" [class.now]="r.status === 'Aprovado'" [class.bad]="r.status === 'Bloqueado'">{{ r.status }}</span>
              </div>
              <p class="meta"><strong>Lote {{ r.lote }}</strong> · {{ r.morador }}@if (r.solicitado_em) { · pedida em {{ quando(r.solicitado_em) }} }</p>
              @if (r.observacao) {
                <p class="meta">Observação: {{ r.observacao }}</p>
              }
              <div role="status" aria-live="polite">
                @if (avisos()[r.id_agenda] ?? d; as a) {
                  <p class="notice" [class.ok]="a.ok" [class.bad]="!a.ok">{{ a.texto }}@if (a.detalhe) {<br /><span class="detalhe">Primeira decisão: {{ a.detalhe }}</span>}</p>
                }
              </div>
              @if (r.motivo) {
                <p class="meta">Motivo: {{ r.motivo }}</p>
              }
              @if (r.status === 'Em análise') {
                @if (recusando() === r.id_agenda) {
                  <form class="motivo" (submit)="recusar($event, r)" novalidate (keydown.escape)="cancelar(r.id_agenda)">
                    <label [for]="'motivo-' + r.id_agenda">Motivo</label>
                    <textarea [id]="'motivo-' + r.id_agenda" rows="3" [attr.maxlength]="maxMotivo" required [value]="motivo()" (input)="motivo.set($any($event.target).value); erroForm.set('')"></textarea>
                    <staff-contador [texto]="motivo()" [max]="maxMotivo" />
                    <p class="error" role="alert">{{ erroForm() }}</p>
                    <div class="row">
                      <button type="submit" class="primary" [disabled]="enviando() === r.id_agenda">Recusar</button>
                      <button type="button" (click)="cancelar(r.id_agenda)">Cancelar</button>
                    </div>
                  </form>
                } @else {
                  <div class="row">
                    <button type="button" class="primary" [disabled]="enviando() === r.id_agenda" (click)="decidir(r, { decisao: 'aprovar' })"
                            [attr.aria-describedby]="'reserva-' + r.id_agenda">Aprovar</button>
                    <button type="button" [disabled]="enviando() === r.id_agenda" (click)="pedirMotivo(r.id_agenda)"
                            [attr.aria-describedby]="'reserva-' + r.id_agenda">Recusar</button>
                  </div>
                }
              }
              @if (d && d.ok && r.status !== 'Em análise') {
                @if (reabrindo() === r.id_agenda) {
                  <form class="motivo" (submit)="reabrir($event, r)" novalidate (keydown.escape)="reabrindo.set(null)">
                    <label [for]="'reabrir-' + r.id_agenda">Motivo da reabertura</label>
                    <textarea [id]="'reabrir-' + r.id_agenda" rows="3" [attr.maxlength]="maxMotivo" required [value]="motivo()" (input)="motivo.set($any($event.target).value); erroForm.set('')"></textarea>
                    <staff-contador [texto]="motivo()" [max]="maxMotivo" />
                    <p class="error" role="alert">{{ erroForm() }}</p>
                    <div class="row">
                      <button type="submit" class="primary" [disabled]="enviando() === r.id_agenda">Reabrir</button>
                      <button type="button" (click)="reabrindo.set(null)">Cancelar</button>
                    </div>
                  </form>
                } @else {
                  <button type="button" (click)="pedirReabertura(r.id_agenda)" [attr.aria-describedby]="'reserva-' + r.id_agenda">Reabrir</button>
                }
              }
              <adm-historico [itens]="r.historico" />
            </li>
          }
        </ul>
      </section>
    }
    </section>
    </div>
  `,
})
export class ReservasPage {
  private readonly api = inject(StaffApi);
  private readonly session = inject(StaffSession);
  private readonly contagens = inject(Contagens);
  readonly lista = liveList<DiaReservas[]>({
    topic: TOPICOS.reservas,
    initial: [],
    read: async () => (await this.api.get<{ dias: DiaReservas[] }>('/administracao/reservas')).dias,
  });
  readonly decididas = signal<Partial<Record<number, Decidido<Reserva>>>>({});
  readonly avisos = signal<Partial<Record<number, { ok: boolean; texto: string; detalhe?: string }>>>({});
  readonly enviando = signal<number | null>(null);
  /** The booking whose "Recusar" asks for its reason, which the resident then reads in "Fale Conosco". */
  readonly recusando = signal<number | null>(null);
  readonly motivo = signal('');
  /** The booking decided here whose "Reabrir" asks for its reason. */
  readonly reabrindo = signal<number | null>(null);
  readonly erroForm = signal('');
  readonly maxMotivo = MAX_MOTIVO;
  readonly quando = quando;
  readonly nomeDoDia = nomeDoDia;
  /** The calendar's place (the first one until chosen) and day. */
  readonly calLocal = signal<number | null>(null);
  readonly calData = signal(hoje());
  readonly calendario = signal<DiaLocal | null>(null);
  readonly erroCalendario = signal('');

  constructor() {
    // The calendar follows the waiting list: a booking or a decision anywhere reads it again.
    effect(() => {
      this.lista.value();
      untracked(() => void this.lerCalendario());
    });
  }

  nomeDoLocal(c: DiaLocal): string {
    return c.locais.find((l) => l.id_agenda_local === c.local)?.nm_local ?? '';
  }

  escolherLocal(value: string): void {
    this.calLocal.set(Number(value) || null);
    void this.lerCalendario();
  }

  escolherDia(value: string): void {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return;
    this.calData.set(value);
    void this.lerCalendario();
  }

  private async lerCalendario(): Promise<void> {
    const local = this.calLocal();
    const query = `${local ? `local=${local}&` : ''}data=${this.calData()}`;
    try {
      const day = await this.api.get<DiaLocal>(`/administracao/reservas/dia?${query}`);
      // An answer for an older choice arriving late is dropped.
      if (day.data !== this.calData() || (local !== null && day.local !== local)) return;
      this.calendario.set(day);
      this.erroCalendario.set('');
    } catch (error) {
      this.erroCalendario.set((error as Error).message);
    }
  }

  /** What the server lists, with this screen's decisions in their day and time (they left the list). */
  readonly dias = computed(() => {
    const decididas = this.decididas();
    const porDia = new Map<string, Reserva[]>();
    for (const d of this.lista.value()) porDia.set(d.data, d.reservas.filter((r) => !decididas[r.id_agenda]));
    for (const { item } of Object.values(decididas) as Decidido<Reserva>[]) porDia.set(item.data, [...(porDia.get(item.data) ?? []), item]);
    return [...porDia.entries()]
      .filter(([, reservas]) => reservas.length)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([data, reservas]) => ({ data, reservas: reservas.sort((a, b) => a.inicio.localeCompare(b.inicio) || a.id_agenda - b.id_agenda) }));
  });

  pedirMotivo(id: number): void {
    this.recusando.set(id);
    this.motivo.set('');
    this.erroForm.set('');
    setTimeout(() => document.getElementById(`motivo-${id}`)?.focus());
  }

  cancelar(id: number): void {
    this.recusando.set(null);
    setTimeout(() => document.getElementById(`reserva-${id}`)?.focus());
  }

  recusar(event: Event, r: Reserva): Promise<void> {
    event.preventDefault();
    const motivo = this.motivo().trim();
    if (!motivo) {
      this.erroForm.set('Escreva o motivo da recusa.');
      document.getElementById(`motivo-${r.id_agenda}`)?.focus();
      return Promise.resolve();
    }
    return this.decidir(r, { decisao: 'recusar', motivo });
  }

  async decidir(r: Reserva, body: { decisao: 'aprovar' } | { decisao: 'recusar'; motivo: string }): Promise<void> {
    const decisao = body.decisao;
    if (this.enviando() !== null) return;
    this.enviando.set(r.id_agenda);
    this.avisos.update(({ [r.id_agenda]: _, ...rest }) => rest);
    try {
      const answer = await this.api.post<{ status: string; motivo?: string | null; mensagem?: string }>(`/administracao/reservas/${r.id_agenda}`, body);
      const item: Reserva = {
        ...r,
        status: answer.status,
        motivo: answer.motivo ?? null,
        historico: [...r.historico, { acao: decisao === 'aprovar' ? 'reserva-aprovada' : 'reserva-recusada', funcionario: this.session.nome(), em: agora(), antes: null, depois: null }],
      };
      this.manter(item, true, answer.mensagem ?? (decisao === 'aprovar' ? 'Reserva aprovada.' : 'Reserva recusada.'));
      this.recusando.set(null);
    } catch (error) {
      const e = error as StaffApiError;
      const atual = e.body['atual'] as { status?: string } | undefined;
      if (e.status === 409 && atual?.status) {
        this.manter({ ...r, status: atual.status }, false, ALREADY_DECIDED, primeiraDecisao(e.body));
        this.recusando.set(null);
      } else if (this.recusando() === r.id_agenda) {
        this.erroForm.set(e.message);
      } else {
        // e.g. the slot already has an approved booking: this one stays waiting, to be refused.
        this.avisos.update((a) => ({ ...a, [r.id_agenda]: { ok: false, texto: e.message } }));
      }
    } finally {
      this.enviando.set(null);
      void this.lista.reload();
      void this.contagens.carregar();
      // The buttons are gone once decided: the focus stays on the booking, not lost to the page.
      if (this.recusando() === null) setTimeout(() => document.getElementById(`reserva-${r.id_agenda}`)?.focus());
    }
  }

  pedirReabertura(id: number): void {
    this.reabrindo.set(id);
    this.motivo.set('');
    this.erroForm.set('');
    setTimeout(() => document.getElementById(`reabrir-${id}`)?.focus());
  }

  /** A decision made by mistake: back "Em análise" (and back in the list), the reason kept in its decisions. */
  async reabrir(event: Event, r: Reserva): Promise<void> {
    event.preventDefault();
    const id = r.id_agenda;
    const motivo = this.motivo().trim();
    if (!motivo) {
      this.erroForm.set('Escreva o motivo da reabertura.');
      document.getElementById(`reabrir-${id}`)?.focus();
      return;
    }
    if (this.enviando() !== null) return;
    this.enviando.set(id);
    try {
      const answer = await this.api.post<{ mensagem: string }>(`/administracao/reservas/${id}/reabertura`, { motivo });
      this.decididas.update(({ [id]: _, ...rest }) => rest);
      this.avisos.update((a) => ({ ...a, [id]: { ok: true, texto: answer.mensagem } }));
      this.reabrindo.set(null);
    } catch (error) {
      this.erroForm.set((error as Error).message);
    } finally {
      this.enviando.set(null);
      await this.lista.reload();
      void this.contagens.carregar();
    }
  }

  private manter(item: Reserva, ok: boolean, texto: string, detalhe = ''): void {
    this.decididas.update((d) => ({ ...d, [item.id_agenda]: { item, ok, texto, detalhe } }));
  }
}
