/*
 * Gives the office screens two sheet components: one downloads a sheet in a chosen format, the
 * other takes a file through preview and import. Choosing a file reads it into base64 text, posts
 * it to `caminho` and fills `previa`, which draws the lines and the buttons. "Importar" posts that
 * same text again with `importar: true`, so a preview has to come first. The signals drive the
 * template, while the text and the file input are kept in plain private fields. The import panel
 * reuses the export component to download its template.
 */
import { Component, computed, inject, input, output, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { PluralPipe } from '../shared/plural';

/**
 * Spreadsheet import and export, for every section of the office that takes a sheet in or gives one out.
 *
 * `<adm-importar-planilha caminho="/administracao/moradores/importacao" modelo="/administracao/moradores/modelo"
 *   [colunas]="['nome', 'cpf']" (importado)="lista.reload()" />`: "Baixar modelo" downloads `modelo`
 * (`?formato=csv|xlsx`); the chosen file is sent to `caminho` as `{arquivo}` for the preview (the lines ready
 * and the lines "com erro", each with its line and reason) and again with `importar: true` on "Importar";
 * the server's `mensagem` is then shown. The server side is `sheetImportRoute` / `sheetExportRoute` of
 * `server/src/files/spreadsheet.ts`.
 *
 * `<adm-exportar-planilha caminho="/administracao/moradores/planilha" />`: "Exportar planilha" as CSV or XLSX.
 */

interface Previa {
  /**
   * One shape serves both answers of the same path. The preview is drawn from `prontas` and
   * `erros`; the optional fields are read after the import. `linha` is the track key of both
   * lists, so it has to be unique within each of them.
   */
  prontas: Array<{ linha: number; texto: string }>;
  erros: Array<{ linha: number; motivo: string }>;
  importados?: number;
  mensagem?: string;
  detalhe?: string;
}

/** Lines of each kind drawn in the preview; the counts always cover the whole sheet. */
const LINHAS_MOSTRADAS = 200;
/**
 * 10 * 1024 * 1024 is 10,485,760 bytes of the file itself. Base64 writes 4 characters for every 3
 * bytes, so a file at the limit is posted as 13,981,016 characters; a body limit on the receiving
 * side has to allow for that.
 */
const MAX_BYTES = 10 * 1024 * 1024;

/**
 * Shared by the instances of the import component, so two panels on one page get different element
 * ids and their labels point to their own inputs.
 */
let counter = 0;

/**
 * `readAsDataURL` gives a prefix and the content, as in `data:text/csv;base64,QUJD`; the replace
 * cuts through the first comma and leaves `QUJD`. The prefix can be matched that simply because
 * base64 itself has no comma. A failed read rejects with the reader's error, which `escolhido`
 * shows.
 */
export function asBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/**
 * Both buttons go through `baixar`, and a failure is written under them instead of being thrown to
 * the caller. `rotulo` is the visible text and also the accessible name of the group, which tells
 * two such button pairs on one page apart.
 */
@Component({
  selector: 'adm-exportar-planilha',
  template: `
    <div class="row" role="group" [attr.aria-label]="rotulo()">
      <span class="muted">{{ rotulo() }}:</span>
      <button type="button" [disabled]="baixando()" (click)="baixar('csv')">CSV</button>
      <button type="button" [disabled]="baixando()" (click)="baixar('xlsx')">XLSX</button>
    </div>
    <p class="error" role="alert">{{ erro() }}</p>
  `,
  styles: '.error:empty { display: none; }',
})
export class ExportarPlanilha {
  private readonly api = inject(StaffApi);
  readonly caminho = input.required<string>();
  readonly rotulo = input('Exportar planilha');
  /**
   * Disables both formats while either one is being fetched.
   */
  readonly baixando = signal(false);
  readonly erro = signal('');

  async baixar(formato: 'csv' | 'xlsx'): Promise<void> {
    this.baixando.set(true);
    this.erro.set('');
    try {
      // A path that already has a query is continued with `&`: `/x/planilha` becomes
      // `/x/planilha?formato=csv`, and `/x/planilha?ano=1` becomes
      // `/x/planilha?ano=1&formato=csv`.
      const sep = this.caminho().includes('?') ? '&' : '?';
      await this.api.download(`${this.caminho()}${sep}formato=${formato}`);
    } catch (error) {
      this.erro.set((error as Error).message);
    } finally {
      // Runs after a failure too; without it one failed download would leave both buttons
      // disabled.
      this.baixando.set(false);
    }
  }
}

/**
 * The visible "Escolher arquivo" is a span hidden from screen readers; the real file input holds
 * the label and the change event. The status region stays in the page even when empty, so that
 * text appearing in it later is announced.
 */
@Component({
  selector: 'adm-importar-planilha',
  imports: [PluralPipe, ExportarPlanilha],
  template: `
    <section class="panel importar" [attr.aria-labelledby]="id + '-titulo'">
      <h2 [id]="id + '-titulo'">{{ titulo() }}</h2>
      <p class="muted">Um arquivo CSV (vírgula ou ponto e vírgula) ou XLSX com as colunas {{ colunasTexto() }}.</p>
      <adm-exportar-planilha [caminho]="modelo()" rotulo="Baixar modelo" />
      <label [for]="id">Arquivo</label>
      <div class="file-row">
        <input [id]="id" class="file" type="file" accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" (change)="escolhido($event)" />
        <span class="file-button" aria-hidden="true">{{ nome() || 'Escolher arquivo' }}</span>
      </div>
      <div role="status" aria-live="polite">
        @if (lendo()) {
          <p class="muted">Lendo a planilha...</p>
        }
        @if (resultado()) {
          <p class="notice ok">{{ resultado() }}@if (detalhe()) {<br /><span class="detalhe">{{ detalhe() }}</span>}</p>
        }
      </div>
      <p class="error" role="alert">{{ erro() }}</p>
      @if (previa(); as p) {
        <p class="resumo"><strong>{{ p.prontas.length }}</strong> {{ p.prontas.length | plural: 'linha pronta' : 'linhas prontas' }} ·
          <strong>{{ p.erros.length }}</strong> com erro</p>
        @if (p.erros.length) {
          <h3>Com erro</h3>
          <ul class="linhas erros" aria-label="Linhas com erro">
            @for (e of p.erros.slice(0, limite); track e.linha) {
              <li><span class="linha">Linha {{ e.linha }}</span> {{ e.motivo }}</li>
            }
          </ul>
          @if (p.erros.length > limite) {
            <p class="muted">e mais {{ p.erros.length - limite }} linhas com erro.</p>
          }
        }
        @if (p.prontas.length) {
          <h3>Prontas</h3>
          <ul class="linhas" aria-label="Linhas prontas">
            @for (r of p.prontas.slice(0, limite); track r.linha) {
              <li><span class="linha">Linha {{ r.linha }}</span> {{ r.texto }}</li>
            }
          </ul>
          @if (p.prontas.length > limite) {
            <p class="muted">e mais {{ p.prontas.length - limite }} linhas prontas.</p>
          }
        }
        <div class="row">
          <button type="button" class="primary" [disabled]="enviando() || p.prontas.length === 0" (click)="importar()">Importar</button>
          <button type="button" [disabled]="enviando()" (click)="descartar()">Cancelar</button>
        </div>
      }
    </section>
  `,
  styles: `
    .linhas { list-style: none; margin: 0; padding: 0; max-height: 16rem; overflow: auto; border: 1px solid var(--line); border-radius: 10px; }
    .linhas li { padding: 0.4rem 0.8rem; border-bottom: 1px solid var(--line); }
    .linhas li:last-child { border-bottom: 0; }
    .linhas .linha { display: inline-block; min-width: 6rem; font-weight: 700; }
    .erros .linha { color: var(--bad); }
    .file-row { margin-bottom: 0.4rem; }
    .error:empty { display: none; }
  `,
})
export class ImportarPlanilha {
  private readonly api = inject(StaffApi);
  readonly titulo = input('Importar planilha');
  /** POST path of the preview and the import. */
  readonly caminho = input.required<string>();
  /** GET path of the template (`?formato=csv|xlsx` is added). */
  readonly modelo = input.required<string>();
  readonly colunas = input.required<readonly string[]>();
  /** After "Importar" stored the lines: the number stored. */
  readonly importado = output<number>();

  /**
   * The first instance is `planilha-1`, with `planilha-1-titulo` for its heading.
   */
  readonly id = `planilha-${++counter}`;
  /**
   * Copied to a field because a template reads only members of its class. With 250 ready lines,
   * 200 are drawn and the note below says 50 more.
   */
  readonly limite = LINHAS_MOSTRADAS;
  readonly colunasTexto = computed(() => this.colunas().join(', '));
  readonly nome = signal('');
  readonly previa = signal<Previa | null>(null);
  readonly resultado = signal('');
  readonly detalhe = signal('');
  readonly erro = signal('');
  readonly lendo = signal(false);
  readonly enviando = signal(false);
  /**
   * The base64 text of the file in the preview, kept so that the import sends exactly what was
   * previewed. Empty means there is nothing to import. It is not a signal because the template
   * never reads it.
   */
  private arquivo = '';
  /**
   * The input element from the last change event, needed later to empty it and to give it the
   * focus.
   */
  private campo: HTMLInputElement | null = null;

  async escolhido(event: Event): Promise<void> {
    this.campo = event.target as HTMLInputElement;
    const file = this.campo.files?.[0];
    // The old preview and messages go before anything else is checked, so lines of an earlier file
    // are never shown beside the error of a new one.
    this.previa.set(null);
    this.resultado.set('');
    this.detalhe.set('');
    this.erro.set('');
    if (!file) return;
    this.nome.set(file.name);
    // Checked before the file is read, so one that is too large is neither loaded into memory nor
    // posted. Exactly 10,485,760 bytes still passes.
    if (file.size > MAX_BYTES) {
      this.erro.set('A planilha passa de 10 MB.');
      return;
    }
    this.lendo.set(true);
    try {
      // Stored before the post, because `importar` sends this field and does not read the file
      // again.
      this.arquivo = await asBase64(file);
      this.previa.set(await this.api.post<Previa>(this.caminho(), { arquivo: this.arquivo }));
    } catch (error) {
      this.erro.set((error as Error).message);
    } finally {
      this.lendo.set(false);
    }
  }

  async importar(): Promise<void> {
    // Covers a second call that arrives before the disabled state of the button has been drawn;
    // two posts would ask for the same import twice.
    if (this.enviando() || !this.arquivo) return;
    this.enviando.set(true);
    this.erro.set('');
    try {
      const answer = await this.api.post<Previa>(this.caminho(), { arquivo: this.arquivo, importar: true });
      this.resultado.set(answer.mensagem ?? '');
      this.detalhe.set(answer.detalhe ?? '');
      // Runs only after the post succeeded. A failure skips it, so the preview and the text stay
      // and "Importar" can be pressed again. `limpar` leaves `resultado` and `detalhe` alone,
      // which keeps the success message on screen.
      this.limpar();
      // Emitted even when the answer has no count, as 0, so a parent that reloads its list on this
      // event still does so.
      this.importado.emit(answer.importados ?? 0);
    } catch (error) {
      this.erro.set((error as Error).message);
    } finally {
      this.enviando.set(false);
    }
  }

  descartar(): void {
    this.limpar();
    // "Cancelar" disappears together with the preview, so the focus is moved to the file input
    // instead of being lost.
    this.campo?.focus();
  }

  private limpar(): void {
    this.previa.set(null);
    this.arquivo = '';
    this.nome.set('');
    // A browser fires no change event when the same file is picked twice in a row. Emptying the
    // input lets a corrected sheet of the same name be chosen again. The empty string is the only
    // value a script may assign to a file input.
    if (this.campo) this.campo.value = '';
  }
}
