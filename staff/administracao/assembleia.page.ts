/*
 * Shows one assembly by its id and sends the steps staff take on it to the backend. The server's
 * `fase` drives the template: opening and editing exist in 'preparacao', closing until
 * 'encerrada', and the result, signed votes and minutes after that. Voting steps, check-in and
 * minutes go through the private `enviar`, which shares one busy flag and one notice, while the
 * edit form has its own `Envio` state. Neither path changes the assembly locally; the screen moves
 * on when `lista` is read again, so a reload has to follow each write, refused ones included.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { StaffApi, StaffApiError } from '../shared/api';
import { liveList } from '../shared/live-list';
import { TOPICOS } from './contagens';
import { ALREADY_DECIDED, primeiraDecisao } from './decisao';
import { EstadoLista } from '../shared/estado-lista.component';
import { HistoricoDecisoes } from './historico.component';
import { PdfInput } from './pdf-input.component';
import { AssembleiaForm, RascunhoAssembleia, type AssembleiaCorpo } from './assembleia-form.component';
import { Envio } from './envio';
import { FASES, quando, type AssembleiaDetalhe } from './types';
import { ContagemPipe, PluralPipe } from '../shared/plural';
import { ExportarPlanilha } from './planilha.component';

/**
 * `detalhe` is filled only on a 409 answer, where it carries the first decision; for other notices
 * the template leaves that line out.
 */
type Aviso = { ok: boolean; texto: string; detalhe?: string };

/** Why an assembly whose voting was opened is no longer edited (the backend refuses it with this). */
export const ASSEMBLEIA_TRAVADA = 'A votação já foi aberta: a assembleia não pode mais ser alterada.';

/** One assembly: open the voting, check lots in, close it, read each item's result and each lot's signed vote, attach the minutes. */
@Component({
  selector: 'adm-assembleia',
  imports: [AssembleiaForm, ContagemPipe, PluralPipe, EstadoLista, HistoricoDecisoes, PdfInput, RouterLink, ExportarPlanilha],
  template: `
    <p><a routerLink="/assembleias">← Assembleias</a></p>
    <staff-estado-lista [lista]="lista" [vazia]="!detalhe()" vazio="Assembleia não encontrada." />
    @if (detalhe(); as d) {
      @let a = d.assembleia;
      <div class="record-head">
        <h1 id="assembleia-titulo" tabindex="-1">{{ a.nr_protocolo }}</h1>
        <span class="tag" [class.now]="a.fase === 'votacao'" [class.later]="a.fase === 'preparacao' || a.fase === 'aberta'">{{ fases[a.fase] }}</span>
      </div>
      <p class="meta">{{ quando(a.data) }} · {{ a.modalidade === 'virtual' ? 'Online' : 'Presencial' }} · Presidente: {{ a.presidente || '—' }}</p>
      <p class="meta">Votação: {{ quando(a.inicio) }} a {{ quando(a.fim) }}@if (a.data_encerrado) { · Encerrada em {{ quando(a.data_encerrado) }} }</p>
      @if (a.descricao) {
        <p class="descricao">{{ a.descricao }}</p>
      }
      <div role="status" aria-live="polite">
        @if (edicao.aviso()) {
          <p class="notice ok">{{ edicao.aviso() }}</p>
        }
        @if (aviso(); as n) {
          <p class="notice" [class.ok]="n.ok" [class.bad]="!n.ok">{{ n.texto }}@if (n.detalhe) {<br /><span class="detalhe">Primeira decisão: {{ n.detalhe }}</span>}</p>
        }
      </div>
      <div class="row">
        @if (a.fase === 'preparacao') {
          <button type="button" class="primary" [disabled]="enviando()" (click)="passo('abrir')">Abrir votação</button>
          <button type="button" [attr.aria-expanded]="edicao.aberto()" aria-controls="editar-assembleia" (click)="editar(d)">Editar</button>
        }
        @if (a.fase !== 'encerrada') {
          @if (confirmando()) {
            <span>Encerrar de vez? Nenhum voto será mais computado.</span>
            <button type="button" class="primary" [disabled]="enviando()" (click)="passo('encerrar')">Confirmar encerramento</button>
            <button type="button" (click)="confirmando.set(false)">Cancelar</button>
          } @else {
            <button type="button" (click)="confirmando.set(true)">Encerrar</button>
          }
        }
      </div>
      @if (a.fase === 'preparacao') {
        @if (edicao.aberto() && rascunho(); as r) {
          <adm-assembleia-form [rascunho]="r" [form]="edicao" titulo="Editar assembleia" botao="Salvar alterações" (salvar)="salvar($event)" />
        }
      } @else {
        <p class="muted">{{ a.fase === 'encerrada' ? 'Assembleia encerrada: não pode mais ser alterada.' : travada }}</p>
      }

      <section class="panel" aria-labelledby="contagem-titulo">
        <h2 id="contagem-titulo">Presença e votos</h2>
        <p class="contagem"><strong>{{ a.presentes }}</strong> {{ a.presentes | plural: 'lote presente' : 'lotes presentes' }} · <strong>{{ a.votos }}</strong> {{ a.votos | plural: 'lote votou' : 'lotes votaram' }}@if (a.modalidade === 'presencial') { · <strong>{{ a.checkins }}</strong> {{ a.checkins | plural: 'check-in' : 'check-ins' }} }</p>
        @if (a.modalidade === 'presencial' && a.fase !== 'encerrada') {
          <form class="row" (submit)="checkin($event)" novalidate>
            <label for="checkin-lote" class="inline">Check-in do lote</label>
            <input id="checkin-lote" type="text" maxlength="20" autocomplete="off" placeholder="Ex.: B-03" [value]="lote()" (input)="lote.set($any($event.target).value)" />
            <button type="submit" class="primary" [disabled]="enviando()">Fazer check-in</button>
          </form>
        }
        <div class="two">
          @if (a.modalidade === 'presencial') {
            <div>
              <h3>Check-in</h3>
              @if (d.checkins.length === 0) { <p class="muted">Nenhum lote.</p> }
              <ul class="lotes">
                @for (c of d.checkins; track c.lote) {
                  <li>{{ c.lote }} <span class="muted">{{ quando(c.em) }}</span>@if (c.inadimplente) { <span class="tag bad">Inadimplente</span> }</li>
                }
              </ul>
            </div>
          }
          <div>
            <h3>Lista de presença</h3>
            @if (d.presencas.length === 0) { <p class="muted">Nenhum lote.</p> }
            <ul class="lotes">
              @for (c of d.presencas; track c.lote) {
                <li>{{ c.lote }} <span class="muted">{{ quando(c.em) }}</span>@if (c.inadimplente) { <span class="tag bad">Inadimplente</span> }</li>
              }
            </ul>
          </div>
        </div>
        <p class="muted">Lotes inadimplentes não votam: o voto deles é recusado.</p>
        <adm-exportar-planilha [caminho]="'/administracao/assembleias/' + a.id_assembleia + '/presenca/planilha'" rotulo="Exportar presença" />
      </section>

      <section class="panel" aria-labelledby="pautas-titulo">
        <h2 id="pautas-titulo">{{ a.fase === 'encerrada' ? 'Resultado por pauta' : 'Pautas' }}</h2>
        @for (p of d.pautas; track p.id_assembleia_pauta; let i = $index) {
          <div class="pauta">
            <h3>{{ i + 1 }}. {{ p.descricao }}</h3>
            <ul class="resultado">
              @for (o of p.alternativas; track $index) {
                <li>
                  <span>{{ o.alternativa }}</span>
                  @if (o.votos !== null) { <strong>{{ o.votos | contagem: 'voto' : 'votos' }}</strong> }
                </li>
              }
              @if (p.brancos) {
                <li><span>Sem escolha</span> <strong>{{ p.brancos }}</strong></li>
              }
            </ul>
            @for (f of p.documentos; track $index) {
              <p><a [href]="f.link" target="_blank" rel="noopener">{{ f.descricao }} (PDF)</a></p>
            }
          </div>
        }
        @if (a.fase !== 'encerrada') {
          <p class="muted">O resultado aparece quando a assembleia for encerrada.</p>
        } @else {
          <adm-exportar-planilha [caminho]="'/administracao/assembleias/' + a.id_assembleia + '/resultado/planilha'" rotulo="Exportar resultado" />
        }
      </section>

      @if (a.fase === 'encerrada') {
        <section class="panel" aria-labelledby="votos-titulo">
          <h2 id="votos-titulo">Votos assinados</h2>
          @if (d.votos.length === 0) {
            <p class="muted">Nenhum lote votou.</p>
          } @else {
            <div class="tabela">
              <table>
                <thead>
                  <tr><th scope="col">Lote</th><th scope="col">Assinado por</th><th scope="col">Em</th>
                    @for (p of d.pautas; track p.id_assembleia_pauta; let i = $index) { <th scope="col">Pauta {{ i + 1 }}</th> }
                  </tr>
                </thead>
                <tbody>
                  @for (v of d.votos; track v.lote) {
                    <tr><th scope="row">{{ v.lote }}</th><td>{{ v.assinado_por }}</td><td>{{ quando(v.em) }}</td>
                      @for (e of v.escolhas; track $index) { <td>{{ e || 'Sem escolha' }}</td> }
                    </tr>
                  }
                </tbody>
              </table>
            </div>
          }
        </section>
        <section class="panel" aria-labelledby="ata-titulo">
          <h2 id="ata-titulo">Ata</h2>
          @if (a.ata) {
            <p><a [href]="a.ata" target="_blank" rel="noopener">Abrir a ata (PDF)</a></p>
          } @else {
            <form (submit)="anexarAta($event)" novalidate>
              <adm-pdf-input label="Arquivo da ata (PDF)" [(value)]="ata" />
              <button type="submit" class="primary" [disabled]="enviando()">Anexar ata</button>
            </form>
          }
        </section>
      }
      <adm-historico [itens]="d.historico" [nivel]="2" />
    }
  `,
})
export class AssembleiaPage {
  private readonly api = inject(StaffApi);
  readonly id = input.required<string>();
  /**
   * The value is null until an assembly has been read. While it is null the template renders the
   * back link and the list state, and nothing that touches `d` or `a`.
   */
  readonly lista = liveList<AssembleiaDetalhe | null>({
    topic: TOPICOS.assembleias,
    initial: null,
    // `id()` is read inside the function because a required input throws if it is read before
    // Angular has bound it, as it would be in a field initializer. Encoding keeps the id in a
    // single path segment: 'a/b' becomes 'a%2Fb' and cannot change the route.
    read: () => this.api.get<AssembleiaDetalhe>(`/administracao/assembleias/${encodeURIComponent(this.id())}`),
  });
  readonly detalhe = computed(() => this.lista.value());
  /**
   * Result of the last step sent through `enviar`, or of a check that failed before sending. The
   * edit form reports through `edicao` instead, and both are shown in the same live region.
   */
  readonly aviso = signal<Aviso | null>(null);
  /**
   * One flag for opening, closing, check-in and minutes, so that only one of these requests runs
   * at a time. Saving the edit form does not use it.
   */
  readonly enviando = signal(false);
  /**
   * Closing takes two clicks: the first only sets this, and the second, on the button it reveals,
   * sends the request. Cancelling sets it back without any call.
   */
  readonly confirmando = signal(false);
  readonly lote = signal('');
  /**
   * Two-way bound to the PDF field and sent unchanged as `arquivo`; null means that nothing is
   * chosen.
   */
  readonly ata = signal<string | null>(null);
  /**
   * Templates can only reach members of the class, so imported constants and functions are exposed
   * as fields here.
   */
  readonly fases = FASES;
  readonly quando = quando;
  readonly travada = ASSEMBLEIA_TRAVADA;
  /**
   * The name matches the `aria-controls` of the "Editar" button; change both together or the
   * button will point at an element that does not exist.
   */
  readonly edicao = new Envio('editar-assembleia');
  /** The assembly as it was when "Editar" was pressed, being changed. */
  readonly rascunho = signal<RascunhoAssembleia | null>(null);

  /** Opens the form with the assembly as stored (or closes it). */
  editar(d: AssembleiaDetalhe): void {
    // The draft is loaded only on the click that opens the form. The click that closes it leaves
    // the draft and the notice as they are.
    if (this.edicao.alternar()) {
      // This is the only place that sets the draft, so a reload of `lista` while someone is typing
      // renews the page around the form without replacing the draft.
      this.rascunho.set(RascunhoAssembleia.de(d));
      // A message from an earlier step would otherwise stay beside the form in the same status
      // area.
      this.aviso.set(null);
    }
  }

  async salvar(body: AssembleiaCorpo): Promise<void> {
    // The second callback reloads the assembly so that the page shows the stored version instead
    // of the text that was typed.
    await this.edicao.enviar(() => this.api.put(`/administracao/assembleias/${encodeURIComponent(this.id())}`, body), () => this.lista.reload());
    // Refused (opened meanwhile on another screen): the reload shows the phase, and the form gives way to why.
    if (this.edicao.erro()) await this.lista.reload();
  }

  /**
   * The step name is also the last part of the route: 'abrir' posts to
   * `/administracao/assembleias/<id>/abrir`. The union type keeps other words out of the path.
   */
  passo(qual: 'abrir' | 'encerrar'): Promise<void> {
    // The callback runs only after a successful answer. It also withdraws a pending closing
    // question when the step was 'abrir', since the question belonged to the previous phase.
    return this.enviar(`/${qual}`, {}, () => this.confirmando.set(false));
  }

  checkin(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held in these signals.
    event.preventDefault();
    // Outer spaces are dropped before the check and the request: ' B-03 ' is sent as 'B-03', and a
    // field of spaces counts as empty.
    const lote = this.lote().trim();
    if (!lote) {
      this.aviso.set({ ok: false, texto: 'Informe o lote (ex.: B-03).' });
      // Focus goes back to the field so that keyboard and screen reader users can correct it
      // straight away.
      document.getElementById('checkin-lote')?.focus();
      return Promise.resolve();
    }
    // The field is emptied only on success, ready for the next lot; after a refusal the typed lot
    // stays there to be corrected.
    return this.enviar('/checkin', { lote }, () => this.lote.set(''));
  }

  /**
   * Sends the chosen PDF as the minutes. The form gives way to the link once a reload brings an
   * assembly with `ata` filled; nothing here sets that link locally.
   */
  anexarAta(event: Event): Promise<void> {
    event.preventDefault();
    const arquivo = this.ata();
    // Catches null and an empty string alike, so no request leaves without a file.
    if (!arquivo) {
      this.aviso.set({ ok: false, texto: 'Escolha o PDF da ata.' });
      return Promise.resolve();
    }
    // The chosen file is dropped only after success, so a failed upload can be tried again without
    // picking it a second time.
    return this.enviar('/ata', { arquivo }, () => this.ata.set(null));
  }

  /**
   * Common path of all the POST steps: take the busy flag, clear the old notice, send, run
   * `depois` on success, then release the flag and reload. A failed request is turned into a
   * notice here and not thrown on, so callers must put what depends on success in `depois`, not
   * after the promise.
   */
  private async enviar(caminho: string, body: unknown, depois: () => void): Promise<void> {
    // The disabled buttons show the same state, but a second click can arrive before they are
    // redrawn. The return stands before the `try`, so the ignored call does not reach `finally`
    // and release the flag of the request still running.
    if (this.enviando()) return;
    this.enviando.set(true);
    this.aviso.set(null);
    try {
      // `caminho` has to begin with a slash, because it is joined directly to the id.
      const answer = await this.api.post<{ mensagem: string }>(`/administracao/assembleias/${encodeURIComponent(this.id())}${caminho}`, body);
      depois();
      this.aviso.set({ ok: true, texto: answer.mensagem });
    } catch (error) {
      const e = error as StaffApiError;
      // A 409 means that the state had already moved on. If two people close the same assembly,
      // the second sees the standard text plus the first decision taken from the answer body; any
      // other status shows the error's own message.
      this.aviso.set(e.status === 409 ? { ok: false, texto: ALREADY_DECIDED, detalhe: primeiraDecisao(e.body) } : { ok: false, texto: e.message });
      // After a conflict the question no longer fits the assembly, so it is withdrawn. After other
      // failures, such as a lost connection, it stays open and the same button can be pressed
      // again.
      if (e.status === 409) this.confirmando.set(false);
    } finally {
      this.enviando.set(false);
      // Runs after failures too, since a refusal can mean that another screen changed the phase
      // and the buttons shown here are out of date.
      await this.lista.reload();
    }
  }
}
