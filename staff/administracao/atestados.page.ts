/*
 * Lets staff approve, refuse or reopen medical certificates from a filtered, searchable and paged
 * list. `ListaDecisoes` supplies the rows, and `abrindo` says which card has a form open and for
 * which decision. A decision is posted, the row is rebuilt from the answer and handed to
 * `d.manter` with its message, and then the list and the pending counts are loaded again. One
 * `enviando` id covers the whole page, so a single decision is in flight at a time. Focus is moved
 * by hand throughout, because the buttons and forms that held it disappear.
 */
import { Component, inject, signal } from '@angular/core';
import { FiltroBusca } from './filtro-busca.component';
import { StaffApi, StaffApiError } from '../shared/api';
import { StaffSession } from '../shared/session';
import { Contagens, TOPICOS } from './contagens';
import { ALREADY_DECIDED, agora, primeiraDecisao, quemDecidiu } from './decisao';
import { ListaDecisoes, type SituacaoLista } from './lista-decisoes';
import { FotoAmpliavel } from './foto.component';
import { HistoricoDecisoes } from './historico.component';
import { MotivoForm } from './motivo-form.component';
import { Paginas, type PaginaLista } from './pagina-busca';
import { hoje, quando, type Atestado, type SituacaoDecisao } from './types';

type Situacao = 'Em análise' | 'Aprovado' | 'Recusado';
/**
 * The server sends a numeric `status`; the name is added on arrival, and the template tests only
 * the name. Code that changes one must change the other.
 */
type Linha = Atestado & { situacao: Situacao };

/**
 * Also used on the answers to decisions, so these numbers have to match the backend's: an answer
 * with status 2 turns the card into 'Recusado'.
 */
const SITUACAO: Record<number, Situacao> = { 0: 'Em análise', 1: 'Aprovado', 2: 'Recusado' };

/** The filters, the waiting ones first (as the screen opens). */
export const SITUACOES_ATESTADO: SituacaoLista[] = [
  { valor: 'analise', nome: 'Em análise', contagem: ['atestado em análise', 'atestados em análise'], ordem: 'os mais antigos primeiro', vazio: 'Nenhum atestado em análise.' },
  { valor: 'aprovado', nome: 'Aprovados', contagem: ['atestado aprovado', 'atestados aprovados'], ordem: 'as decisões mais recentes primeiro', vazio: 'Nenhum atestado aprovado.' },
  { valor: 'recusado', nome: 'Recusados', contagem: ['atestado recusado', 'atestados recusados'], ordem: 'as decisões mais recentes primeiro', vazio: 'Nenhum atestado recusado.' },
];

interface Pagina extends PaginaLista {
  atestados: Atestado[];
}

/** Medical certificates with their photo, the gym profile and the lot: under review, approved with a validity date or refused with a reason, and reopened. */
@Component({
  selector: 'adm-atestados',
  imports: [FotoAmpliavel, HistoricoDecisoes, FiltroBusca, MotivoForm, Paginas],
  template: `
    <h1>Atestados</h1>
    <adm-filtro-busca prefixo="atestados" [opcoes]="situacoes" [situacao]="d.situacao()" placeholder="Nome ou lote" [lista]="d.lista"
                      [contagem]="d.contagem()" [vazio]="d.vazio()" (filtrar)="filtrar($any($event))" (buscar)="d.buscar($event)" />
    <ul class="records" aria-label="Atestados">
      @for (a of d.linhas(); track a.id_academia_atestado) {
        @let id = a.id_academia_atestado;
        @let kept = d.mantidos()[id];
        <li class="panel atestado" [class.decidido]="a.situacao !== 'Em análise'" [attr.aria-labelledby]="'atestado-' + id">
          <div class="record-head">
            <h2 [id]="'atestado-' + id" tabindex="-1">{{ a.perfil.nome }}</h2>
            <span class="tag" [class.later]="a.situacao === 'Em análise'" [class.now]="a.situacao === 'Aprovado'" [class.bad]="a.situacao === 'Recusado'">{{ a.situacao }}</span>
          </div>
          <div class="atestado-corpo">
            @if (isPdf(a.foto)) {
              <a class="button" [href]="a.foto" target="_blank" rel="noopener">Abrir o atestado de {{ a.perfil.nome }} (PDF)</a>
            } @else {
              <adm-foto [src]="a.foto" [alt]="'Atestado de ' + a.perfil.nome" />
            }
            <div>
              <p class="meta"><strong>Lote {{ a.lote }}</strong></p>
              <p class="meta">Perfil da academia: {{ a.perfil.nome }}</p>
              <p class="meta">Enviado em {{ quando(a.enviado_em) }}</p>
              @if (a.situacao !== 'Em análise' && quemDecidiu(a.situacao, a.decisao); as quem) {
                <p class="meta decisao">{{ quem }}</p>
              }
              @if (a.dt_validade) {
                <p class="meta">Validade: {{ quando(a.dt_validade) }}</p>
              }
              @if (a.motivo) {
                <p class="meta">Motivo: {{ a.motivo }}</p>
              }
              <div role="status" aria-live="polite">
                @if (avisos()[id] ?? kept; as n) {
                  <p class="notice" [class.ok]="n.ok" [class.bad]="!n.ok">{{ n.texto }}@if (n.detalhe) {<br /><span class="detalhe">Primeira decisão: {{ n.detalhe }}</span>}</p>
                }
              </div>
              @if (a.situacao === 'Em análise') {
                @if (abrindo()?.id === id && abrindo()?.decisao === 'aprovar') {
                  <form class="motivo" (submit)="aprovar($event, a)" novalidate (keydown.escape)="cancelar(id)">
                    <label [for]="'validade-' + id">Validade</label>
                    <input [id]="'validade-' + id" type="date" [min]="hoje" required [value]="validade()" (input)="validade.set($any($event.target).value)" />
                    <p class="error" role="alert">{{ erroForm() }}</p>
                    <div class="row">
                      <button type="submit" class="primary" [disabled]="enviando() === id">Aprovar</button>
                      <button type="button" (click)="cancelar(id)">Cancelar</button>
                    </div>
                  </form>
                } @else if (abrindo()?.id === id && abrindo()?.decisao === 'recusar') {
                  <adm-motivo-form [campo]="'motivo-' + id" acao="Recusar" falta="Escreva o motivo da recusa." [enviando]="enviando() === id" [erro]="erroForm()"
                                   (confirmar)="decidir(a, { decisao: 'recusar', motivo: $event })" (cancelar)="cancelar(id)" />
                } @else {
                  <div class="row">
                    <button type="button" class="primary" (click)="abrir(id, 'aprovar')" [attr.aria-describedby]="'atestado-' + id">Aprovar</button>
                    <button type="button" (click)="abrir(id, 'recusar')" [attr.aria-describedby]="'atestado-' + id">Recusar</button>
                  </div>
                }
              } @else {
                @if (abrindo()?.id === id && abrindo()?.decisao === 'reabrir') {
                  <adm-motivo-form [campo]="'reabrir-' + id" rotulo="Motivo da reabertura" acao="Reabrir" falta="Escreva o motivo da reabertura."
                                   [enviando]="enviando() === id" [erro]="erroForm()" (confirmar)="reabrir(a, $event)" (cancelar)="cancelar(id)" />
                } @else {
                  <button type="button" (click)="abrir(id, 'reabrir')" [attr.aria-describedby]="'atestado-' + id">Reabrir</button>
                }
              }
              <adm-historico [itens]="a.historico" [nivel]="3" />
            </div>
          </div>
        </li>
      }
    </ul>
    @if (d.lista.pagina()) {
      <adm-paginas [lista]="d.lista" />
    }
  `,
})
export class AtestadosPage {
  private readonly api = inject(StaffApi);
  private readonly session = inject(StaffSession);
  private readonly contagens = inject(Contagens);
  readonly situacoes = SITUACOES_ATESTADO;
  /**
   * Holds filter, search, page and kept rows for this screen. The `situacoes` given here are the
   * same array that the filter bar shows, so the two cannot drift apart.
   */
  readonly d = new ListaDecisoes<Linha, Pagina>(this.api, {
    caminho: '/administracao/atestados',
    topico: TOPICOS.atestados,
    situacoes: SITUACOES_ATESTADO,
    // Copies each certificate and adds the name: status 1 becomes 'Aprovado'. A number outside the
    // table, such as 7, falls back to 'Em análise', and the card then offers approval and refusal.
    itens: (p) => p.atestados.map((a) => ({ ...a, situacao: SITUACAO[a.status] ?? 'Em análise' })),
    // The same id indexes `mantidos()` in the template and forms the element ids used for focus,
    // so it must be unique in the list.
    chave: (a) => a.id_academia_atestado,
    nenhum: 'Nenhum atestado encontrado.',
  });
  readonly avisos = signal<Partial<Record<number, { ok: boolean; texto: string; detalhe?: string }>>>({});
  /**
   * A single value, not one per card: opening a form on one certificate closes the form open on
   * another, which is why `validade` and `erroForm` can be shared by all cards.
   */
  readonly abrindo = signal<{ id: number; decisao: 'aprovar' | 'recusar' | 'reabrir' } | null>(null);
  readonly validade = signal('');
  readonly erroForm = signal('');
  /**
   * Id of the certificate being sent, or null when idle. The template compares it with each card's
   * id to disable only that card's submit button.
   */
  readonly enviando = signal<number | null>(null);
  /**
   * Taken once when the page is created and used as the earliest day the date field offers;
   * `aprovar` asks for the day again when it checks.
   */
  readonly hoje = hoje();
  readonly quando = quando;
  readonly quemDecidiu = quemDecidiu;
  /**
   * Chooses between a link and the photo component by the end of the address, in either case:
   * 'x.PDF' gets the link, 'x.jpg' is shown as a picture.
   */
  readonly isPdf = (url: string) => /\.pdf$/i.test(url);

  filtrar(situacao: SituacaoDecisao): void {
    // The open form belongs to a card that may not be in the next list, so it is closed before the
    // filter changes.
    this.abrindo.set(null);
    this.d.filtrar(situacao);
  }

  /**
   * Starts each form clean, so that a date or error left by another certificate cannot be carried
   * over to this one.
   */
  abrir(id: number, decisao: 'aprovar' | 'recusar' | 'reabrir'): void {
    this.abrindo.set({ id, decisao });
    this.validade.set('');
    this.erroForm.set('');
    // The date field does not exist until Angular has drawn the form, so the focus waits for a
    // later task. Only approval has this field; the other two decisions use the reason form.
    if (decisao === 'aprovar') setTimeout(() => document.getElementById(`validade-${id}`)?.focus());
  }

  cancelar(id: number): void {
    this.abrindo.set(null);
    // The button that had the focus goes away with the form. The card's heading takes it instead,
    // which its `tabindex="-1"` allows; otherwise keyboard users would lose their place in the
    // list.
    setTimeout(() => document.getElementById(`atestado-${id}`)?.focus());
  }

  /**
   * The form has `novalidate`, so `required` and `min` on the field do not stop a submit. The two
   * checks here do that work before `decidir` is called.
   */
  aprovar(event: Event, a: Linha): Promise<void> {
    event.preventDefault();
    const validade = this.validade();
    // A date field gives an empty string when it is blank or incomplete, and that fails this
    // pattern. It also guarantees the shape that the comparison below depends on.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(validade)) return this.falta(`validade-${a.id_academia_atestado}`, 'Informe a validade do atestado.');
    // Zero-padded year-month-day text sorts in date order, so comparing strings is enough. Today
    // itself is accepted. The day is computed anew, so a page left open past midnight is judged by
    // the current date.
    if (validade < hoje()) return this.falta(`validade-${a.id_academia_atestado}`, 'A validade não pode ser antes de hoje.');
    return this.decidir(a, { decisao: 'aprovar', validade });
  }

  /**
   * Shows the error and focuses the field at once, with no timer, because the form is already on
   * screen. It returns a settled promise so that `aprovar` can return it directly.
   */
  private falta(campo: string, texto: string): Promise<void> {
    this.erroForm.set(texto);
    document.getElementById(campo)?.focus();
    return Promise.resolve();
  }

  /**
   * Sends an approval or a refusal; the body type ties a date to the first and a reason to the
   * second. On success the card is updated from the answer without waiting for the list, and on a
   * conflict it takes the state that the server reports.
   */
  async decidir(a: Linha, body: { decisao: 'aprovar'; validade: string } | { decisao: 'recusar'; motivo: string }): Promise<void> {
    const id = a.id_academia_atestado;
    // A decision on any card is ignored while another is being sent, without a message. The test
    // is against null, not truthiness, so every numeric id counts as busy.
    if (this.enviando() !== null) return;
    this.enviando.set(id);
    this.erroForm.set('');
    this.avisos.update(({ [id]: _, ...rest }) => rest);
    try {
      const answer = await this.api.post<{ status: number; dt_validade: string | null; motivo: string | null; mensagem?: string }>(`/administracao/atestados/${id}`, body);
      const acao = body.decisao === 'aprovar' ? 'atestado-aprovado' : 'atestado-recusado';
      const em = agora();
      // The old row is spread first so that the fields after it win. Status, validity and reason
      // come from the answer, not from what was typed, and the same `em` goes into the decision
      // and the history entry so that both show one time.
      const item: Linha = {
        ...a,
        status: answer.status,
        situacao: SITUACAO[answer.status] ?? a.situacao,
        dt_validade: answer.dt_validade,
        motivo: answer.motivo,
        decisao: { acao, funcionario: this.session.nome(), em, motivo: answer.motivo },
        historico: [...a.historico, { acao, funcionario: this.session.nome(), em, antes: null, depois: { dt_validade: answer.dt_validade, motivo: answer.motivo } }],
      };
      // The fallback text is used only when the answer has no `mensagem`; the card reads the kept
      // message from `mantidos()`.
      this.d.manter(item, true, answer.mensagem ?? (body.decisao === 'aprovar' ? 'Atestado aprovado.' : 'Atestado recusado.'));
      this.abrindo.set(null);
    } catch (error) {
      const e = error as StaffApiError;
      const atual = e.body['atual'] as { status?: number; dt_validade?: string | null; motivo?: string | null } | undefined;
      // The conflict branch needs both the 409 and a current state in the body. The type test lets
      // status 0 through, which a plain truth test would reject even though it is a valid state.
      if (e.status === 409 && atual && typeof atual.status === 'number') {
        // If a colleague has already refused the certificate, `atual.status` is 2 and this card
        // becomes 'Recusado' with the colleague's reason, not the one typed here. Fields missing
        // from the body become null, so the template hides their lines.
        const item: Linha = { ...a, status: atual.status, situacao: SITUACAO[atual.status] ?? a.situacao, dt_validade: atual.dt_validade ?? null, motivo: atual.motivo ?? null };
        this.d.manter(item, false, ALREADY_DECIDED, primeiraDecisao(e.body));
        this.abrindo.set(null);
      } else {
        // The form stays open with its contents, and the error appears inside it, so the decision
        // can be sent again.
        this.erroForm.set(e.message);
      }
    } finally {
      this.enviando.set(null);
      // Neither reload is awaited: the card already shows the outcome, and the promise settles
      // without waiting for the list or the counts.
      void this.d.lista.carregar();
      void this.contagens.carregar();
      // A closed form means that the decision was settled, so the focus goes to the heading. After
      // an error the form is still open and the focus must stay in it.
      if (!this.abrindo()) setTimeout(() => document.getElementById(`atestado-${id}`)?.focus());
    }
  }

  /** A decision made by mistake: back under review, the reason kept in its decisions. */
  async reabrir(a: Linha, motivo: string): Promise<void> {
    const id = a.id_academia_atestado;
    // Shares the flag with `decidir`, so reopening and deciding cannot overlap either.
    if (this.enviando() !== null) return;
    this.enviando.set(id);
    this.erroForm.set('');
    try {
      const answer = await this.api.post<{ mensagem: string }>(`/administracao/atestados/${id}/reabertura`, { motivo });
      const em = agora();
      // Puts the row back in its waiting state: validity, reason and decision are emptied, which
      // removes those lines and brings back the approve and refuse buttons. The earlier decision
      // remains in `historico`, with the reopening added at the end.
      const item: Linha = {
        ...a, status: 0, situacao: 'Em análise', dt_validade: null, motivo: null, decisao: null,
        historico: [...a.historico, { acao: 'atestado-reaberto', funcionario: this.session.nome(), em, antes: null, depois: { motivo } }],
      };
      this.d.manter(item, true, answer.mensagem);
      this.abrindo.set(null);
    } catch (error) {
      // Every failure is handled alike here: its message goes into the form, which stays open.
      this.erroForm.set((error as Error).message);
    } finally {
      this.enviando.set(null);
      // Awaited, unlike in `decidir`, so the focus below is set after the list has been loaded
      // again and lands on the heading as it then stands.
      await this.d.lista.carregar();
      void this.contagens.carregar();
      if (!this.abrindo()) setTimeout(() => document.getElementById(`atestado-${id}`)?.focus());
    }
  }

}
