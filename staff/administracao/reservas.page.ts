/*
 * Shows the bookings by state beside a one-day calendar of a place, and lets the office approve,
 * refuse or reopen a booking. `d` owns the filtered list; the calendar is read separately, again
 * whenever the list's page changes. A decision is posted, the row is updated from the answer
 * through `d.manter`, and then the list and the counts are read again. `enviando` lets one
 * decision through at a time, and `abrindo` keeps at most one reason form open. Errors go to the
 * open form, or else to a notice on the booking.
 */
import { weekday } from '../shared/clock';
import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { FiltroBusca } from './filtro-busca.component';
import { StaffApi, StaffApiError } from '../shared/api';
import { StaffSession } from '../shared/session';
import { Contagens, TOPICOS } from './contagens';
import { ALREADY_DECIDED, agora, primeiraDecisao, quemDecidiu } from './decisao';
import { ListaDecisoes, type SituacaoLista } from './lista-decisoes';
import { HistoricoDecisoes } from './historico.component';
import { MotivoForm } from './motivo-form.component';
import { Paginas, type PaginaLista } from './pagina-busca';
import { hoje, quando, type DiaLocal, type Reserva, type SituacaoDecisao } from './types';

/**
 * The position is what `weekday` is used to look up, so Sunday has to stay first, at 0.
 */
const SEMANA = ['domingo', 'segunda-feira', 'terça-feira', 'quarta-feira', 'quinta-feira', 'sexta-feira', 'sábado'];

/**
 * Capitalises only the first letter, for use as a heading: index 1 gives "Segunda-feira, "
 * followed by the formatted day. `weekday` has to answer 0 to 6; any other index finds no name,
 * and reading its first letter would throw.
 */
function nomeDoDia(data: string): string {
  const semana = SEMANA[weekday(data)];
  return `${semana[0].toUpperCase()}${semana.slice(1)}, ${quando(data)}`;
}

/** The filters, the waiting ones first (as the screen opens). */
export const SITUACOES_RESERVA: SituacaoLista[] = [
  { valor: 'analise', nome: 'Em análise', contagem: ['reserva em análise', 'reservas em análise'], ordem: 'a partir de hoje, por dia e horário', vazio: 'Nenhuma reserva em análise.' },
  { valor: 'aprovado', nome: 'Aprovadas', contagem: ['reserva aprovada', 'reservas aprovadas'], ordem: 'as decisões mais recentes primeiro', vazio: 'Nenhuma reserva aprovada.' },
  { valor: 'recusado', nome: 'Recusadas', contagem: ['reserva recusada', 'reservas recusadas'], ordem: 'as decisões mais recentes primeiro', vazio: 'Nenhuma reserva recusada.' },
];

/**
 * Adds the rows to what the paged list already expects; `itens` below picks them out of it.
 */
interface Pagina extends PaginaLista {
  reservas: Reserva[];
}

/** Bookings by state: those "Em análise" by day, approved or refused; decided ones with who decided, and reopened. */
@Component({
  selector: 'adm-reservas',
  imports: [HistoricoDecisoes, FiltroBusca, MotivoForm, Paginas],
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
    <section class="espera" aria-label="Lista de reservas">
    <adm-filtro-busca prefixo="reservas" [opcoes]="situacoes" [situacao]="d.situacao()" placeholder="Nome ou lote" [lista]="d.lista"
                      [contagem]="d.contagem()" [vazio]="d.vazio()" (filtrar)="filtrar($any($event))" (buscar)="d.buscar($event)" />
    @for (grupo of grupos(); track grupo.data) {
      <section class="dia" [attr.aria-labelledby]="grupo.data ? 'dia-' + grupo.data : null">
        @if (grupo.data) {
          <h2 [id]="'dia-' + grupo.data" class="dia-titulo">{{ nomeDoDia(grupo.data) }}</h2>
        }
        <ul class="records" [attr.aria-label]="grupo.data ? 'Reservas de ' + quando(grupo.data) : d.atual().nome">
          @for (r of grupo.reservas; track r.id_agenda) {
            @let kept = d.mantidos()[r.id_agenda];
            <li class="panel reserva" [attr.aria-labelledby]="'reserva-' + r.id_agenda">
              <div class="record-head">
                <h3 [id]="'reserva-' + r.id_agenda" tabindex="-1">{{ r.local }} · {{ grupo.data ? '' : quando(r.data) + ', ' }}{{ r.inicio }}–{{ r.final }}</h3>
                <span class="tag" [class.later]="r.status === 'Em análise'" [class.now]="r.status === 'Aprovado'" [class.bad]="r.status === 'Bloqueado'">{{ r.status }}</span>
              </div>
              <p class="meta"><strong>Lote {{ r.lote }}</strong> · {{ r.morador }}@if (r.solicitado_em) { · pedida em {{ quando(r.solicitado_em) }} }</p>
              @if (r.observacao) {
                <p class="meta">Observação: {{ r.observacao }}</p>
              }
              @if (r.status !== 'Em análise' && quemDecidiu(r.status === 'Aprovado' ? 'Aprovada' : 'Recusada', r.decisao); as quem) {
                <p class="meta decisao">{{ quem }}</p>
              }
              <div role="status" aria-live="polite">
                @if (avisos()[r.id_agenda] ?? kept; as a) {
                  <p class="notice" [class.ok]="a.ok" [class.bad]="!a.ok">{{ a.texto }}@if (a.detalhe) {<br /><span class="detalhe">Primeira decisão: {{ a.detalhe }}</span>}</p>
                }
              </div>
              @if (r.motivo) {
                <p class="meta">Motivo: {{ r.motivo }}</p>
              }
              @if (r.status === 'Em análise') {
                @if (abrindo()?.id === r.id_agenda && abrindo()?.acao === 'recusar') {
                  <adm-motivo-form [campo]="'motivo-' + r.id_agenda" acao="Recusar" falta="Escreva o motivo da recusa." [enviando]="enviando() === r.id_agenda"
                                   [erro]="erroForm()" (confirmar)="decidir(r, { decisao: 'recusar', motivo: $event })" (cancelar)="cancelar(r.id_agenda)" />
                } @else {
                  <div class="row">
                    <button type="button" class="primary" [disabled]="enviando() === r.id_agenda" (click)="decidir(r, { decisao: 'aprovar' })"
                            [attr.aria-describedby]="'reserva-' + r.id_agenda">Aprovar</button>
                    <button type="button" [disabled]="enviando() === r.id_agenda" (click)="abrir(r.id_agenda, 'recusar')"
                            [attr.aria-describedby]="'reserva-' + r.id_agenda">Recusar</button>
                  </div>
                }
              } @else if (r.status === 'Aprovado' || r.status === 'Bloqueado') {
                @if (abrindo()?.id === r.id_agenda && abrindo()?.acao === 'reabrir') {
                  <adm-motivo-form [campo]="'reabrir-' + r.id_agenda" rotulo="Motivo da reabertura" acao="Reabrir" falta="Escreva o motivo da reabertura."
                                   [enviando]="enviando() === r.id_agenda" [erro]="erroForm()" (confirmar)="reabrir(r, $event)" (cancelar)="cancelar(r.id_agenda)" />
                } @else {
                  <button type="button" (click)="abrir(r.id_agenda, 'reabrir')" [attr.aria-describedby]="'reserva-' + r.id_agenda">Reabrir</button>
                }
              }
              <adm-historico [itens]="r.historico" />
            </li>
          }
        </ul>
      </section>
    }
    @if (d.lista.pagina()) {
      <adm-paginas [lista]="d.lista" />
    }
    </section>
    </div>
  `,
})
export class ReservasPage {
  private readonly api = inject(StaffApi);
  private readonly session = inject(StaffSession);
  private readonly contagens = inject(Contagens);
  readonly situacoes = SITUACOES_RESERVA;
  /**
   * The list is told how to take the rows out of an answer and which number identifies a booking.
   * The template looks up `d.mantidos()` by that same number.
   */
  readonly d = new ListaDecisoes<Reserva, Pagina>(this.api, {
    caminho: '/administracao/reservas',
    topico: TOPICOS.reservas,
    situacoes: SITUACOES_RESERVA,
    itens: (p) => p.reservas,
    chave: (r) => r.id_agenda,
    nenhum: 'Nenhuma reserva encontrada.',
  });
  /**
   * Failures that belong to a booking and not to its reason form, by booking id. The template
   * prefers them over the notice kept in `d.mantidos()`, so an old entry would hide a newer
   * result; that is why `decidir` removes it first.
   */
  readonly avisos = signal<Partial<Record<number, { ok: boolean; texto: string; detalhe?: string }>>>({});
  /**
   * Id of the booking being sent, or null. The template disables that booking's buttons with it,
   * and `decidir` and `reabrir` use it as a lock for the whole list.
   */
  readonly enviando = signal<number | null>(null);
  /** The booking whose "Recusar" (the resident reads the reason in "Fale Conosco") or "Reabrir" asks for its reason. */
  readonly abrindo = signal<{ id: number; acao: 'recusar' | 'reabrir' } | null>(null);
  /**
   * One message is enough, as only one reason form can be open. It has to be emptied whenever
   * another form opens.
   */
  readonly erroForm = signal('');
  /**
   * This and the next two fields only make imported functions reachable from the template, which
   * sees nothing but members of the class.
   */
  readonly quando = quando;
  readonly quemDecidiu = quemDecidiu;
  readonly nomeDoDia = nomeDoDia;
  /** The calendar's place (the first one until chosen) and day. */
  readonly calLocal = signal<number | null>(null);
  /**
   * Always holds a complete day: it starts as today, and `escolherDia` refuses anything else.
   */
  readonly calData = signal(hoje());
  /**
   * The last day read. Its headings come from this answer, not from the two pickers, so they name
   * the day and place whose rows are shown.
   */
  readonly calendario = signal<DiaLocal | null>(null);
  readonly erroCalendario = signal('');

  /** Waiting ones by day (the list's order); decided ones in the order of their decisions, each with its day. */
  readonly grupos = computed(() => {
    // Decided bookings form a single group with an empty `data`. The template takes that as a sign
    // to leave out the day heading and to write the date in each booking's title instead.
    if (this.d.situacao() !== 'analise') return [{ data: '', reservas: this.d.linhas() }];
    const dias: Array<{ data: string; reservas: Reserva[] }> = [];
    // Groups keep the order in which their day first appears, and so do the bookings inside them.
    // Rows of days A, A, B, A give two groups: A with three bookings and B with one. Looking for
    // an existing group first also keeps `data` unique, which the template needs as its track key.
    for (const r of this.d.linhas()) {
      const dia = dias.find((g) => g.data === r.data);
      if (dia) dia.reservas.push(r);
      else dias.push({ data: r.data, reservas: [r] });
    }
    return dias;
  });

  constructor() {
    // The calendar follows the list: a booking or a decision anywhere reads it again.
    effect(() => {
      // Read only to make the effect depend on it. The first run also loads the calendar when the
      // page opens.
      this.d.lista.pagina();
      // `lerCalendario` reads the chosen place and day before its first await, and those reads
      // would otherwise become dependencies too. Each choice would then load the calendar twice,
      // once from its own handler and once from here.
      untracked(() => void this.lerCalendario());
    });
  }

  filtrar(situacao: SituacaoDecisao): void {
    // Closes an open reason form before the list changes, so it does not open again by itself when
    // its booking is next listed.
    this.abrindo.set(null);
    this.d.filtrar(situacao);
  }

  nomeDoLocal(c: DiaLocal): string {
    // An empty text covers an answer whose `local` is not among its own `locais`.
    return c.locais.find((l) => l.id_agenda_local === c.local)?.nm_local ?? '';
  }

  escolherLocal(value: string): void {
    // The select gives text: `'3'` becomes 3, while an empty value becomes 0 and then null,
    // meaning that no place has been chosen.
    this.calLocal.set(Number(value) || null);
    void this.lerCalendario();
  }

  escolherDia(value: string): void {
    // A date input reports an empty value while it is cleared or only partly filled in. Such a
    // value is ignored, so the last complete day stays in force and no request is sent.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return;
    this.calData.set(value);
    void this.lerCalendario();
  }

  private async lerCalendario(): Promise<void> {
    const local = this.calLocal();
    // With place 3 chosen the query starts with `local=3&` before `data=`. Without a choice only
    // the day is sent, and the `local` of the answer tells the template which place to mark as
    // selected.
    const query = `${local ? `local=${local}&` : ''}data=${this.calData()}`;
    try {
      const day = await this.api.get<DiaLocal>(`/administracao/reservas/dia?${query}`);
      // An answer for an older choice arriving late is dropped.
      if (day.data !== this.calData() || (local !== null && day.local !== local)) return;
      this.calendario.set(day);
      this.erroCalendario.set('');
    } catch (error) {
      // Only the message changes; the day read last stays on screen below it until a later read
      // succeeds.
      this.erroCalendario.set((error as Error).message);
    }
  }

  /**
   * Opening a form replaces the one open on another booking. The message is emptied so that an
   * error from that one does not appear here.
   */
  abrir(id: number, acao: 'recusar' | 'reabrir'): void {
    this.abrindo.set({ id, acao });
    this.erroForm.set('');
  }

  cancelar(id: number): void {
    this.abrindo.set(null);
    // The timeout lets the form be removed and the row redrawn first. The heading can take the
    // focus because it has `tabindex="-1"`.
    setTimeout(() => document.getElementById(`reserva-${id}`)?.focus());
  }

  /**
   * Takes an approval without a reason or a refusal with one; the type allows no other mix.
   * Success, a decision someone else made first, and other failures each end differently, but all
   * three pass through the same reload at the end.
   */
  async decidir(r: Reserva, body: { decisao: 'aprovar' } | { decisao: 'recusar'; motivo: string }): Promise<void> {
    const decisao = body.decisao;
    // The template disables only the buttons of the booking being sent, so a click on another row
    // can still arrive here. It is ignored until the first answer is in.
    if (this.enviando() !== null) return;
    this.enviando.set(r.id_agenda);
    this.erroForm.set('');
    // Drops this booking's entry and keeps the rest: with notices for 5 and 8, deciding 5 leaves
    // only that of 8.
    this.avisos.update(({ [r.id_agenda]: _, ...rest }) => rest);
    try {
      const answer = await this.api.post<{ status: string; motivo?: string | null; mensagem?: string }>(`/administracao/reservas/${r.id_agenda}`, body);
      const acao = decisao === 'aprovar' ? 'reserva-aprovada' : 'reserva-recusada';
      // Taken once, so that the decision and its history entry carry the same time.
      const em = agora();
      const motivo = answer.motivo ?? null;
      // Built here so that the row shows the decision before the list has been read again. Status
      // and reason come from the answer, while the name comes from the session. `r` itself is not
      // changed: the history is a new array with one entry added at the end.
      const item: Reserva = {
        ...r,
        status: answer.status,
        motivo,
        decisao: { acao, funcionario: this.session.nome(), em, motivo },
        historico: [...r.historico, { acao, funcionario: this.session.nome(), em, antes: null, depois: motivo ? { motivo } : null }],
      };
      // The server's own message is preferred; the fixed texts are used when it sends none.
      this.d.manter(item, true, answer.mensagem ?? (decisao === 'aprovar' ? 'Reserva aprovada.' : 'Reserva recusada.'));
      this.abrindo.set(null);
    } catch (error) {
      const e = error as StaffApiError;
      const atual = e.body['atual'] as { status?: string } | undefined;
      // A 409 alone is not enough, since it can also mean that the slot is taken. Only when the
      // body brings the booking's present status is the case treated as already decided: the row
      // takes that status, the first decision is shown as detail, and the reason form closes.
      if (e.status === 409 && atual?.status) {
        this.d.manter({ ...r, status: atual.status }, false, ALREADY_DECIDED, primeiraDecisao(e.body));
        this.abrindo.set(null);
      } else if (this.abrindo()?.id === r.id_agenda) {
        // The form stays open, so the reason already typed is not lost and can be sent again.
        this.erroForm.set(e.message);
      } else {
        // e.g. the slot already has an approved booking: this one stays waiting, to be refused.
        this.avisos.update((a) => ({ ...a, [r.id_agenda]: { ok: false, texto: e.message } }));
      }
    } finally {
      // The lock is released after success and failure alike, and before the reloads, so a slow
      // read does not block the next decision. The reloads follow failures too, because a refused
      // request may mean that the rows on screen are out of date.
      this.enviando.set(null);
      void this.d.lista.carregar();
      void this.contagens.carregar();
      // The buttons are gone once decided: the focus stays on the booking, not lost to the page.
      if (this.abrindo() === null) setTimeout(() => document.getElementById(`reserva-${r.id_agenda}`)?.focus());
    }
  }

  /** A decision made by mistake: back "Em análise", the reason kept in its decisions; 409 when the slot was taken since. */
  async reabrir(r: Reserva, motivo: string): Promise<void> {
    // Kept apart from `r` for the path and for the focus at the end. The lock is the one `decidir`
    // uses, so a reopening and a decision cannot be sent together.
    const id = r.id_agenda;
    if (this.enviando() !== null) return;
    this.enviando.set(id);
    this.erroForm.set('');
    try {
      const answer = await this.api.post<{ status: string; mensagem: string }>(`/administracao/reservas/${id}/reabertura`, { motivo });
      // Reason and decision are emptied so that the row reads as undecided again. The reason for
      // reopening goes only into the new history entry, under `depois`, and not into `motivo`,
      // which the template would show as the booking's own reason.
      const item: Reserva = {
        ...r, status: answer.status, motivo: null, decisao: null,
        historico: [...r.historico, { acao: 'reserva-reaberta', funcionario: this.session.nome(), em: agora(), antes: null, depois: { motivo } }],
      };
      this.d.manter(item, true, answer.mensagem);
      this.abrindo.set(null);
    } catch (error) {
      // `abrindo` is not touched, so the form stays open with the message and the typed reason.
      // The focus step below is then skipped as well.
      this.erroForm.set((error as Error).message);
    } finally {
      this.enviando.set(null);
      // Awaited, unlike in `decidir`, so the focus is set once the list has been read again. The
      // lock is already free by then.
      await this.d.lista.carregar();
      void this.contagens.carregar();
      if (this.abrindo() === null) setTimeout(() => document.getElementById(`reserva-${id}`)?.focus());
    }
  }

}
