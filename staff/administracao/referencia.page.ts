/*
 * Runs two office pages from one component: the route names the page, and `PAGINAS` supplies its
 * labels, limits and the field names the server uses. Records read from the server are turned into
 * a common `Item`, so the template and the form do not depend on which page is open. One form
 * serves both creating and changing, and `editando` decides between them when `salvar` runs.
 * `novo` and `editar` fill that state before the form is used.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { liveList } from '../shared/live-list';
import { TOPICOS } from './contagens';
import { Envio } from './envio';
import { EstadoLista } from '../shared/estado-lista.component';
import { HistoricoDecisoes } from './historico.component';
import { SecaoForm } from './secao.component';
import type { Historico } from './types';
import { Contador } from '../shared/contador.component';

/**
 * The common shape of both pages. `texto` holds `situacao` for equipment and `descricao` for
 * opening hours.
 */
interface Item {
  id: number;
  nome: string;
  texto: string;
  historico: Historico[];
}

/** The two pages of a name and one text residents read, as the office names them. */
const PAGINAS = {
  equipamentos: { titulo: 'Equipamentos', id: 'id_equipamento', campo: 'situacao', rotulo: 'Situação', novo: 'Novo equipamento', vazio: 'Nenhum equipamento cadastrado.', linhas: 1, max: 200 },
  horarios: { titulo: 'Horários', id: 'id_horario', campo: 'descricao', rotulo: 'Descrição', novo: 'Novo horário', vazio: 'Nenhum horário cadastrado.', linhas: 4, max: 5000 },
} as const;
/**
 * The keys are more than labels: `pagina` is also the last part of the request path and the name
 * of the list in the answer. Renaming a key changes all three.
 */
export type PaginaReferencia = keyof typeof PAGINAS;

/** "Equipamentos" (name and state) and "Horários" (name and opening hours): the list, a new one, and a change. */
@Component({
  selector: 'adm-referencia',
  imports: [SecaoForm, EstadoLista, HistoricoDecisoes, Contador],
  template: `
    <adm-secao [titulo]="p().titulo" [novo]="p().novo" [envio]="envio" [tituloForm]="editando() ? 'Alterar' : ''" (abrir)="novo()" (enviar)="salvar()">
      <label for="ref-nome">Nome</label>
      <input id="ref-nome" type="text" autocomplete="off" maxlength="200" [value]="nome()" (input)="nome.set($any($event.target).value)" />
      <staff-contador [texto]="nome()" [max]="200" />
      <label for="ref-texto">{{ p().rotulo }}</label>
      <textarea id="ref-texto" [rows]="p().linhas" [attr.maxlength]="p().max" [value]="texto()" (input)="texto.set($any($event.target).value)"></textarea>
      <staff-contador [texto]="texto()" [max]="p().max" />
    </adm-secao>
    <staff-estado-lista [lista]="lista" [vazia]="itens().length === 0" [vazio]="p().vazio" />
    <ul class="records" [attr.aria-label]="p().titulo">
      @for (i of itens(); track i.id) {
        <li class="panel" [attr.aria-labelledby]="'ref-' + i.id">
          <div class="record-head">
            <h2 [id]="'ref-' + i.id">{{ i.nome }}</h2>
          </div>
          <p class="texto"><strong>{{ p().rotulo }}:</strong> {{ i.texto }}</p>
          <div class="row">
            <button type="button" (click)="editar(i)" [attr.aria-describedby]="'ref-' + i.id">Editar</button>
          </div>
          <adm-historico [itens]="i.historico" [nivel]="3" />
        </li>
      }
    </ul>
  `,
})
export class ReferenciaPage {
  private readonly api = inject(StaffApi);
  /** From the route's data. */
  readonly pagina = input.required<PaginaReferencia>();
  /**
   * A computed is evaluated when it is read, not when it is declared. That matters here because a
   * required input has no value yet while the class fields are being set up.
   */
  readonly p = computed(() => PAGINAS[this.pagina()]);
  readonly lista = liveList<Item[]>({
    topic: TOPICOS.referencia,
    initial: [],
    // Translates the page's own field names. For equipment, `{ id_equipamento: 7, nome: 'Bomba',
    // situacao: null }` becomes id 7, nome `'Bomba'` and an empty texto. The `?? ''` has to come
    // before `String`, which would otherwise turn null into the word "null". A missing list or
    // history is read as empty.
    read: async () => {
      const p = this.p();
      const answer = await this.api.get<Record<string, Array<Record<string, unknown>>>>(`/administracao/${this.pagina()}`);
      return (answer[this.pagina()] ?? []).map((r) => ({
        id: Number(r[p.id]),
        nome: String(r['nome']),
        texto: String(r[p.campo] ?? ''),
        historico: (r['historico'] as Historico[]) ?? [],
      }));
    },
  });
  readonly itens = this.lista.value;
  readonly envio = new Envio('form-referencia', () => this.lista.reload());
  /**
   * Id of the item being changed, or null for a new one. It also sets the form's title to
   * "Alterar".
   */
  readonly editando = signal<number | null>(null);
  readonly nome = signal('');
  readonly texto = signal('');

  /**
   * Empties the fields first, so that the text of an item edited before does not end up in a new
   * record.
   */
  novo(): void {
    this.editando.set(null);
    this.nome.set('');
    this.texto.set('');
    this.envio.alternar();
  }

  /**
   * Copies the item into the form's signals, so typing does not alter the row in the list until
   * the change is saved and read again.
   */
  editar(i: Item): void {
    this.editando.set(i.id);
    this.nome.set(i.nome);
    this.texto.set(i.texto);
    this.envio.erro.set('');
    // `alternar` is called only when the form is not open. Pressing "Editar" on a second item
    // therefore just replaces the contents of the open form.
    if (!this.envio.aberto()) this.envio.alternar();
  }

  async salvar(): Promise<void> {
    const p = this.p();
    const nome = this.nome().trim();
    const texto = this.texto().trim();
    // The computed key gives the server its own name for the text: `{ nome, situacao }` on one
    // page and `{ nome, descricao }` on the other.
    const body = { nome, [p.campo]: texto };
    // Taken before the request starts, so the choice between creating and changing does not depend
    // on a later click.
    const id = this.editando();
    const path = `/administracao/${this.pagina()}`;
    // The name is checked first, so with both fields blank only its message is given. The values
    // are already trimmed, so spaces alone count as blank. The second argument is the id of the
    // field concerned.
    if (!nome) return this.envio.falta('Escreva o nome.', 'ref-nome');
    if (!texto) return this.envio.falta(`Preencha: ${p.rotulo}.`, 'ref-texto');
    // Compared with null rather than tested for truth, so an id of 0 would still be a change. A
    // new record is a POST to the page's path; item 7 is a PUT to that path followed by `/7`. The
    // second function returns the form to its state for a new record.
    return this.envio.enviar(() => (id === null ? this.api.post(path, body) : this.api.put(`${path}/${id}`, body)), () => {
      this.editando.set(null);
      this.nome.set('');
      this.texto.set('');
    });
  }
}
