import { Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { StaffApi } from '../shared/api';
import { liveList } from '../shared/live-list';
import { TOPICOS } from './contagens';
import { EstadoLista } from '../shared/estado-lista.component';
import { MoradorBusca } from './morador-busca.component';
import { Envio } from './envio';
import { PdfInput } from './pdf-input.component';
import { FASES, quando, type Assembleia, type Morador } from './types';
import { ContagemPipe } from '../shared/plural';

interface PautaForm {
  descricao: string;
  /** One option a line. */
  alternativas: string;
  documentos: { descricao: string; arquivo: string | null }[];
}

const novaPauta = (): PautaForm => ({ descricao: '', alternativas: 'Aprovo\nReprovo\nAbstenção', documentos: [] });
const linhas = (text: string) => text.split('\n').map((l) => l.trim()).filter(Boolean);

/** The assemblies, newest first, and "Nova assembleia": kind and number, date, online or in person, president, voting period, agenda and documents. */
@Component({
  selector: 'adm-assembleias',
  imports: [ContagemPipe, EstadoLista, MoradorBusca, PdfInput, RouterLink],
  template: `
    <h1>Assembleias</h1>
    <div class="toolbar">
      <button type="button" class="primary" [attr.aria-expanded]="form.aberto()" aria-controls="nova-assembleia" (click)="form.alternar()">Nova assembleia</button>
    </div>
    <div role="status" aria-live="polite">
      @if (form.aviso()) {
        <p class="notice ok">{{ form.aviso() }}</p>
      }
    </div>
    @if (form.aberto()) {
      <form id="nova-assembleia" class="panel" (submit)="criar($event)" novalidate aria-labelledby="nova-assembleia-titulo" (keydown.escape)="form.fechar()">
        <h2 id="nova-assembleia-titulo">Nova assembleia</h2>
        <div class="campos">
          <div>
            <label for="assembleia-tipo">Tipo</label>
            <select id="assembleia-tipo" [value]="tipo()" (change)="tipo.set($any($event.target).value)">
              <option value="AGO">AGO · Assembleia Geral Ordinária</option>
              <option value="AGE">AGE · Assembleia Geral Extraordinária</option>
            </select>
          </div>
          <div>
            <label for="assembleia-numero">Número</label>
            <input id="assembleia-numero" type="number" min="1" max="999" inputmode="numeric" [value]="numero()" (input)="numero.set($any($event.target).value)" />
          </div>
          <div>
            <label for="assembleia-data">Data e hora</label>
            <input id="assembleia-data" type="datetime-local" [value]="data()" (input)="data.set($any($event.target).value)" />
          </div>
          <div>
            <label for="assembleia-modalidade">Modalidade</label>
            <select id="assembleia-modalidade" [value]="modalidade()" (change)="modalidade.set($any($event.target).value)">
              <option value="virtual">Online</option>
              <option value="presencial">Presencial (com check-in)</option>
            </select>
          </div>
          <div>
            <label for="assembleia-inicio">Início da votação</label>
            <input id="assembleia-inicio" type="datetime-local" [value]="inicio()" (input)="inicio.set($any($event.target).value)" />
          </div>
          <div>
            <label for="assembleia-fim">Fim da votação</label>
            <input id="assembleia-fim" type="datetime-local" [value]="fim()" (input)="fim.set($any($event.target).value)" />
          </div>
        </div>
        <adm-morador-busca rotulo="Presidente" [(valor)]="presidente" />
        <label for="assembleia-descricao">Descrição</label>
        <textarea id="assembleia-descricao" rows="4" maxlength="20000" [value]="descricao()" (input)="descricao.set($any($event.target).value)"></textarea>

        <h3>Pautas</h3>
        @for (p of pautas(); track $index; let i = $index) {
          <fieldset class="pauta">
            <legend>Pauta {{ i + 1 }}</legend>
            <label [for]="'pauta-' + i">Descrição da pauta</label>
            <textarea [id]="'pauta-' + i" rows="2" maxlength="20000" [value]="p.descricao" (input)="mudar(i, { descricao: $any($event.target).value })"></textarea>
            <label [for]="'pauta-alternativas-' + i">Alternativas (uma por linha)</label>
            <textarea [id]="'pauta-alternativas-' + i" rows="3" [value]="p.alternativas" (input)="mudar(i, { alternativas: $any($event.target).value })"></textarea>
            @for (d of p.documentos; track $index; let j = $index) {
              <div class="documento">
                <label [for]="'documento-' + i + '-' + j">Nome do documento</label>
                <input [id]="'documento-' + i + '-' + j" type="text" maxlength="200" [value]="d.descricao" (input)="documento(i, j, { descricao: $any($event.target).value })" />
                <adm-pdf-input label="Arquivo do documento (PDF)" [value]="d.arquivo" (valueChange)="documento(i, j, { arquivo: $event })" />
              </div>
            }
            <div class="row">
              <button type="button" (click)="novoDocumento(i)">Adicionar documento</button>
              @if (pautas().length > 1) {
                <button type="button" (click)="removerPauta(i)">Remover pauta {{ i + 1 }}</button>
              }
            </div>
          </fieldset>
        }
        <div class="row">
          <button type="button" (click)="adicionarPauta()">Adicionar pauta</button>
        </div>
        <p class="error" role="alert">{{ form.erro() }}</p>
        <div class="row">
          <button type="submit" class="primary" [disabled]="form.enviando()">Criar assembleia</button>
          <button type="button" (click)="form.fechar()">Cancelar</button>
        </div>
      </form>
    }
    <staff-estado-lista [lista]="lista" [vazia]="assembleias().length === 0" vazio="Nenhuma assembleia." />
    <ul class="records" aria-label="Assembleias">
      @for (a of assembleias(); track a.id_assembleia) {
        <li class="panel" [attr.aria-labelledby]="'assembleia-' + a.id_assembleia">
          <div class="record-head">
            <h2 [id]="'assembleia-' + a.id_assembleia"><a [routerLink]="['/assembleias', a.id_assembleia]">{{ a.nr_protocolo }}</a></h2>
            <span class="tag" [class.now]="a.fase === 'votacao'" [class.later]="a.fase === 'preparacao' || a.fase === 'aberta'">{{ fases[a.fase] }}</span>
          </div>
          <p class="meta">{{ quando(a.data) }} · {{ a.modalidade === 'virtual' ? 'Online' : 'Presencial' }} · Presidente: {{ a.presidente || '—' }}</p>
          <p class="meta">Votação: {{ quando(a.inicio) }} a {{ quando(a.fim) }}</p>
          <p class="meta">
            <span>{{ a.presentes | contagem: 'presente' : 'presentes' }}</span> · <span>{{ a.votos | contagem: 'voto' : 'votos' }}</span>
            @if (a.modalidade === 'presencial') { · <span>{{ a.checkins }} check-ins</span> }
          </p>
        </li>
      }
    </ul>
  `,
})
export class AssembleiasPage {
  private readonly api = inject(StaffApi);
  readonly lista = liveList<Assembleia[]>({
    topic: TOPICOS.assembleias,
    initial: [],
    read: async () => (await this.api.get<{ assembleias: Assembleia[] }>('/administracao/assembleias')).assembleias,
  });
  readonly assembleias = this.lista.value;
  readonly form = new Envio('nova-assembleia');
  readonly tipo = signal<'AGO' | 'AGE'>('AGO');
  readonly numero = signal('');
  readonly data = signal('');
  readonly modalidade = signal<'virtual' | 'presencial'>('virtual');
  readonly inicio = signal('');
  readonly fim = signal('');
  readonly descricao = signal('');
  readonly presidente = signal<Morador | null>(null);
  readonly pautas = signal<PautaForm[]>([novaPauta()]);
  readonly fases = FASES;
  readonly quando = quando;

  mudar(i: number, patch: Partial<PautaForm>): void {
    this.pautas.update((list) => list.map((p, k) => (k === i ? { ...p, ...patch } : p)));
  }

  documento(i: number, j: number, patch: Partial<PautaForm['documentos'][number]>): void {
    this.pautas.update((list) => list.map((p, k) => (k === i ? { ...p, documentos: p.documentos.map((d, m) => (m === j ? { ...d, ...patch } : d)) } : p)));
  }

  novoDocumento(i: number): void {
    this.pautas.update((list) => list.map((p, k) => (k === i ? { ...p, documentos: [...p.documentos, { descricao: '', arquivo: null }] } : p)));
    setTimeout(() => document.getElementById(`documento-${i}-${this.pautas()[i].documentos.length - 1}`)?.focus());
  }

  adicionarPauta(): void {
    this.pautas.update((list) => [...list, novaPauta()]);
    setTimeout(() => document.getElementById(`pauta-${this.pautas().length - 1}`)?.focus());
  }

  removerPauta(i: number): void {
    this.pautas.update((list) => list.filter((_, k) => k !== i));
  }

  /** The first thing missing, in the form's order, with the field to go to. */
  private falta(): [string, string] | null {
    const n = Number(this.numero());
    if (!Number.isInteger(n) || n < 1 || n > 999) return ['assembleia-numero', 'Informe o número da assembleia (1 a 999).'];
    if (!this.data()) return ['assembleia-data', 'Informe a data e a hora da assembleia.'];
    if (!this.inicio() || !this.fim()) return [this.inicio() ? 'assembleia-fim' : 'assembleia-inicio', 'Informe o período de votação.'];
    if (this.fim() <= this.inicio()) return ['assembleia-fim', 'O fim da votação deve ser depois do início.'];
    if (!this.presidente()) return ['', 'Escolha o presidente da assembleia.'];
    for (const [i, p] of this.pautas().entries()) {
      if (!p.descricao.trim()) return [`pauta-${i}`, `Escreva a descrição da pauta ${i + 1}.`];
      if (linhas(p.alternativas).length < 2) return [`pauta-alternativas-${i}`, `A pauta ${i + 1} precisa de pelo menos duas alternativas.`];
      for (const [j, d] of p.documentos.entries()) {
        if (!d.descricao.trim() || !d.arquivo) return [`documento-${i}-${j}`, `Dê nome e arquivo ao documento da pauta ${i + 1}.`];
      }
    }
    return null;
  }

  async criar(event: Event): Promise<void> {
    event.preventDefault();
    const falta = this.falta();
    if (falta) return this.form.falta(falta[1], falta[0] || undefined);
    const body = {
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
        documentos: p.documentos.map((d) => ({ descricao: d.descricao.trim(), arquivo: d.arquivo })),
      })),
    };
    await this.form.enviar(() => this.api.post('/administracao/assembleias', body), () => {
      this.limpar();
      return this.lista.reload();
    }, 'Assembleia criada.');
  }

  private limpar(): void {
    this.numero.set('');
    this.data.set('');
    this.inicio.set('');
    this.fim.set('');
    this.descricao.set('');
    this.presidente.set(null);
    this.pautas.set([novaPauta()]);
  }
}
