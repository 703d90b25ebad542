/*
 * Lists the polls with the share of votes each option got, and creates or edits a poll through a
 * single form. The form's fields are signals on the page, while `form` (an Envio) holds whether it
 * is open, which poll it edits and what went wrong. `nova` and `editar` prepare both before the
 * template draws the form. `publicar` then checks the fields, builds the body and sends a PUT or a
 * POST depending on `form.editando()`. Afterwards the list is read again, on success and on
 * refusal alike.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { listaEscritorio } from './lista-escritorio';
import { TOPICOS } from './contagens';
import { EstadoLista } from '../shared/estado-lista.component';
import { HistoricoDecisoes } from './historico.component';
import { Envio } from './envio';
import { FormPainel, ListaTopo } from './formulario.component';
import { hoje, periodo, type Enquete } from './types';
import { ContagemPipe } from '../shared/plural';
import { Contador } from '../shared/contador.component';
import { ExportarPlanilha } from './planilha.component';

/**
 * One entry per non-blank line, trimmed: ' Sim \n\nNão' gives ['Sim', 'Não']. Order and repeated
 * lines are kept.
 */
const linhas = (text: string) => text.split('\n').map((l) => l.trim()).filter(Boolean);

/** Why a poll is no longer edited (the backend refuses it with this). */
export const ENQUETE_TRAVADA = 'A enquete já tem respostas: não pode mais ser alterada.';

/** Polls: "Nova enquete" (question, options, period), and each poll's answers per option. */
@Component({
  selector: 'adm-enquetes',
  imports: [FormPainel, ListaTopo, ContagemPipe, EstadoLista, HistoricoDecisoes, Contador, ExportarPlanilha],
  template: `
    <adm-lista-topo titulo="Enquetes" botao="Nova enquete" [form]="form" (novo)="nova()" />
    @if (form.aberto()) {
      <adm-form-painel [form]="form" [titulo]="form.editando() ? 'Editar enquete' : 'Nova enquete'" [botao]="form.editando() ? 'Salvar alterações' : 'Publicar'" (enviado)="publicar()">
        <label for="enquete-titulo">Pergunta</label>
        <input id="enquete-titulo" type="text" maxlength="200" autocomplete="off" [value]="titulo()" (input)="titulo.set($any($event.target).value)" />
        <staff-contador [texto]="titulo()" [max]="200" />
        <label for="enquete-descricao">Descrição</label>
        <textarea id="enquete-descricao" rows="3" maxlength="5000" [value]="descricao()" (input)="descricao.set($any($event.target).value)"></textarea>
        <staff-contador [texto]="descricao()" [max]="5000" />
        <label for="enquete-alternativas">Alternativas (uma por linha)</label>
        <textarea id="enquete-alternativas" rows="4" [value]="alternativas()" (input)="alternativas.set($any($event.target).value)"></textarea>
        <div class="campos">
          <div>
            <label for="enquete-inicio">Início</label>
            <input id="enquete-inicio" type="date" [value]="inicio()" (input)="inicio.set($any($event.target).value)" />
          </div>
          <div>
            <label for="enquete-fim">Fim</label>
            <input id="enquete-fim" type="date" [min]="inicio()" [value]="fim()" (input)="fim.set($any($event.target).value)" />
          </div>
        </div>
      </adm-form-painel>
    }
    <adm-exportar-planilha caminho="/administracao/enquetes/planilha" rotulo="Exportar resultados" />
    <staff-estado-lista [lista]="lista" [vazia]="enquetes().length === 0" vazio="Nenhuma enquete." />
    <ul class="records" aria-label="Enquetes">
      @for (e of enquetes(); track e.id_enquete) {
        <li class="panel" [attr.aria-labelledby]="'enquete-' + e.id_enquete">
          <div class="record-head">
            <h2 [id]="'enquete-' + e.id_enquete">{{ e.titulo }}</h2>
            <span class="tag" [class.now]="e.aberta" [class.later]="!e.aberta">{{ e.aberta ? 'Aberta' : 'Fora do período' }}</span>
          </div>
          <p class="meta">{{ periodo(e.dt_inicio, e.dt_fim) }} · {{ e.respostas | contagem: 'resposta' : 'respostas' }}</p>
          <ul class="resultado" [attr.aria-label]="'Resultado: ' + e.titulo">
            @for (o of e.alternativas; track $index) {
              <li>
                <span>{{ o.alternativa }}</span>
                <strong>{{ o.votos }} ({{ parte(o.votos, e.respostas) }})</strong>
                <span class="barra" aria-hidden="true"><span [style.width]="parte(o.votos, e.respostas)"></span></span>
              </li>
            }
          </ul>
          @if (e.respostas === 0) {
            <div class="row">
              <button type="button" [attr.aria-describedby]="'enquete-' + e.id_enquete" (click)="editar(e)">Editar</button>
            </div>
          } @else {
            <p class="muted">{{ travada }}</p>
          }
          <adm-historico [itens]="e.historico" [nivel]="3" />
        </li>
      }
    </ul>
  `,
})
export class EnquetesPage {
  private readonly api = inject(StaffApi);
  readonly lista = listaEscritorio<Enquete>(TOPICOS.enquetes, '/administracao/enquetes', 'enquetes');
  /**
   * The list's own signal, not a copy, so a reload reaches the template without further code.
   */
  readonly enquetes = this.lista.value;
  /**
   * This id goes on the form element and on the toolbar button's aria-controls.
   */
  readonly form = new Envio('nova-enquete');
  readonly titulo = signal('');
  readonly descricao = signal('');
  readonly alternativas = signal('');
  readonly inicio = signal(hoje());
  readonly fim = signal('');
  /**
   * A template reaches only members of its class, so the imported function and the constant are
   * exposed here.
   */
  readonly periodo = periodo;
  readonly travada = ENQUETE_TRAVADA;

  nova(): void {
    // `novo()` answers true only when the form was set to a stored poll. Its text is wiped then,
    // while a new poll's half-written draft survives closing and reopening the form.
    if (this.form.novo()) this.preencher('', '', '', hoje(), '');
  }

  /** The form with the poll as stored; saving changes it while nobody has answered. */
  editar(e: Enquete): void {
    // The options go back to one per line, the shape `linhas` splits again on saving. A null date
    // becomes '', the empty value of a date input.
    this.preencher(e.titulo, e.descricao, e.alternativas.map((o) => o.alternativa).join('\n'), e.dt_inicio ?? '', e.dt_fim ?? '');
    // The id kept by the form is what makes `publicar` change this poll instead of creating
    // another.
    this.form.editar(e.id_enquete);
  }

  /**
   * Sets every field together, so nothing from the poll shown before is left in the form.
   */
  private preencher(titulo: string, descricao: string, alternativas: string, inicio: string, fim: string): void {
    this.titulo.set(titulo);
    this.descricao.set(descricao);
    this.alternativas.set(alternativas);
    this.inicio.set(inicio);
    this.fim.set(fim);
  }

  /**
   * A whole percentage, used both as text and as the bar's CSS width. 1 vote of 3 gives '33%' and
   * 2 of 3 give '67%'; since each option is rounded alone, the parts may not add up to 100. A
   * total of 0 gives '0%' instead of dividing by zero.
   */
  parte(votos: number, total: number): string {
    return total ? `${Math.round((votos * 100) / total)}%` : '0%';
  }

  async publicar(): Promise<void> {
    const titulo = this.titulo().trim();
    const alternativas = linhas(this.alternativas());
    // Stops at the first problem, as a pair of field id and text. Date inputs give yyyy-mm-dd, so
    // comparing the strings compares the dates: '2027-01-03' < '2027-01-04'. An empty end skips
    // the check.
    const falta = !titulo
      ? ['enquete-titulo', 'Escreva a pergunta.']
      : alternativas.length < 2
        ? ['enquete-alternativas', 'Escreva pelo menos duas alternativas.']
        : this.fim() && this.fim() < this.inicio()
          ? ['enquete-fim', 'O fim do período deve ser depois do início.']
          : null;
    // The pair is swapped here because `falta` takes the text first and the field second.
    if (falta) return this.form.falta(falta[1], falta[0]);
    const body: Record<string, unknown> = { titulo, descricao: this.descricao().trim(), alternativas };
    // A blank date is left out of the body, not sent as an empty string.
    if (this.inicio()) body['dt_inicio'] = this.inicio();
    if (this.fim()) body['dt_fim'] = this.fim();
    // Read before sending: `enviar` sets `editando` to null before it runs the callback, which
    // still needs to know whether this was an edit.
    const editando = this.form.editando();
    await this.form.enviar(() => (editando ? this.api.put(`/administracao/enquetes/${editando}`, body) : this.api.post('/administracao/enquetes', body)), () => {
      this.titulo.set('');
      this.descricao.set('');
      this.alternativas.set('');
      // After an edit the start returns to today; after a new poll the chosen start stays for the
      // next one.
      if (editando) this.inicio.set(hoje());
      this.fim.set('');
      // `form` was built without a `depois`, so the reload after a success happens here, and
      // `enviar` waits for it.
      return this.lista.reload();
    }, 'Enquete publicada.');
    // Refused because a resident answered meanwhile: the list then says so.
    if (this.form.erro()) await this.lista.reload();
  }
}
