/*
 * Lets staff pick a gym profile or create one, then manage that profile's workouts and their
 * exercises. The profile list is a live list, while the workouts are loaded by an effect that runs
 * again when the chosen id or the live topic changes, so choosing a profile just sets the id. A
 * sequence number keeps late answers from replacing newer ones. One `Envio` is shared by the
 * profile form, the workout actions and the exercise form, so its sending flag disables their
 * submit buttons together. The module's functions turn an exercise's free text into the line shown
 * and check a draft before it is sent.
 */
import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { StaffApi } from '../shared/api';
import { LiveConnection } from '../shared/live';
import { liveList } from '../shared/live-list';
import { AvisoRegistroComponent } from './aviso.component';
import { TOPICOS } from './contagens';
import { Envio } from './envio';
import { EstadoLista } from '../shared/estado-lista.component';
import { HistoricoDecisoes } from './historico.component';
import { SecaoForm } from './secao.component';
import type { ExercicioTreino, Lote, PerfilAcademia, Treino } from './tipos-vida';
import { ContagemPipe, contagem } from '../shared/plural';
import { Contador } from '../shared/contador.component';

/** The most series the backend takes: the app counts every digit of the text. */
const MAX_SERIES = 20;

/** The series count the residents' app reads from the text (its first run of digits: "3x12" counts 3), or null without a digit. */
export function contagemSeries(series: string): number | null {
  // Takes the first run of digits wherever it stands: "até 10" gives 10, "4 x 8" gives 4 and
  // "três" gives null. Base 10 makes "03" read as 3.
  const m = /\d+/.exec(series);
  return m ? Number.parseInt(m[0], 10) : null;
}

/** A rest the trainer left out ("", "-"). */
const semValor = (v: string | null | undefined) => !v || /^[-–—\s]*$/.test(v);

/**
 * An exercise's numbers as one line: a plain number of repetitions reads "12 repetições" (other values,
 * "40s" or "20 min", as typed), the series "3 séries (3 no aplicativo)", and a rest only when there is one.
 */
export function exercicioTexto(e: Pick<ExercicioTreino, 'repeticoes' | 'series' | 'descanso' | 'contagem'>): string {
  const rep = e.repeticoes.trim();
  const series = e.series.trim();
  // Matches a bare number or a number with the word, such as "3", "3 serie" or "3 séries", which
  // are rewritten with the right plural. Text like "3x12" doesn't match and stays as typed, so its
  // repetitions aren't lost.
  const soSeries = /^(\d+)(?:\s*s[ée]ries?)?$/i.exec(series);
  const partes = [
    /^\d+$/.test(rep) ? contagem(Number(rep), 'repetição', 'repetições') : rep,
    (soSeries ? contagem(Number(soSeries[1]), 'série', 'séries') : series) + (e.contagem === null ? '' : ` (${e.contagem} no aplicativo)`),
    semValor(e.descanso) ? '' : `descanso ${e.descanso.trim()}`,
  ];
  // Empty and dash-only parts drop out here, so no stray separator is left. With repetitions "12",
  // series "3x12", count 3 and rest "-", the line reads "12 repetições · 3x12 (3 no aplicativo)".
  return partes.filter((p) => !semValor(p)).join(' · ');
}

/**
 * A function rather than a constant, so a new draft starts from its own object. The draft's type
 * is derived from it: a field added here becomes a valid name for `setEx` and must also be filled
 * in `editarExercicio`.
 */
const exercicioVazio = () => ({ exercicio: '', repeticoes: '', series: '', descanso: '', obs: '' });
type CamposExercicio = ReturnType<typeof exercicioVazio>;

/** What the exercise form lacks, or '' when it can be sent. */
export function exercicioIncompleto(c: CamposExercicio): string {
  // Checks run in the order of the form's fields and stop at the first gap, so one message shows
  // at a time. The note is optional and isn't checked.
  if (!c.exercicio.trim()) return 'Escreva o exercício.';
  if (!c.repeticoes.trim()) return 'Informe as repetições.';
  const n = contagemSeries(c.series);
  // The limit applies to the number the app would count, not to the whole text: "3x12" passes as
  // 3, while "0 séries", "21" and "três" are refused.
  if (n === null || n < 1 || n > MAX_SERIES) return `Escreva as séries começando por um número de 1 a ${MAX_SERIES} (por exemplo, "3 séries").`;
  if (!c.descanso.trim()) return 'Informe o descanso.';
  return '';
}

/**
 * The gym's users and their workouts, for the gym's staff and the office: "Novo perfil" for a lot's
 * person, "Novo treino", and each workout's exercises with the series the app counts.
 */
@Component({
  selector: 'adm-treinos',
  imports: [ContagemPipe, SecaoForm, EstadoLista, HistoricoDecisoes, AvisoRegistroComponent, Contador],
  template: `
    <adm-secao titulo="Treinos" novo="Novo perfil" [envio]="envio" botao="Criar perfil" (abrir)="abrirPerfil()" (enviar)="criarPerfil()">
      <label for="perfil-lote">Lote</label>
      <select id="perfil-lote" [value]="lote()" (change)="escolherLote($any($event.target).value)">
        <option value="">selecionar</option>
        @for (l of lotes(); track l.id_quadra_lote) {
          <option [value]="l.id_quadra_lote">{{ l.lote }}</option>
        }
      </select>
      <label for="perfil-pessoa">Pessoa</label>
      <select id="perfil-pessoa" [value]="pessoa()" (change)="pessoa.set($any($event.target).value)" [disabled]="!lote()">
        <option value="">selecionar</option>
        @for (p of pessoas(); track p.codigo) {
          <option [value]="p.codigo">{{ p.nome }}</option>
        }
      </select>
    </adm-secao>
    <staff-estado-lista [lista]="lista" [vazia]="perfis().length === 0" vazio="Nenhum perfil na academia." />
    @if (perfis().length) {
      <label for="perfil">Perfil</label>
      <select id="perfil" [value]="perfilId() ?? ''" (change)="escolherPerfil($any($event.target).value)">
        <option value="">selecionar</option>
        @for (p of perfis(); track p.id_academia_associado) {
          <option [value]="p.id_academia_associado">{{ p.nome }} · {{ p.lote }} ({{ p.treinos | contagem: 'treino' : 'treinos' }})</option>
        }
      </select>
    }
    @if (perfil(); as p) {
      <section class="panel" aria-labelledby="perfil-nome">
        <div class="record-head">
          <h2 id="perfil-nome">{{ p.nome }}</h2>
          <span class="tag">{{ p.lote }}</span>
        </div>
        <form class="row novo-treino" (submit)="criarTreino($event)" novalidate>
          <label for="novo-treino">Novo treino</label>
          <input id="novo-treino" type="text" autocomplete="off" maxlength="120" placeholder="Treino A - Pernas" [value]="nomeTreino()" (input)="nomeTreino.set($any($event.target).value)" />
          <button type="submit" class="primary" [disabled]="envio.enviando()">Criar treino</button>
        </form>
        <staff-contador [texto]="nomeTreino()" [max]="120" />
        <adm-aviso [aviso]="envio.avisos()[0]" />
      </section>
      <datalist id="catalogo">
        @for (e of catalogo(); track e) {
          <option [value]="e"></option>
        }
      </datalist>
      <ul class="records" aria-label="Treinos do perfil">
        @for (t of treinos(); track t.id_pessoa_treino) {
          <li class="panel" [class.retirada]="!t.ativo" [attr.aria-labelledby]="'treino-' + t.id_pessoa_treino">
            <div class="record-head">
              <h2 [id]="'treino-' + t.id_pessoa_treino">{{ t.treino }}</h2>
              @if (!t.ativo) {
                <span class="tag bad">Retirado</span>
              }
            </div>
            @if (!t.exercicios.length) {
              <p class="empty">Nenhum exercício.</p>
            }
            <ol class="inscritos" [attr.aria-label]="'Exercícios de ' + t.treino">
              @for (e of t.exercicios; track e.id_pessoa_treino_exercicio) {
                <li class="inscrito">
                  <span><strong>{{ e.exercicio }}</strong> · {{ texto(e) }}@if (e.obs) { · {{ e.obs }} } · {{ pct(e) }}</span>
                  @if (t.ativo) {
                    <button type="button" class="link" (click)="editarExercicio(t, e)" [attr.aria-label]="'Editar ' + e.exercicio">Editar</button>
                  }
                </li>
              }
            </ol>
            <adm-aviso [aviso]="envio.avisos()[t.id_pessoa_treino]" />
            @if (t.ativo) {
              @if (formTreino() === t.id_pessoa_treino) {
                <form class="exercicio" (submit)="salvarExercicio($event, t)" novalidate (keydown.escape)="formTreino.set(null)">
                  <h3>{{ editandoExercicio() ? 'Alterar exercício' : 'Incluir exercício' }}</h3>
                  <div class="campos">
                    <div>
                      <label [for]="'ex-nome-' + t.id_pessoa_treino">Exercício</label>
                      <input [id]="'ex-nome-' + t.id_pessoa_treino" type="text" list="catalogo" autocomplete="off" maxlength="120" [value]="ex().exercicio" (input)="setEx('exercicio', $event)" />
                      <staff-contador [texto]="ex().exercicio" [max]="120" />
                    </div>
                    <div>
                      <label [for]="'ex-rep-' + t.id_pessoa_treino">Repetições</label>
                      <input [id]="'ex-rep-' + t.id_pessoa_treino" type="text" autocomplete="off" maxlength="40" [value]="ex().repeticoes" (input)="setEx('repeticoes', $event)" />
                    </div>
                    <div>
                      <label [for]="'ex-series-' + t.id_pessoa_treino">Séries</label>
                      <input [id]="'ex-series-' + t.id_pessoa_treino" type="text" autocomplete="off" maxlength="40" [value]="ex().series" (input)="setEx('series', $event)"
                             [attr.aria-describedby]="'ex-conta-' + t.id_pessoa_treino" />
                      <p class="muted" [id]="'ex-conta-' + t.id_pessoa_treino">{{ contagemTexto() }}</p>
                    </div>
                    <div>
                      <label [for]="'ex-desc-' + t.id_pessoa_treino">Descanso</label>
                      <input [id]="'ex-desc-' + t.id_pessoa_treino" type="text" autocomplete="off" maxlength="40" [value]="ex().descanso" (input)="setEx('descanso', $event)" />
                    </div>
                  </div>
                  <label [for]="'ex-obs-' + t.id_pessoa_treino">Observação</label>
                  <input [id]="'ex-obs-' + t.id_pessoa_treino" type="text" autocomplete="off" maxlength="500" [value]="ex().obs" (input)="setEx('obs', $event)" />
                  <staff-contador [texto]="ex().obs" [max]="500" />
                  <p class="error" role="alert">{{ erroExercicio() }}</p>
                  <div class="row">
                    <button type="submit" class="primary" [disabled]="envio.enviando()">Salvar exercício</button>
                    <button type="button" (click)="formTreino.set(null)">Cancelar</button>
                  </div>
                </form>
              }
              <div class="row">
                <button type="button" (click)="incluirExercicio(t)" [attr.aria-describedby]="'treino-' + t.id_pessoa_treino">Incluir exercício</button>
                <button type="button" [disabled]="envio.enviando()" (click)="retirar(t)" [attr.aria-describedby]="'treino-' + t.id_pessoa_treino">Retirar</button>
              </div>
            }
            <adm-historico [itens]="t.historico" [nivel]="3" />
          </li>
        } @empty {
          <li class="empty">Nenhum treino para este perfil.</li>
        }
      </ul>
    }
  `,
})
export class TreinosPage {
  private readonly api = inject(StaffApi);
  /**
   * Templates reach class members, not module functions, so the formatter is exposed here.
   */
  readonly texto = exercicioTexto;
  readonly catalogo = signal<string[]>([]);
  readonly lista = liveList<PerfilAcademia[]>({
    topic: TOPICOS.treinos,
    initial: [],
    // One answer carries both the profiles and the exercise names. The names are stored on the
    // side for the form's suggestions, so they are refreshed together with the list.
    read: async () => {
      const answer = await this.api.get<{ perfis: PerfilAcademia[]; exercicios: string[] }>('/academia/perfis');
      this.catalogo.set(answer.exercicios);
      return answer.perfis;
    },
  });
  readonly perfis = this.lista.value;
  readonly perfilId = signal<number | null>(null);
  /**
   * Looked up from the id instead of stored, so a reloaded list brings the current name and lot.
   * It is null while the id isn't in the list, as can happen just after a profile is created, and
   * the panel and workouts stay hidden until it is found.
   */
  readonly perfil = computed(() => this.perfis().find((p) => p.id_academia_associado === this.perfilId()) ?? null);
  readonly treinos = signal<Treino[]>([]);
  /**
   * Number of the latest workouts request; `carregarTreinos` compares against it before using an
   * answer.
   */
  private seq = 0;
  /**
   * Its `avisos` map holds notices by number: 0 for the chosen profile's panel, otherwise a
   * workout's id.
   */
  readonly envio = new Envio('form-perfil', () => this.recarregar());
  readonly lotes = signal<Lote[]>([]);
  readonly lote = signal('');
  readonly pessoas = signal<Array<{ codigo: string; nome: string }>>([]);
  readonly pessoa = signal('');
  readonly nomeTreino = signal('');
  /**
   * Id of the workout whose exercise form is open, or null. Being a single value, it allows one
   * open form at a time, which is why one draft and one error are enough for the whole list.
   */
  readonly formTreino = signal<number | null>(null);
  /**
   * Null while the form includes a new exercise; otherwise the id of the one being altered. It
   * picks the form's heading and, on saving, between POST and PUT.
   */
  readonly editandoExercicio = signal<number | null>(null);
  readonly ex = signal<CamposExercicio>(exercicioVazio());
  readonly erroExercicio = signal('');
  /**
   * Follows the draft as it is typed, so the trainer sees what will be counted before saving:
   * "4x10" gives "O aplicativo conta 4 séries."
   */
  readonly contagemTexto = computed(() => {
    const n = contagemSeries(this.ex().series);
    return n === null ? 'O aplicativo conta o primeiro número das séries.' : `O aplicativo conta ${contagem(n, 'série', 'séries')}.`;
  });

  constructor() {
    // The chosen profile's workouts follow the live channel too.
    const changes = inject(LiveConnection).changes(TOPICOS.treinos);
    // `changes()` is read just to subscribe to the topic; its value isn't needed. Both reads must
    // stay outside `untracked`, or the workouts would stop following the topic or the chosen
    // profile. The load runs inside it so that signals read along the way don't become triggers as
    // well.
    effect(() => {
      changes();
      const id = this.perfilId();
      untracked(() => void this.carregarTreinos(id));
    });
  }

  pct(e: ExercicioTreino): string {
    // `progresso` is a fraction, so 0.333 reads "33% feito". `Number` also accepts a numeral that
    // arrives as text.
    return `${Math.round(100 * Number(e.progresso))}% feito`;
  }

  /**
   * Reads the profiles first, as their workout counts may have changed. The chosen id is read
   * after that wait, so a profile picked in the meantime is the one whose workouts load.
   */
  private async recarregar(): Promise<void> {
    await this.lista.reload();
    await this.carregarTreinos(this.perfilId());
  }

  private async carregarTreinos(id: number | null): Promise<void> {
    // Choosing profile A takes 1 and then B takes 2; if A's answer arrives last, 1 no longer
    // equals 2 and it is dropped. Clearing the choice takes a number too, so a pending answer
    // can't refill the emptied list.
    const mine = ++this.seq;
    if (id === null) {
      this.treinos.set([]);
      return;
    }
    try {
      const answer = await this.api.get<{ treinos: Treino[] }>(`/academia/perfis/${id}`);
      if (mine === this.seq) this.treinos.set(answer.treinos);
    } catch (error) {
      // An outdated failure is dropped like an outdated answer. The current one goes under 0, the
      // profile panel's notice, and the workouts already shown stay in place.
      if (mine === this.seq) this.envio.avisos.update((a) => ({ ...a, 0: { ok: false, texto: (error as Error).message } }));
    }
  }

  escolherPerfil(value: string): void {
    // The open form belongs to a workout of the profile being left. Setting the id below is what
    // starts the new load, through the constructor's effect; the "selecionar" option sends '' and
    // becomes null.
    this.formTreino.set(null);
    this.perfilId.set(value ? Number(value) : null);
  }

  async abrirPerfil(): Promise<void> {
    // Lots are read when the form first opens and then kept. After a failed read the list is still
    // empty, so the next opening tries again.
    if (!this.envio.alternar() || this.lotes().length) return;
    try {
      this.lotes.set((await this.api.get<{ lotes: Lote[] }>('/academia/lotes')).lotes);
    } catch (error) {
      this.envio.erro.set((error as Error).message);
    }
  }

  async escolherLote(value: string): Promise<void> {
    this.lote.set(value);
    // The people listed belong to the previous lot, so the choice and its options are cleared
    // before the new ones are requested; otherwise a person could be sent with the wrong lot.
    this.pessoa.set('');
    this.pessoas.set([]);
    if (!value) return;
    try {
      this.pessoas.set((await this.api.get<{ pessoas: Array<{ codigo: string; nome: string }> }>(`/academia/lotes/${value}/pessoas`)).pessoas);
    } catch (error) {
      this.envio.erro.set((error as Error).message);
    }
  }

  async criarPerfil(): Promise<void> {
    // Carries the new profile's id from the sending callback to the one that empties the form.
    let criado: number | null = null;
    // The second argument is the `id` of the field in the template, so the two must change
    // together.
    if (!this.lote()) return this.envio.falta('Escolha o lote.', 'perfil-lote');
    if (!this.pessoa()) return this.envio.falta('Escolha a pessoa.', 'perfil-pessoa');
    return this.envio.enviar(
      async () => {
        // The select yields text, hence the conversion of the lot; the person goes as the code the
        // backend listed.
        const answer = await this.api.post<{ id_academia_associado: number; mensagem: string }>('/academia/perfis', { id_quadra_lote: Number(this.lote()), pessoa: this.pessoa() });
        criado = answer.id_academia_associado;
        return answer;
      },
      () => {
        this.lote.set('');
        this.pessoa.set('');
        this.pessoas.set([]);
        // Choosing the new profile makes the effect load its workouts, so the user can go straight
        // on to adding one.
        this.perfilId.set(criado);
      },
    );
  }

  criarTreino(event: Event): Promise<void> {
    event.preventDefault();
    const id = this.perfilId();
    // Trimmed before the check, so a name of spaces alone counts as missing.
    const treino = this.nomeTreino().trim();
    if (id === null) return Promise.resolve();
    if (!treino) {
      this.envio.avisos.update((a) => ({ ...a, 0: { ok: false, texto: 'Escreva o nome do treino.' } }));
      return Promise.resolve();
    }
    return this.envio.registro(0, async () => {
      const answer = await this.api.post<{ mensagem: string }>(`/academia/perfis/${id}/treinos`, { treino });
      // Reached after the backend accepts, so a failed request leaves the typed name in the field
      // for another try.
      this.nomeTreino.set('');
      return answer;
    });
  }

  incluirExercicio(t: Treino): void {
    // The draft, its error and the editing id are shared by all workouts, so they are reset here;
    // a leftover id would make the save overwrite an existing exercise.
    this.editandoExercicio.set(null);
    this.ex.set(exercicioVazio());
    this.erroExercicio.set('');
    this.formTreino.set(t.id_pessoa_treino);
  }

  editarExercicio(t: Treino, e: ExercicioTreino): void {
    this.editandoExercicio.set(e.id_pessoa_treino_exercicio);
    // Copies the values into a separate draft, so typing doesn't alter the listed exercise and
    // "Cancelar" has nothing to undo.
    this.ex.set({ exercicio: e.exercicio, repeticoes: e.repeticoes, series: e.series, descanso: e.descanso, obs: e.obs ?? '' });
    this.erroExercicio.set('');
    this.formTreino.set(t.id_pessoa_treino);
  }

  setEx(campo: keyof CamposExercicio, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    // Builds a new object, since a signal given the same one back would not notify, and the
    // counters and series hint would stop following the typing.
    this.ex.update((c) => ({ ...c, [campo]: value }));
  }

  async salvarExercicio(event: Event, t: Treino): Promise<void> {
    event.preventDefault();
    const c = this.ex();
    const faltando = exercicioIncompleto(c);
    // Also clears the previous attempt's error, as `faltando` is '' when the draft is complete.
    this.erroExercicio.set(faltando);
    // A submit that arrives while another sending is running is ignored, which avoids saving the
    // same exercise twice.
    if (faltando || this.envio.enviando()) return;
    const body = { exercicio: c.exercicio.trim(), repeticoes: c.repeticoes.trim(), series: c.series.trim(), descanso: c.descanso.trim(), obs: c.obs.trim() };
    const editando = this.editandoExercicio();
    // The shared flag is handled directly here instead of through `registro`, so a refusal shows
    // inside the form, which stays open with what was typed.
    this.envio.enviando.set(true);
    try {
      const answer = await (editando === null
        ? this.api.post<{ mensagem: string }>(`/academia/treinos/${t.id_pessoa_treino}/exercicios`, body)
        : this.api.put<{ mensagem: string }>(`/academia/exercicios/${editando}`, body));
      // Closed once the backend has accepted. The success notice goes under the workout's id,
      // since the form that would have shown it is gone, and the flag stays on until the reload
      // ends.
      this.formTreino.set(null);
      this.envio.avisos.update((a) => ({ ...a, [t.id_pessoa_treino]: { ok: true, texto: answer.mensagem } }));
      await this.recarregar();
    } catch (error) {
      this.erroExercicio.set((error as Error).message);
    } finally {
      this.envio.enviando.set(false);
    }
  }

  retirar(t: Treino): Promise<void> {
    // Passing the workout's id puts the result in that workout's own panel, not in the profile's.
    return this.envio.registro(t.id_pessoa_treino, () => this.api.post(`/academia/treinos/${t.id_pessoa_treino}/retirar`, {}));
  }
}
