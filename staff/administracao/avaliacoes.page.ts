/*
 * Lists the rating subjects with their averages, opens their written comments on demand, and
 * creates or edits a subject in one shared form. Whether the form creates or changes is held in
 * `form.editando()`, which sets the titles in the template and the request in `publicar`. Comments
 * are fetched per subject and kept by id, and those open are fetched again through the callback
 * given to the list. Editing is offered only while a subject has no grades, and a refused save
 * reloads the list so that the card shows its present state.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { listaEscritorio } from './lista-escritorio';
import { TOPICOS } from './contagens';
import { EstadoLista } from '../shared/estado-lista.component';
import { HistoricoDecisoes } from './historico.component';
import { Envio } from './envio';
import { FormPainel, ListaTopo } from './formulario.component';
import { quando, type Avaliacao, type Comentario } from './types';
import { ContagemPipe } from '../shared/plural';
import { Contador } from '../shared/contador.component';
import { ExportarPlanilha } from './planilha.component';

/** Why a rating subject is no longer edited (the backend refuses it with this). */
export const AVALIACAO_TRAVADA = 'A avaliação já tem notas: não pode mais ser alterada.';

/** Rating subjects: "Nova avaliação", and each one's average grade and written comments. */
@Component({
  selector: 'adm-avaliacoes',
  imports: [FormPainel, ListaTopo, ContagemPipe, EstadoLista, HistoricoDecisoes, Contador, ExportarPlanilha],
  template: `
    <adm-lista-topo titulo="Avaliações" botao="Nova avaliação" [form]="form" (novo)="nova()" />
    @if (form.aberto()) {
      <adm-form-painel [form]="form" [titulo]="form.editando() ? 'Editar avaliação' : 'Nova avaliação'" [botao]="form.editando() ? 'Salvar alterações' : 'Publicar'" (enviado)="publicar()">
        <label for="avaliacao-titulo">O que será avaliado</label>
        <input id="avaliacao-titulo" type="text" maxlength="200" autocomplete="off" [value]="titulo()" (input)="titulo.set($any($event.target).value)" />
        <staff-contador [texto]="titulo()" [max]="200" />
        <label for="avaliacao-descricao">Descrição</label>
        <textarea id="avaliacao-descricao" rows="3" maxlength="5000" [value]="descricao()" (input)="descricao.set($any($event.target).value)"></textarea>
        <staff-contador [texto]="descricao()" [max]="5000" />
      </adm-form-painel>
    }
    <adm-exportar-planilha caminho="/administracao/avaliacoes/planilha" rotulo="Exportar resultados" />
    <staff-estado-lista [lista]="lista" [vazia]="avaliacoes().length === 0" vazio="Nenhuma avaliação." />
    <ul class="records" aria-label="Avaliações">
      @for (a of avaliacoes(); track a.id_avaliacao) {
        <li class="panel" [attr.aria-labelledby]="'avaliacao-' + a.id_avaliacao">
          <div class="record-head">
            <h2 [id]="'avaliacao-' + a.id_avaliacao">{{ a.titulo }}</h2>
            <span class="tag now">{{ a.media === null ? 'Sem notas' : 'Média ' + media(a.media) }}</span>
          </div>
          <p class="meta">{{ a.respostas | contagem: 'nota' : 'notas' }}</p>
          @if (a.respostas === 0) {
            <button type="button" [attr.aria-describedby]="'avaliacao-' + a.id_avaliacao" (click)="editar(a)">Editar</button>
          } @else {
            <p class="muted">{{ travada }}</p>
          }
          <button type="button" [attr.aria-expanded]="!!comentarios()[a.id_avaliacao]" (click)="alternar(a.id_avaliacao)">
            {{ comentarios()[a.id_avaliacao] ? 'Esconder comentários' : 'Ver comentários' }}
          </button>
          @if (comentarios()[a.id_avaliacao]; as lista) {
            @if (lista.length === 0) {
              <p class="muted">Nenhum comentário escrito.</p>
            }
            <ul class="thread" [attr.aria-label]="'Comentários: ' + a.titulo">
              @for (c of lista; track $index) {
                <li class="panel"><strong>Nota {{ c.valor }}</strong> · {{ c.nome }} · <span class="muted">{{ quando(c.em) }}</span><br />{{ c.avaliacao }}</li>
              }
            </ul>
          }
          @if (erros()[a.id_avaliacao]) {
            <p class="error" role="alert">{{ erros()[a.id_avaliacao] }}</p>
          }
          <adm-historico [itens]="a.historico" [nivel]="3" />
        </li>
      }
    </ul>
  `,
})
export class AvaliacoesPage {
  private readonly api = inject(StaffApi);
  // Comments open on screen follow the new grades too.
  readonly lista = listaEscritorio<Avaliacao>(TOPICOS.avaliacoes, '/administracao/avaliacoes', 'avaliacoes', () => {
    // Keys of an object are strings, hence the `Number`. The callback uses `comentarios`, a field
    // set further down, so it must not run before the class is fully built. The requests are
    // independent, and one that fails does not stop the others.
    for (const id of Object.keys(this.comentarios())) void this.carregarComentarios(Number(id));
  });
  readonly avaliacoes = this.lista.value;
  readonly form = new Envio('nova-avaliacao');
  readonly titulo = signal('');
  readonly descricao = signal('');
  /**
   * A key being present is what makes a subject's comments open. An empty array is truthy, so a
   * subject without comments still opens and shows "Nenhum comentário escrito."
   */
  readonly comentarios = signal<Partial<Record<number, Comentario[]>>>({});
  /**
   * Kept apart from the comments, so that a failed refresh can show its error below comments that
   * are already on screen.
   */
  readonly erros = signal<Partial<Record<number, string>>>({});
  readonly quando = quando;
  readonly travada = AVALIACAO_TRAVADA;

  nova(): void {
    // The fields are emptied only when `novo` reports true, which keeps the text of an earlier
    // edit out of a new subject.
    if (this.form.novo()) {
      this.titulo.set('');
      this.descricao.set('');
    }
  }

  /** The form with the subject as stored; saving changes it while nobody has rated it. */
  editar(a: Avaliacao): void {
    this.titulo.set(a.titulo);
    this.descricao.set(a.descricao);
    // Passing the id puts the form in edit mode; `publicar` later reads it back to choose the
    // request.
    this.form.editar(a.id_avaliacao);
  }

  media(n: number): string {
    // Always one decimal, with the Brazilian comma: 4 gives '4,0' and 4.26 gives '4,3'. The
    // template handles a null average before calling this.
    return n.toLocaleString('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  }

  alternar(id: number): void {
    if (this.comentarios()[id]) {
      // Takes the id out by building a new object from the remaining keys. Deleting the key in
      // place would keep the same reference, and the signal would not notify the template.
      this.comentarios.update(({ [id]: _, ...rest }) => rest);
      return;
    }
    // Nothing is marked open until the answer arrives. If the request fails, the button still says
    // "Ver comentários" and the next click tries again.
    void this.carregarComentarios(id);
  }

  private async carregarComentarios(id: number): Promise<void> {
    try {
      const answer = await this.api.get<{ comentarios: Comentario[] }>(`/administracao/avaliacoes/${id}/comentarios`);
      // Uses the value at the moment of the answer, so two subjects loading at once do not erase
      // each other's comments.
      this.comentarios.update((c) => ({ ...c, [id]: answer.comentarios }));
      // A successful load removes the error left by an earlier attempt on the same subject.
      this.erros.update(({ [id]: _, ...rest }) => rest);
    } catch (error) {
      this.erros.update((e) => ({ ...e, [id]: (error as Error).message }));
    }
  }

  async publicar(): Promise<void> {
    const titulo = this.titulo().trim();
    // A title of spaces is empty after trimming and stops here, before any request; the
    // description may be left blank.
    if (!titulo) return this.form.falta('Escreva o que será avaliado.', 'avaliacao-titulo');
    const body = { titulo, descricao: this.descricao().trim() };
    // Read once before sending, so the request keeps its target whatever happens to the form
    // meanwhile. With 7 it is a PUT to `/administracao/avaliacoes/7`; with no id it is a POST that
    // creates a subject.
    const editando = this.form.editando();
    await this.form.enviar(() => (editando ? this.api.put(`/administracao/avaliacoes/${editando}`, body) : this.api.post('/administracao/avaliacoes', body)), () => {
      // The fields are cleared only in the success callback, so a refused or failed save leaves
      // the text in the form.
      this.titulo.set('');
      this.descricao.set('');
      return this.lista.reload();
    }, 'Avaliação publicada.');
    // Refused because a resident rated it meanwhile: the list then says so.
    if (this.form.erro()) await this.lista.reload();
  }
}
