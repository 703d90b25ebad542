/*
 * Registers infractions against a lot and lists those already registered. `abrir` toggles the form
 * and fetches the lots the first time they are needed; `registrar` checks the fields in order,
 * builds the body and hands it to `envio`. That Envio allows one sending at a time, keeps the
 * form's error and notice, and reloads `lista` after a success. The fields are signals on the
 * page, so what was typed survives a refusal.
 */
import { Component, inject, signal } from '@angular/core';
import { Contador } from '../shared/contador.component';
import { StaffApi } from '../shared/api';
import { liveList } from '../shared/live-list';
import { PhotoInput } from '../shared/photo-input.component';
import { TOPICOS } from './contagens';
import { Envio } from './envio';
import { EstadoLista } from '../shared/estado-lista.component';
import { SecaoForm } from './secao.component';
import { ExportarPlanilha } from './planilha.component';
import { FotoAmpliavel } from './foto.component';
import { HistoricoDecisoes } from './historico.component';
import type { Infracao, Lote } from './tipos-vida';
import { hoje, quando } from './types';

/**
 * Used for both the inputs' maxlength and their counters, so the two can't disagree.
 */
const MAX_CURTO = 200;
const MAX_TEXTO = 5000;
/**
 * How many photo inputs the form draws, and so the most photos one infraction can be sent with.
 */
const FOTOS = 3;

/** Infractions registered for a lot, with photos: the lot's residents see "nova infração" on their home until they open the list. */
@Component({
  selector: 'adm-infracoes',
  imports: [SecaoForm, EstadoLista, PhotoInput, FotoAmpliavel, HistoricoDecisoes, Contador, ExportarPlanilha],
  template: `
    <adm-secao titulo="Infrações" novo="Nova infração" [envio]="envio" botao="Registrar" (abrir)="abrir()" (enviar)="registrar()">
      <label for="inf-lote">Lote</label>
      <select id="inf-lote" [value]="lote()" (change)="lote.set($any($event.target).value)">
        <option value="">selecionar</option>
        @for (l of lotes(); track l.id_quadra_lote) {
          <option [value]="l.id_quadra_lote">{{ l.lote }}</option>
        }
      </select>
      <div class="two">
        <div>
          <label for="inf-tipo">Tipo</label>
          <input id="inf-tipo" type="text" list="inf-tipos" autocomplete="off" [attr.maxlength]="maxCurto" [value]="tipo()" (input)="tipo.set($any($event.target).value)" />
          <staff-contador [texto]="tipo()" [max]="maxCurto" />
          <datalist id="inf-tipos"><option value="Advertência"></option><option value="Multa"></option></datalist>
        </div>
        <div>
          <label for="inf-titulo">Regulamentação</label>
          <input id="inf-titulo" type="text" autocomplete="off" [attr.maxlength]="maxCurto" [value]="titulo()" (input)="titulo.set($any($event.target).value)" />
          <staff-contador [texto]="titulo()" [max]="maxCurto" />
        </div>
      </div>
      <div class="two">
        <div>
          <label for="inf-dt">Data</label>
          <input id="inf-dt" type="date" [value]="dt()" (input)="dt.set($any($event.target).value)" />
        </div>
        <div>
          <label for="inf-prazo">Prazo</label>
          <input id="inf-prazo" type="date" [value]="prazo()" (input)="prazo.set($any($event.target).value)" />
        </div>
      </div>
      <label for="inf-descricao">Infração</label>
      <textarea id="inf-descricao" rows="4" [attr.maxlength]="maxTexto" [value]="descricao()" (input)="descricao.set($any($event.target).value)"></textarea>
      <staff-contador [texto]="descricao()" [max]="maxTexto" />
      <div class="fotos">
        @for (f of fotos; track $index; let i = $index) {
          <staff-photo-input [label]="'Foto ' + (i + 1)" [(value)]="fotos[i]" />
        }
      </div>
    </adm-secao>
    <adm-exportar-planilha caminho="/administracao/infracoes/planilha" rotulo="Exportar a lista" />
    <staff-estado-lista [lista]="lista" [vazia]="infracoes().length === 0" vazio="Nenhuma infração registrada." />
    <ul class="records" aria-label="Infrações">
      @for (i of infracoes(); track i.id_infracao) {
        <li class="panel" [attr.aria-labelledby]="'inf-' + i.id_infracao">
          <div class="record-head">
            <h2 [id]="'inf-' + i.id_infracao">{{ i.lote }} · {{ i.tipo }}</h2>
            @if (i.status === 'nova') {
              <span class="tag now">Nova</span>
            } @else {
              <span class="tag">Vista pelo morador</span>
            }
          </div>
          <p class="muted">Data: {{ quando(i.dt) }}@if (i.prazo) { · Prazo: {{ quando(i.prazo) }} } · Regulamentação: {{ i.titulo }}</p>
          <p class="texto">{{ i.descricao }}</p>
          @if (i.arquivos.length) {
            <div class="fotos">
              @for (a of i.arquivos; track a.link) {
                @if (a.foto) {
                  <adm-foto [src]="a.link" [alt]="a.descricao + ' da infração ' + i.lote" [pequena]="true" />
                } @else {
                  <a [href]="a.link" target="_blank" rel="noopener">{{ a.descricao }}</a>
                }
              }
            </div>
          }
          <adm-historico [itens]="i.historico" [nivel]="3" />
        </li>
      }
    </ul>
  `,
})
export class InfracoesPage {
  private readonly api = inject(StaffApi);
  readonly lista = liveList<Infracao[]>({
    topic: TOPICOS.infracoes,
    initial: [],
    // The endpoint wraps the list in an object; only the array inside becomes the list's value.
    read: async () => (await this.api.get<{ infracoes: Infracao[] }>('/administracao/infracoes')).infracoes,
  });
  readonly infracoes = this.lista.value;
  readonly lotes = signal<Lote[]>([]);
  /**
   * The reload is passed as `depois`, so `registrar` doesn't reload by itself: `enviar` runs it
   * after clearing the fields.
   */
  readonly envio = new Envio('form-infracao', () => this.lista.reload());
  /**
   * A select's value is text: '' stands for no lot chosen, and the id is turned into a number only
   * in the body.
   */
  readonly lote = signal('');
  readonly tipo = signal('');
  readonly titulo = signal('');
  readonly dt = signal(hoje());
  readonly prazo = signal('');
  readonly descricao = signal('');
  /**
   * One signal per photo input, bound two-way through `fotos[i]`. The array is built once and its
   * signals are emptied, not replaced, so the bindings hold.
   */
  readonly fotos = Array.from({ length: FOTOS }, () => signal<string | null>(null));
  /**
   * Exposed because the template can't read the module's constants or imports directly.
   */
  readonly maxCurto = MAX_CURTO;
  readonly maxTexto = MAX_TEXTO;
  readonly quando = quando;

  async abrir(): Promise<void> {
    // `alternar` answers whether the form is open now, so a click that closes it asks for nothing.
    if (!this.envio.alternar()) return;
    // Lots already fetched are kept while the page lives. After a failure, or an empty answer, the
    // list is still empty and the next opening asks again.
    if (this.lotes().length) return;
    try {
      this.lotes.set((await this.api.get<{ lotes: Lote[] }>('/administracao/lotes')).lotes);
    } catch (error) {
      // Shown on the form's own error line, which the next opening clears before trying again.
      this.envio.erro.set((error as Error).message);
    }
  }

  /**
   * Each check returns at the first problem, in the order of the fields on screen, with the focus
   * on the field concerned. Text is trimmed before the check, so spaces alone count as missing.
   */
  async registrar(): Promise<void> {
    if (!this.lote()) return this.envio.falta('Escolha o lote.', 'inf-lote');
    if (!this.tipo().trim()) return this.envio.falta('Escreva o tipo.', 'inf-tipo');
    if (!this.titulo().trim()) return this.envio.falta('Escreva a regulamentação.', 'inf-titulo');
    if (!this.dt()) return this.envio.falta('Informe a data.', 'inf-dt');
    // The deadline is optional. Both values are yyyy-mm-dd text, which sorts like the dates: with
    // a date of '2027-01-04', a deadline of '2027-01-03' is refused and '2027-01-04' passes.
    if (this.prazo() && this.prazo() < this.dt()) return this.envio.falta('O prazo deve ser a partir da data da infração.', 'inf-prazo');
    if (!this.descricao().trim()) return this.envio.falta('Descreva a infração.', 'inf-descricao');
    // Taken once, before sending, so typing during the request doesn't change what is sent. A
    // chosen lot '12' becomes 12 and an empty deadline becomes null. Empty photo slots are
    // dropped: with photos in the first and third inputs, the list has two entries.
    const body = {
      id_quadra_lote: Number(this.lote()),
      tipo: this.tipo().trim(),
      titulo: this.titulo().trim(),
      dt: this.dt(),
      prazo: this.prazo() || null,
      descricao: this.descricao().trim(),
      fotos: this.fotos.map((f) => f()).filter((f): f is string => !!f),
    };
    // The callback runs only on success. No fallback line is passed, so the notice shows the
    // answer's message or nothing.
    return this.envio.enviar(() => this.api.post('/administracao/infracoes', body), () => {
      // The date is not among the fields cleared, so the next infraction starts with the same one.
      this.lote.set('');
      this.tipo.set('');
      this.titulo.set('');
      this.prazo.set('');
      this.descricao.set('');
      for (const f of this.fotos) f.set(null);
    });
  }
}
