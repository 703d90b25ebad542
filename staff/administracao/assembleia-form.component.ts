/*
 * Holds the draft of an assembly and the form that edits it. The draft is kept apart from the
 * component and passed in, so it outlives a closed form, and the template writes straight into its
 * signals. Agenda items and documents are addressed by position, and the same positions make up
 * the element ids used for focus and for error messages. On submit the draft is checked first, and
 * only a complete one is turned into a request body and emitted; the sending itself is left to the
 * parent.
 */
import { Component, input, output, signal } from '@angular/core';
import { Envio } from './envio';
import { FormPainel } from './formulario.component';
import { MoradorBusca } from './morador-busca.component';
import { PdfInput } from './pdf-input.component';
import type { AssembleiaDetalhe, Morador } from './types';
import { Contador } from '../shared/contador.component';

/**
 * Comes in two kinds. A new document has no `id` and needs a file in `arquivo`; a stored one has
 * an `id`, and its `arquivo` stays null.
 */
interface DocumentoForm {
  descricao: string;
  arquivo: string | null;
  /** A document the assembly has already: kept with its file unless removed. */
  id?: number;
  /**
   * When set, the template shows this link in place of the file picker, so a stored file can be
   * removed but not swapped in the same row.
   */
  link?: string;
}

interface PautaForm {
  descricao: string;
  /** One option a line. */
  alternativas: string;
  documentos: DocumentoForm[];
}

/** What the backend takes to make or edit an assembly. */
export interface AssembleiaCorpo {
  tipo: 'AGO' | 'AGE';
  numero: number;
  data: string;
  modalidade: 'virtual' | 'presencial';
  id_presidente: number;
  inicio: string;
  fim: string;
  descricao: string;
  /**
   * A new document travels with its file, a stored one with only its id and its possibly changed
   * name.
   */
  pautas: { descricao: string; alternativas: string[]; documentos: ({ descricao: string; arquivo: string | null } | { descricao: string; id_assembleia_pauta_arquivo: number })[] }[];
}

/**
 * Builds a new object at each call, so agenda items never share their documents array. The three
 * usual answers are filled in as editable text.
 */
const novaPauta = (): PautaForm => ({ descricao: '', alternativas: 'Aprovo\nReprovo\nAbstenção', documentos: [] });
/**
 * Gives the options as they will count and be sent: 'Aprovo\n\n Reprovo ' yields ['Aprovo',
 * 'Reprovo']. Repeated lines are kept.
 */
const linhas = (text: string) => text.split('\n').map((l) => l.trim()).filter(Boolean);
/** A stored moment ('YYYY-MM-DD HH:MM:SS') as a datetime field shows it. */
const campo = (moment: string) => moment.slice(0, 16).replace(' ', 'T');

/**
 * An assembly being written: kind and number, date, online or in person, president, voting period, agenda and
 * documents. The screen keeps it while the form is closed, so what was typed is there when it opens again.
 */
export class RascunhoAssembleia {
  readonly tipo = signal<'AGO' | 'AGE'>('AGO');
  /**
   * Text as typed; `falta` checks it as a number and `corpo` converts it.
   */
  readonly numero = signal('');
  readonly data = signal('');
  readonly modalidade = signal<'virtual' | 'presencial'>('virtual');
  readonly inicio = signal('');
  readonly fim = signal('');
  readonly descricao = signal('');
  readonly presidente = signal<Morador | null>(null);
  /**
   * Starts with one item. The template offers removal only while there are more than one, and
   * `removerPauta` itself does not check this.
   */
  readonly pautas = signal<PautaForm[]>([novaPauta()]);

  /** The draft of an assembly as stored, to be edited. */
  static de(d: AssembleiaDetalhe): RascunhoAssembleia {
    const r = new RascunhoAssembleia();
    const a = d.assembleia;
    // Any stored kind other than 'AGE' opens as 'AGO', one of the two options the select has.
    r.tipo.set(a.tipo === 'AGE' ? 'AGE' : 'AGO');
    // A null number must become '', since String(null) would put the word 'null' in the field.
    // `falta` then asks for it, as Number('') is 0.
    r.numero.set(a.numero === null ? '' : String(a.numero));
    r.data.set(campo(a.data));
    r.modalidade.set(a.modalidade);
    r.inicio.set(campo(a.inicio));
    r.fim.set(campo(a.fim));
    r.descricao.set(a.descricao);
    // Only the id and name are known here. The empty lot and the 0 are fillers to complete the
    // type; `corpo` reads nothing but `id_pessoa`.
    r.presidente.set(a.id_presidente === null ? null : { id_pessoa: a.id_presidente, nome: a.presidente, lote: '', id_quadra_lote: 0 });
    // Options are joined one to a line, the reverse of `linhas`. Each document keeps its id, by
    // which `falta` accepts it without a file and `corpo` refers to it.
    r.pautas.set(
      d.pautas.map((p) => ({
        descricao: p.descricao,
        alternativas: p.alternativas.map((o) => o.alternativa).join('\n'),
        documentos: p.documentos.map((f) => ({ descricao: f.descricao, arquivo: null, id: f.id_assembleia_pauta_arquivo, link: f.link })),
      })),
    );
    return r;
  }

  /**
   * Copies the list and the item at `i` instead of changing them in place, because a signal given
   * the same array would not notify the template. An index outside the list changes nothing.
   */
  mudar(i: number, patch: Partial<PautaForm>): void {
    this.pautas.update((list) => list.map((p, k) => (k === i ? { ...p, ...patch } : p)));
  }

  /**
   * The same copying one level deeper: list, item, its documents and the document at `j` are all
   * new objects, and the rest are reused.
   */
  documento(i: number, j: number, patch: Partial<DocumentoForm>): void {
    this.pautas.update((list) => list.map((p, k) => (k === i ? { ...p, documentos: p.documentos.map((d, m) => (m === j ? { ...d, ...patch } : d)) } : p)));
  }

  novoDocumento(i: number): void {
    this.pautas.update((list) => list.map((p, k) => (k === i ? { ...p, documentos: [...p.documentos, { descricao: '', arquivo: null }] } : p)));
    // The new field exists only after Angular has rendered the change, so focus waits for a timer.
    // The id uses the last position: with two documents in item 0, 'documento-0-1'.
    setTimeout(() => document.getElementById(`documento-${i}-${this.pautas()[i].documentos.length - 1}`)?.focus());
  }

  removerDocumento(i: number, j: number): void {
    // Later documents move down one position, and their element ids with them.
    this.pautas.update((list) => list.map((p, k) => (k === i ? { ...p, documentos: p.documentos.filter((_, m) => m !== j) } : p)));
  }

  adicionarPauta(): void {
    this.pautas.update((list) => [...list, novaPauta()]);
    setTimeout(() => document.getElementById(`pauta-${this.pautas().length - 1}`)?.focus());
  }

  removerPauta(i: number): void {
    this.pautas.update((list) => list.filter((_, k) => k !== i));
  }

  /** The first thing missing, in the form's order, with the field to go to. */
  falta(): [string, string] | null {
    // An empty field gives 0 and '2.5' is no integer, so the next line refuses both, as well as
    // NaN.
    const n = Number(this.numero());
    if (!Number.isInteger(n) || n < 1 || n > 999) return ['assembleia-numero', 'Informe o número da assembleia (1 a 999).'];
    if (!this.data()) return ['assembleia-data', 'Informe a data e a hora da assembleia.'];
    // Goes to the start field when it is empty, even if both are; to the end field only when the
    // start is filled.
    if (!this.inicio() || !this.fim()) return [this.inicio() ? 'assembleia-fim' : 'assembleia-inicio', 'Informe o período de votação.'];
    // Text comparison works because both values have the same year-to-minute layout, where
    // alphabetical order is time order. Equal moments are refused too.
    if (this.fim() <= this.inicio()) return ['assembleia-fim', 'O fim da votação deve ser depois do início.'];
    // The empty id means there is no field to point to; `enviar` turns it into undefined.
    if (!this.presidente()) return ['', 'Escolha o presidente da assembleia.'];
    for (const [i, p] of this.pautas().entries()) {
      if (!p.descricao.trim()) return [`pauta-${i}`, `Escreva a descrição da pauta ${i + 1}.`];
      // Counts the options as sent, so 'Aprovo' followed by blank lines is one option and is
      // refused.
      if (linhas(p.alternativas).length < 2) return [`pauta-alternativas-${i}`, `A pauta ${i + 1} precisa de pelo menos duas alternativas.`];
      for (const [j, d] of p.documentos.entries()) {
        // A name is required of every document, a file only of one without an id. Ids count from 0
        // while the message counts from 1.
        if (!d.descricao.trim() || (!d.arquivo && d.id === undefined)) return [`documento-${i}-${j}`, `Dê nome e arquivo ao documento da pauta ${i + 1}.`];
      }
    }
    return null;
  }

  /**
   * Call it only after `falta` has returned null: without a president the `!` below hides a null
   * and the access throws, and an empty number would go out as 0.
   */
  corpo(): AssembleiaCorpo {
    return {
      tipo: this.tipo(),
      numero: Number(this.numero()),
      data: this.data(),
      modalidade: this.modalidade(),
      id_presidente: this.presidente()!.id_pessoa,
      inicio: this.inicio(),
      fim: this.fim(),
      descricao: this.descricao(),
      pautas: this.pautas().map((p) => ({
        descricao: p.descricao.trim(),
        alternativas: linhas(p.alternativas),
        documentos: p.documentos.map((d) =>
          d.id === undefined ? { descricao: d.descricao.trim(), arquivo: d.arquivo } : { descricao: d.descricao.trim(), id_assembleia_pauta_arquivo: d.id },
        ),
      })),
    };
  }

  /** Empty again after a sending; the kind and the modality stay for the next one. */
  limpar(): void {
    this.numero.set('');
    this.data.set('');
    this.inicio.set('');
    this.fim.set('');
    this.descricao.set('');
    this.presidente.set(null);
    // A new default item rather than an empty list, so the form opens with an agenda item to fill
    // in.
    this.pautas.set([novaPauta()]);
  }
}

/** The form of an assembly, new or edited: what is missing is named before `salvar` gets the body. */
@Component({
  selector: 'adm-assembleia-form',
  imports: [FormPainel, MoradorBusca, PdfInput, Contador],
  template: `
    @let r = rascunho();
    <adm-form-painel [form]="form()" [titulo]="titulo()" [botao]="botao()" (enviado)="enviar()">
      <div class="campos">
        <div>
          <label for="assembleia-tipo">Tipo</label>
          <select id="assembleia-tipo" [value]="r.tipo()" (change)="r.tipo.set($any($event.target).value)">
            <option value="AGO">AGO · Assembleia Geral Ordinária</option>
            <option value="AGE">AGE · Assembleia Geral Extraordinária</option>
          </select>
        </div>
        <div>
          <label for="assembleia-numero">Número</label>
          <input id="assembleia-numero" type="number" min="1" max="999" inputmode="numeric" [value]="r.numero()" (input)="r.numero.set($any($event.target).value)" />
        </div>
        <div>
          <label for="assembleia-data">Data e hora</label>
          <input id="assembleia-data" type="datetime-local" [value]="r.data()" (input)="r.data.set($any($event.target).value)" />
        </div>
        <div>
          <label for="assembleia-modalidade">Modalidade</label>
          <select id="assembleia-modalidade" [value]="r.modalidade()" (change)="r.modalidade.set($any($event.target).value)">
            <option value="virtual">Online</option>
            <option value="presencial">Presencial (com check-in)</option>
          </select>
        </div>
        <div>
          <label for="assembleia-inicio">Início da votação</label>
          <input id="assembleia-inicio" type="datetime-local" [value]="r.inicio()" (input)="r.inicio.set($any($event.target).value)" />
        </div>
        <div>
          <label for="assembleia-fim">Fim da votação</label>
          <input id="assembleia-fim" type="datetime-local" [value]="r.fim()" (input)="r.fim.set($any($event.target).value)" />
        </div>
      </div>
      <adm-morador-busca rotulo="Presidente" [(valor)]="r.presidente" />
      <label for="assembleia-descricao">Descrição</label>
      <textarea id="assembleia-descricao" rows="4" maxlength="20000" [value]="r.descricao()" (input)="r.descricao.set($any($event.target).value)"></textarea>
      <staff-contador [texto]="r.descricao()" [max]="20000" />

      <h3>Pautas</h3>
      @for (p of r.pautas(); track $index; let i = $index) {
        <fieldset class="pauta">
          <legend>Pauta {{ i + 1 }}</legend>
          <label [for]="'pauta-' + i">Descrição da pauta</label>
          <textarea [id]="'pauta-' + i" rows="2" maxlength="20000" [value]="p.descricao" (input)="r.mudar(i, { descricao: $any($event.target).value })"></textarea>
          <staff-contador [texto]="p.descricao" [max]="20000" />
          <label [for]="'pauta-alternativas-' + i">Alternativas (uma por linha)</label>
          <textarea [id]="'pauta-alternativas-' + i" rows="3" [value]="p.alternativas" (input)="r.mudar(i, { alternativas: $any($event.target).value })"></textarea>
          @for (d of p.documentos; track $index; let j = $index) {
            <div class="documento">
              <label [for]="'documento-' + i + '-' + j">Nome do documento</label>
              <input [id]="'documento-' + i + '-' + j" type="text" maxlength="200" [value]="d.descricao" (input)="r.documento(i, j, { descricao: $any($event.target).value })" />
              <staff-contador [texto]="d.descricao" [max]="200" />
              @if (d.link) {
                <p><a [href]="d.link" target="_blank" rel="noopener">Arquivo atual (PDF)</a></p>
              } @else {
                <adm-pdf-input label="Arquivo do documento (PDF)" [value]="d.arquivo" (valueChange)="r.documento(i, j, { arquivo: $event })" />
              }
              <button type="button" (click)="r.removerDocumento(i, j)">Remover documento</button>
            </div>
          }
          <div class="row">
            <button type="button" (click)="r.novoDocumento(i)">Adicionar documento</button>
            @if (r.pautas().length > 1) {
              <button type="button" (click)="r.removerPauta(i)">Remover pauta {{ i + 1 }}</button>
            }
          </div>
        </fieldset>
      }
      <div class="row">
        <button type="button" (click)="r.adicionarPauta()">Adicionar pauta</button>
      </div>
    </adm-form-painel>
  `,
})
export class AssembleiaForm {
  /**
   * The parent's own object, not a copy: typing changes it at once, before anything is submitted.
   */
  readonly rascunho = input.required<RascunhoAssembleia>();
  readonly form = input.required<Envio>();
  readonly titulo = input('Nova assembleia');
  readonly botao = input('Criar assembleia');
  readonly salvar = output<AssembleiaCorpo>();

  enviar(): void {
    const falta = this.rascunho().falta();
    // `falta` gives the field id first and the message second, while the form takes them the other
    // way round.
    if (falta) return this.form().falta(falta[1], falta[0] || undefined);
    this.salvar.emit(this.rascunho().corpo());
  }
}
