/*
 * Registers parcels arriving at the gatehouse and hands over the ones waiting. In the form, typed
 * text searches for lots, a chosen lot loads the codes its resident announced, and submitting
 * posts the parcel, empties the form and reloads the waiting list. Delivery happens inside a card:
 * one parcel at a time is opened, optionally photographed and confirmed. Both flows share one busy
 * flag and one status area, so neither can send while the other is sending.
 */
import { Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { StaffApi } from '../shared/api';
import { EstadoLista } from '../shared/estado-lista.component';
import { liveList } from '../shared/live-list';
import { PhotoInput } from '../shared/photo-input.component';
import { lotKey, type CodigoEsperado, type Encomenda, type LoteOpcao, type NovaEncomendaResposta } from './types';

@Component({
  selector: 'portaria-encomendas',
  imports: [EstadoLista, PhotoInput],
  template: `
    <h1>Encomendas</h1>
    <div class="toolbar">
      <button type="button" class="primary" [attr.aria-expanded]="aberto()" aria-controls="nova-encomenda" (click)="abrir()">Nova encomenda</button>
    </div>
    <div role="status" aria-live="polite">
      @if (resultado(); as r) {
        <p class="notice ok">{{ r.mensagem }}</p>
        @if (r.conferido) {
          <p class="notice ok">Código conferido: {{ r.conferido.descricao }}</p>
        }
        @if (r.nao_cadastrado) {
          <p class="notice warn">Código não cadastrado pelo morador.</p>
        }
      }
      @if (aviso()) {
        <p class="notice ok">{{ aviso() }}</p>
      }
    </div>

    @if (aberto()) {
      <form id="nova-encomenda" class="panel" (submit)="registrar($event)" novalidate aria-labelledby="nova-titulo">
        <h2 id="nova-titulo">Nova encomenda</h2>
        <label for="lote">Lote</label>
        <input #loteInput id="lote" type="text" autocomplete="off" placeholder="Ex.: A-12" maxlength="40"
               [value]="loteBusca()" (input)="buscarLote($any($event.target).value)" aria-describedby="lote-escolhido" />
        <p id="lote-escolhido" class="muted" aria-live="polite">
          @if (lote(); as l) { Lote escolhido: <strong>{{ l.lote }}</strong> } @else { Digite o lote e toque nele na lista. }
        </p>
        @if (opcoes().length && !lote()) {
          <ul class="suggestions" aria-label="Lotes encontrados">
            @for (o of opcoes(); track o.id_quadra_lote) {
              <li><button type="button" (click)="escolher(o)">{{ o.lote }}</button></li>
            }
          </ul>
        }
        <label for="codigo">Código de entrega</label>
        <input id="codigo" type="text" autocomplete="off" maxlength="100" [value]="codigo()" (input)="codigo.set($any($event.target).value)" />
        @if (esperados().length) {
          <p class="muted" id="esperados">Códigos cadastrados pelo morador:</p>
          <ul class="suggestions" aria-labelledby="esperados">
            @for (c of esperados(); track c.codigo) {
              <li><button type="button" (click)="codigo.set(c.codigo)">{{ c.codigo }}@if (c.descricao) { ({{ c.descricao }}) }</button></li>
            }
          </ul>
        }
        <label for="descricao">Descrição</label>
        <input id="descricao" type="text" autocomplete="off" maxlength="300" [value]="descricao()" (input)="descricao.set($any($event.target).value)" />
        <label class="check"><input type="checkbox" [checked]="retirada()" (change)="retirada.set($any($event.target).checked)" /> Retirar na portaria</label>
        <staff-photo-input label="Foto" [(value)]="foto" />
        <p class="error" role="alert">{{ erroForm() }}</p>
        <button type="submit" class="primary" [disabled]="enviando()">Registrar</button>
      </form>
    }

    <h2>Aguardando retirada</h2>
    <staff-estado-lista [lista]="lista" [vazia]="aguardando().length === 0" vazio="Nenhuma encomenda aguardando." />
    <ul class="cards" aria-label="Encomendas aguardando retirada">
      @for (e of aguardando(); track e.id_encomenda) {
        <li class="card" [class.delivering]="entregando() === e.id_encomenda" [attr.data-encomenda]="e.id_encomenda">
          @if (e.foto) {
            <img class="pic" [src]="e.foto" [alt]="'Foto da encomenda do lote ' + e.lote" loading="lazy" />
          } @else {
            <span class="nopic" aria-hidden="true">📦</span>
          }
          <div>
            <h3 class="who">Lote {{ e.lote }}</h3>
            <p class="meta">Registrada em {{ e.registro }}@if (e.funcionario) { por {{ e.funcionario }} }</p>
            @if (e.avisado_as) {
              <p class="meta told">Morador avisado às {{ e.avisado_as }}</p>
            }
            @if (e.descricao) {
              <p class="meta">{{ e.descricao }}</p>
            }
            @if (e.codigo) {
              <p class="meta">Código {{ e.codigo }}@if (e.codigo_descricao) { ({{ e.codigo_descricao }}) }</p>
            }
            @if (e.retirada) {
              <p class="meta"><span class="tag">Retirar na portaria</span></p>
            }
          </div>
          <div class="actions">
            @if (entregando() === e.id_encomenda) {
              <staff-photo-input label="Foto da entrega" [(value)]="fotoEntrega" />
              <button type="button" class="primary" [disabled]="enviando()" (click)="confirmar(e)">Confirmar entrega</button>
              <button type="button" (click)="entregando.set(null)">Cancelar</button>
              <p class="error" role="alert">{{ erroEntrega() }}</p>
            } @else {
              <button type="button" (click)="entregar(e)" [attr.aria-label]="'Entregar encomenda do lote ' + e.lote">Entregar</button>
            }
          </div>
        </li>
      }
    </ul>
  `,
})
export class EncomendasPage implements OnDestroy {
  private readonly api = inject(StaffApi);
  /**
   * Undefined while the form is closed, because the input is rendered only inside the `aberto()`
   * block.
   */
  private readonly loteInput = viewChild<ElementRef<HTMLInputElement>>('loteInput');

  readonly lista = liveList<Encomenda[]>({
    topic: 'encomendas',
    initial: [],
    read: async () => (await this.api.get<{ aguardando: Encomenda[] }>('/portaria/encomendas')).aguardando,
    // The lot being registered: its expected codes may have changed too.
    alsoOnChange: () => {
      const l = this.lote();
      if (l) void this.loadExpected(l);
    },
  });
  /**
   * The live list's own signal, not a copy: removing a delivered parcel here changes what the list
   * component sees as well.
   */
  readonly aguardando = this.lista.value;
  readonly aviso = signal('');

  readonly aberto = signal(false);
  readonly loteBusca = signal('');
  readonly opcoes = signal<LoteOpcao[]>([]);
  /**
   * The lot that will be sent. `loteBusca` is only the text in the field and never reaches the
   * parcel's body.
   */
  readonly lote = signal<LoteOpcao | null>(null);
  readonly esperados = signal<CodigoEsperado[]>([]);
  readonly codigo = signal('');
  readonly descricao = signal('');
  readonly retirada = signal(false);
  readonly foto = signal<string | null>(null);
  readonly erroForm = signal('');
  readonly enviando = signal(false);
  readonly resultado = signal<NovaEncomendaResposta | null>(null);

  /**
   * Id of the one card open for delivery; opening another card closes it.
   */
  readonly entregando = signal<number | null>(null);
  readonly fotoEntrega = signal<string | null>(null);
  readonly erroEntrega = signal('');

  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the latest search sent; an answer carrying an older number is dropped.
   */
  private searchSeq = 0;

  /**
   * Keeps a search still waiting on its delay from starting after the screen is gone.
   */
  ngOnDestroy(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
  }

  /**
   * Toggles the form. Opening clears the previous answer and notice; closing leaves the typed
   * fields as they are, since only a successful registration empties them.
   */
  abrir(): void {
    this.aberto.update((v) => !v);
    if (this.aberto()) {
      this.resultado.set(null);
      this.aviso.set('');
      // The input does not exist until Angular has rendered the opened form, so the focus waits
      // for a later task.
      setTimeout(() => this.loteInput()?.nativeElement.focus());
    }
  }

  buscarLote(text: string): void {
    this.loteBusca.set(text);
    // Any edit undoes the choice and its codes; otherwise the form could show one lot and send
    // another.
    this.lote.set(null);
    this.esperados.set([]);
    if (this.searchTimer) clearTimeout(this.searchTimer);
    // Text with nothing usable as a lot key clears the suggestions and asks the server nothing.
    if (!lotKey(text)) {
      this.opcoes.set([]);
      return;
    }
    // Waits for a 200 ms pause in typing. With 'A' and then 'A1' typed 100 ms apart, the first
    // timer is cancelled and only 'A1' is searched.
    this.searchTimer = setTimeout(async () => {
      const mine = ++this.searchSeq;
      try {
        const answer = await this.api.get<{ lotes: LoteOpcao[] }>(`/portaria/lotes?busca=${encodeURIComponent(text)}`);
        if (mine !== this.searchSeq) return;
        this.opcoes.set(answer.lotes);
        // Typing the whole lot picks it.
        const exact = answer.lotes.filter((l) => lotKey(l.lote) === lotKey(text));
        // Only a single exact match is picked; if two lots share the key, the guard has to tap
        // one. Passing false leaves the typed text alone, so the field does not change under the
        // guard's fingers.
        if (exact.length === 1) this.escolher(exact[0], false);
      } catch (error) {
        this.erroForm.set((error as Error).message);
      }
    }, 200);
  }

  /**
   * Reached by a tap, which replaces the text with the lot's full name, or by an exact match while
   * typing, which does not. Clearing the error removes a leftover "Escolha o lote.".
   */
  escolher(l: LoteOpcao, replaceText = true): void {
    this.lote.set(l);
    if (replaceText) this.loteBusca.set(l.lote);
    this.erroForm.set('');
    void this.loadExpected(l);
  }

  /**
   * Runs when a lot is chosen and again on each live change while it stays chosen. The codes are
   * only a convenience, so a failure empties the suggestions without showing an error, and the
   * parcel can still be registered.
   */
  private async loadExpected(l: LoteOpcao): Promise<void> {
    try {
      const answer = await this.api.get<{ codigos: CodigoEsperado[] }>(`/portaria/lotes/${l.id_quadra_lote}/codigos`);
      // The choice may change while the request runs: if lot 4 is asked for and lot 7 chosen
      // meanwhile, the answer for 4 must not appear under 7.
      if (this.lote()?.id_quadra_lote === l.id_quadra_lote) this.esperados.set(answer.codigos);
    } catch {
      this.esperados.set([]);
    }
  }

  async registrar(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (this.enviando()) return;
    const lote = this.lote();
    if (!lote) {
      this.erroForm.set('Escolha o lote.');
      return;
    }
    this.enviando.set(true);
    this.erroForm.set('');
    try {
      // The lot and the pick-up flag always go; the others are added only when filled in. A
      // description of three spaces trims to '' and is left out.
      const body: Record<string, unknown> = { id_quadra_lote: lote.id_quadra_lote, retirada: this.retirada() };
      if (this.codigo().trim()) body['codigo'] = this.codigo().trim();
      if (this.descricao().trim()) body['descricao'] = this.descricao().trim();
      if (this.foto()) body['foto'] = this.foto();
      this.resultado.set(await this.api.post<NovaEncomendaResposta>('/portaria/encomendas', body));
      // Must stay after the awaited post: when the server refuses, the jump to `catch` skips it
      // and everything typed is kept for another try.
      this.limpar();
      this.aberto.set(false);
      // Not awaited, so the busy flag is released without waiting for the list.
      void this.lista.reload();
    } catch (error) {
      this.erroForm.set((error as Error).message);
    } finally {
      this.enviando.set(false);
    }
  }

  /**
   * Empties every field of the form but leaves `resultado`, which has just been set and is shown
   * after the form closes.
   */
  private limpar(): void {
    this.loteBusca.set('');
    this.lote.set(null);
    this.opcoes.set([]);
    this.esperados.set([]);
    this.codigo.set('');
    this.descricao.set('');
    this.retirada.set(false);
    this.foto.set(null);
  }

  /**
   * Starts the card with no photo and no error, so a picture taken for one parcel cannot be sent
   * with another.
   */
  entregar(e: Encomenda): void {
    this.entregando.set(e.id_encomenda);
    this.fotoEntrega.set(null);
    this.erroEntrega.set('');
  }

  /**
   * Sends the delivery, with a photo only if one was taken. On failure the card stays open with
   * its photo and the message, ready to be confirmed again.
   */
  async confirmar(e: Encomenda): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(true);
    this.erroEntrega.set('');
    try {
      const foto = this.fotoEntrega();
      await this.api.post(`/portaria/encomendas/${e.id_encomenda}/entrega`, foto ? { foto } : {});
      this.entregando.set(null);
      // The registration answer and this notice share the status area, so the older one is removed
      // first.
      this.resultado.set(null);
      this.aviso.set(`Entrega registrada: encomenda do lote ${e.lote}.`);
      // Takes the parcel off the screen at once; the reload that follows brings the server's own
      // list.
      this.aguardando.update((list) => list.filter((x) => x.id_encomenda !== e.id_encomenda));
      void this.lista.reload();
    } catch (error) {
      this.erroEntrega.set((error as Error).message);
    } finally {
      this.enviando.set(false);
    }
  }
}
