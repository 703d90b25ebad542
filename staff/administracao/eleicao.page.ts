/*
 * Loads the current election and its registrations in one live read, from which the computed
 * values and the candidates are derived. Saving the period and deciding a registration share the
 * enviando signal, so one blocks the other, and both reload the list whether they succeed or fail.
 * Creating an election goes through a separate Envio. Period inputs are copies of the stored
 * values, taken once for each election, so later reloads do not overwrite what is being typed.
 */
import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { StaffApi, StaffApiError } from '../shared/api';
import { liveList } from '../shared/live-list';
import { Contagens, TOPICOS } from './contagens';
import { ALREADY_DECIDED, primeiraDecisao } from './decisao';
import { MotivoForm } from './motivo-form.component';
import { EstadoLista } from '../shared/estado-lista.component';
import { HistoricoDecisoes } from './historico.component';
import { Envio } from './envio';
import { FormPainel, ListaTopo } from './formulario.component';
import { quando, type CampoEleicao, type Eleicao, type Inscricao } from './types';
import { ContagemPipe } from '../shared/plural';
import { ExportarPlanilha } from './planilha.component';
import { Contador } from '../shared/contador.component';

/**
 * Indexed by a registration's status. Only status 0 gets the approve and refuse buttons, and only
 * status 1 counts as a candidate.
 */
const SITUACAO: Record<number, string> = { 0: 'Em análise', 1: 'Aprovada', 2: 'Recusada' };
/**
 * The number is what is stored in a field's estado. Zero has a meaning beyond its label: criar
 * lets a field in that state go without a name.
 */
const ESTADOS = [
  { valor: 0, texto: 'Não usado' },
  { valor: 1, texto: 'Opcional' },
  { valor: 2, texto: 'Obrigatório' },
];
const SLOTS = [1, 2, 3, 4, 5];
/** The registration form of a first election: every field there, none in use. */
const VAZIO: CampoEleicao[] = [...SLOTS.map((n) => `texto${n}`), ...SLOTS.map((n) => `anexo${n}`)].map((campo) => ({ campo, rotulo: '', estado: 0 }));
/**
 * 'anexo3' becomes 'Anexo 3'. Only the last character is taken as the number, which holds while
 * the slots stay at one digit.
 */
const nomeDoCampo = (campo: string) => `${campo.startsWith('texto') ? 'Texto' : 'Anexo'} ${campo.slice(-1)}`;
type Aviso = { ok: boolean; texto: string; detalhe?: string };

/** The board election: its period and places, the registrations residents send (approved, or refused with a reason) and the candidates. */
@Component({
  selector: 'adm-eleicao',
  imports: [FormPainel, ListaTopo, ContagemPipe, EstadoLista, HistoricoDecisoes, ExportarPlanilha, Contador, MotivoForm],
  template: `
    <adm-lista-topo titulo="Eleição" botao="Nova eleição" [form]="form" (novo)="abrirNova()" />
    @if (form.aberto()) {
      <adm-form-painel [form]="form" titulo="Nova eleição" botao="Criar eleição" (enviado)="criar()">
        <p class="muted">A nova eleição passa a receber as inscrições; a atual deixa de recebê-las.</p>
        <label for="nova-eleicao-descricao">Descrição</label>
        <textarea id="nova-eleicao-descricao" rows="4" maxlength="20000" [value]="novaDescricao()" (input)="novaDescricao.set($any($event.target).value)"></textarea>
        <staff-contador [texto]="novaDescricao()" [max]="20000" />
        <div class="campos">
          <div>
            <label for="nova-eleicao-inicio">Início das inscrições</label>
            <input id="nova-eleicao-inicio" type="date" [value]="novoInicio()" (input)="novoInicio.set($any($event.target).value)" />
          </div>
          <div>
            <label for="nova-eleicao-fim">Fim das inscrições</label>
            <input id="nova-eleicao-fim" type="date" [min]="novoInicio()" [value]="novoFim()" (input)="novoFim.set($any($event.target).value)" />
          </div>
          <div>
            <label for="nova-eleicao-vagas">Vagas na diretoria</label>
            <input id="nova-eleicao-vagas" type="number" min="1" max="50" inputmode="numeric" [value]="novasVagas()" (input)="novasVagas.set($any($event.target).value)" />
          </div>
        </div>
        <h3>Ficha de inscrição</h3>
        @for (c of novosCampos(); track c.campo; let i = $index) {
          <div class="campos">
            <div>
              <label [for]="'campo-rotulo-' + c.campo">Nome do campo ({{ nomeDoCampo(c.campo) }})</label>
              <input [id]="'campo-rotulo-' + c.campo" type="text" maxlength="200" [value]="c.rotulo" (input)="mudarCampo(i, { rotulo: $any($event.target).value })" />
              <staff-contador [texto]="c.rotulo" [max]="200" />
            </div>
            <div>
              <label [for]="'campo-estado-' + c.campo">Uso ({{ nomeDoCampo(c.campo) }})</label>
              <select [id]="'campo-estado-' + c.campo" [value]="c.estado" (change)="mudarCampo(i, { estado: +$any($event.target).value })">
                @for (e of estados; track e.valor) {
                  <option [value]="e.valor" [selected]="e.valor === c.estado">{{ e.texto }}</option>
                }
              </select>
            </div>
          </div>
        }
      </adm-form-painel>
    }
    <staff-estado-lista [lista]="lista" [vazia]="!eleicao()" vazio="Nenhuma eleição cadastrada." />
    @if (eleicao(); as e) {
      <form class="panel" (submit)="salvar($event)" novalidate aria-labelledby="eleicao-periodo">
        <h2 id="eleicao-periodo">Período e vagas</h2>
        <div class="campos">
          <div>
            <label for="eleicao-inicio">Início das inscrições</label>
            <input id="eleicao-inicio" type="date" [value]="inicio()" (input)="inicio.set($any($event.target).value)" />
          </div>
          <div>
            <label for="eleicao-fim">Fim das inscrições</label>
            <input id="eleicao-fim" type="date" [min]="inicio()" [value]="fim()" (input)="fim.set($any($event.target).value)" />
          </div>
          <div>
            <label for="eleicao-vagas">Vagas na diretoria</label>
            <input id="eleicao-vagas" type="number" min="1" max="50" inputmode="numeric" placeholder="Não definidas" [value]="vagas()" (input)="vagas.set($any($event.target).value)" />
          </div>
        </div>
        <label class="check"><input type="checkbox" [checked]="ativa()" (change)="ativa.set($any($event.target).checked)" /> Inscrições abertas no aplicativo</label>
        <div role="status" aria-live="polite">
          @if (avisoEleicao(); as n) {
            <p class="notice" [class.ok]="n.ok" [class.bad]="!n.ok">{{ n.texto }}</p>
          }
        </div>
        <button type="submit" class="primary" [disabled]="enviando() !== null">Salvar</button>
        <adm-historico [itens]="e.historico" [nivel]="3" />
      </form>

      <section class="panel" aria-labelledby="candidatos-titulo">
        <h2 id="candidatos-titulo">Candidatos</h2>
        <p class="meta">{{ candidatos().length | contagem: 'aprovado' : 'aprovados' }}@if (e.vagas) { para {{ e.vagas | contagem: 'vaga' : 'vagas' }} }</p>
        <ul class="lotes" aria-label="Candidatos">
          @for (c of candidatos(); track c.id_eleicao_diretoria_inscricao) {
            <li><strong>{{ c.nome }}</strong>@for (f of c.campos; track $index) { @if (f.valor) { · {{ f.valor }} } }</li>
          }
        </ul>
        @if (candidatos().length) {
          <adm-exportar-planilha [caminho]="'/administracao/eleicao/' + e.id_eleicao_diretoria + '/planilha?situacao=aprovada'" rotulo="Exportar candidatos" />
        }
      </section>

      <h2>Inscrições</h2>
      @if (inscricoes().length === 0) {
        <p class="empty">Nenhuma inscrição recebida.</p>
      } @else {
        <adm-exportar-planilha [caminho]="'/administracao/eleicao/' + e.id_eleicao_diretoria + '/planilha'" rotulo="Exportar a lista" />
      }
      <ul class="records" aria-label="Inscrições">
        @for (i of inscricoes(); track i.id_eleicao_diretoria_inscricao) {
          @let id = i.id_eleicao_diretoria_inscricao;
          <li class="panel" [attr.aria-labelledby]="'inscricao-' + id">
            <div class="record-head">
              <h3 [id]="'inscricao-' + id" tabindex="-1">{{ i.nome }}</h3>
              <span class="tag" [class.later]="i.status === 0" [class.now]="i.status === 1" [class.bad]="i.status === 2">{{ situacao[i.status] }}</span>
            </div>
            <p class="meta">Enviada em {{ quando(i.enviado_em) }}</p>
            <dl class="dados">
              @for (f of i.campos; track $index) {
                <div><dt>{{ f.campo }}</dt><dd>{{ f.valor || '—' }}</dd></div>
              }
            </dl>
            @for (x of i.anexos; track $index) {
              <p><a [href]="x.url" target="_blank" rel="noopener">{{ x.nome }}</a></p>
            }
            @if (i.motivo) {
              <p class="meta">Motivo: {{ i.motivo }}</p>
            }
            <div role="status" aria-live="polite">
              @if (avisos()[id]; as n) {
                <p class="notice" [class.ok]="n.ok" [class.bad]="!n.ok">{{ n.texto }}@if (n.detalhe) {<br /><span class="detalhe">Primeira decisão: {{ n.detalhe }}</span>}</p>
              }
            </div>
            @if (i.status === 0) {
              @if (recusando() === id) {
                <adm-motivo-form [campo]="'motivo-' + id" acao="Recusar" falta="Escreva o motivo da recusa." [enviando]="enviando() === id"
                                 [erro]="erroMotivo()" (confirmar)="recusar(i, $event)" (cancelar)="recusando.set(null)" />
              } @else {
                <div class="row">
                  <button type="button" class="primary" [disabled]="enviando() === id" (click)="decidir(i, { decisao: 'aprovar' })" [attr.aria-describedby]="'inscricao-' + id">Aprovar</button>
                  <button type="button" (click)="abrirRecusa(id)" [attr.aria-describedby]="'inscricao-' + id">Recusar</button>
                </div>
              }
            }
            <adm-historico [itens]="i.historico" [nivel]="4" />
          </li>
        }
      </ul>
    }
  `,
})
export class EleicaoPage {
  private readonly api = inject(StaffApi);
  private readonly contagens = inject(Contagens);
  readonly lista = liveList<{ eleicao: Eleicao | null; inscricoes: Inscricao[] }>({
    topic: TOPICOS.eleicao,
    initial: { eleicao: null, inscricoes: [] },
    read: () => this.api.get('/administracao/eleicao'),
  });
  readonly eleicao = computed(() => this.lista.value().eleicao);
  readonly inscricoes = computed(() => this.lista.value().inscricoes);
  /**
   * Derived from the registrations, so an approval appears among the candidates as soon as the
   * list is reloaded.
   */
  readonly candidatos = computed(() => this.inscricoes().filter((i) => i.status === 1));
  readonly inicio = signal('');
  readonly fim = signal('');
  readonly vagas = signal('');
  readonly ativa = signal(false);
  readonly avisoEleicao = signal<Aviso | null>(null);
  /**
   * Notices by registration id; an id without an entry shows none.
   */
  readonly avisos = signal<Partial<Record<number, Aviso>>>({});
  /**
   * Holds the id of the registration whose refusal form is open, so at most one is open at a time;
   * null means none.
   */
  readonly recusando = signal<number | null>(null);
  readonly erroMotivo = signal('');
  /** The record being decided, or 0 while the period is being saved. */
  readonly enviando = signal<number | null>(null);
  readonly situacao = SITUACAO;
  readonly quando = quando;
  readonly estados = ESTADOS;
  readonly nomeDoCampo = nomeDoCampo;
  readonly form = new Envio('nova-eleicao');
  readonly novaDescricao = signal('');
  readonly novoInicio = signal('');
  readonly novoFim = signal('');
  readonly novasVagas = signal('');
  readonly novosCampos = signal<CampoEleicao[]>(VAZIO);
  /**
   * Id of the election last copied into the period inputs. Being a plain field and not a signal,
   * it can be set inside the effect without making it run again.
   */
  private editado = 0;

  constructor() {
    // The form shows the stored period until the office changes a field of it.
    effect(() => {
      const e = this.eleicao();
      // Each reload yields a new value and runs this effect again. The check stops it for an
      // election already copied, so typed but unsaved dates survive; a different id, as after
      // creating an election, fills the inputs anew.
      if (!e || untracked(() => this.editado) === e.id_eleicao_diretoria) return;
      this.editado = e.id_eleicao_diretoria;
      // Inputs hold strings, so null is turned into ''. salvar does the reverse and sends blank
      // fields as null.
      this.inicio.set(e.dt_inicio ?? '');
      this.fim.set(e.dt_fim ?? '');
      this.vagas.set(e.vagas === null ? '' : String(e.vagas));
      this.ativa.set(e.ativa === 1);
    });
  }

  /** The new election's form starts from the current one's registration form. */
  abrirNova(): void {
    // Toggling may also close the form; a false result ends here, leaving the fields as they were.
    if (!this.form.alternar()) return;
    // Every field is copied into a new object, so edits never reach the loaded election or the
    // shared VAZIO, which serves when there is no election yet.
    this.novosCampos.set((this.eleicao()?.campos ?? VAZIO).map((c) => ({ ...c })));
  }

  mudarCampo(i: number, patch: Partial<CampoEleicao>): void {
    // Replaces the changed entry and the array rather than mutating them, since a signal notifies
    // its readers only when it receives a new reference.
    this.novosCampos.update((list) => list.map((c, k) => (k === i ? { ...c, ...patch } : c)));
  }

  async criar(): Promise<void> {
    const descricao = this.novaDescricao().trim();
    // Blank is tested first because Number('') is 0, which would be rejected as out of range
    // instead of meaning that no number of places is set.
    const vagas = this.novasVagas().trim() ? Number(this.novasVagas()) : null;
    // Finds the first field in use without a name. A field named with spaces alone counts as
    // unnamed, and one with estado 0 is passed over.
    const semNome = this.novosCampos().find((c) => c.estado !== 0 && !c.rotulo.trim());
    if (!descricao) return this.form.falta('Escreva a descrição da eleição.', 'nova-eleicao-descricao');
    // Date inputs give yyyy-mm-dd, which sorts as text in date order: '2027-02-09' < '2027-02-10'.
    // Equal dates pass, and the check is skipped when either is blank.
    if (this.novoInicio() && this.novoFim() && this.novoFim() < this.novoInicio()) return this.form.falta('O fim do período deve ser depois do início.', 'nova-eleicao-fim');
    // Number('2.5') is not an integer and text that is no number gives NaN, so both are refused
    // along with 0 and 51.
    if (vagas !== null && (!Number.isInteger(vagas) || vagas < 1 || vagas > 50)) return this.form.falta('As vagas vão de 1 a 50.', 'nova-eleicao-vagas');
    if (semNome) return this.form.falta(`Dê um nome ao campo ${nomeDoCampo(semNome.campo)}.`, `campo-rotulo-${semNome.campo}`);
    // Fields not in use are sent too, so the server receives the complete list with its names
    // trimmed.
    const body = {
      descricao,
      dt_inicio: this.novoInicio() || null,
      dt_fim: this.novoFim() || null,
      vagas,
      campos: this.novosCampos().map((c) => ({ ...c, rotulo: c.rotulo.trim() })),
    };
    // The second callback empties the typed values and returns the reload's promise. The
    // registration fields are not reset here, as abrirNova fills them again at the next opening.
    await this.form.enviar(() => this.api.post('/administracao/eleicao', body), () => {
      this.novaDescricao.set('');
      this.novoInicio.set('');
      this.novoFim.set('');
      this.novasVagas.set('');
      return this.lista.reload();
    }, 'Eleição criada.');
  }

  async salvar(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and load the page again.
    event.preventDefault();
    const e = this.eleicao();
    // Refuses a second save, and also a save while a registration is being decided.
    if (!e || this.enviando() !== null) return;
    const vagas = this.vagas().trim() ? Number(this.vagas()) : null;
    if (vagas !== null && (!Number.isInteger(vagas) || vagas < 1 || vagas > 50)) {
      this.avisoEleicao.set({ ok: false, texto: 'As vagas vão de 1 a 50.' });
      return;
    }
    if (this.inicio() && this.fim() && this.fim() < this.inicio()) {
      this.avisoEleicao.set({ ok: false, texto: 'O fim do período deve ser depois do início.' });
      return;
    }
    // Any value but null counts as busy, so 0 disables Salvar and makes decidir return at once.
    this.enviando.set(0);
    try {
      const answer = await this.api.put<{ mensagem: string }>(`/administracao/eleicao/${e.id_eleicao_diretoria}`, {
        dt_inicio: this.inicio() || null,
        dt_fim: this.fim() || null,
        vagas,
        ativa: this.ativa() ? 1 : 0,
      });
      this.avisoEleicao.set({ ok: true, texto: answer.mensagem });
    } catch (error) {
      this.avisoEleicao.set({ ok: false, texto: (error as Error).message });
    } finally {
      this.enviando.set(null);
      // Runs after a failure too. The inputs keep what was typed, because the effect has already
      // copied this election.
      await this.lista.reload();
    }
  }

  /**
   * Opening the form on another record moves it there, and the error of an earlier attempt is
   * cleared so that it does not show under the wrong one.
   */
  abrirRecusa(id: number): void {
    this.recusando.set(id);
    this.erroMotivo.set('');
  }

  recusar(i: Inscricao, motivo: string): Promise<void> {
    // Clears the last attempt's error before retrying; decidir sets it again if the request fails
    // while the form is open.
    this.erroMotivo.set('');
    return this.decidir(i, { decisao: 'recusar', motivo });
  }

  async decidir(i: Inscricao, body: { decisao: 'aprovar' } | { decisao: 'recusar'; motivo: string }): Promise<void> {
    const id = i.id_eleicao_diretoria_inscricao;
    // One decision at a time across the page: the template disables only the Aprovar button of the
    // record being sent, so clicks on other records are stopped here.
    if (this.enviando() !== null) return;
    this.enviando.set(id);
    // Drops this record's old notice by copying the rest, so an earlier failure does not stay on
    // screen during the new attempt.
    this.avisos.update(({ [id]: _, ...rest }) => rest);
    try {
      const answer = await this.api.post<{ mensagem: string }>(`/administracao/eleicao/inscricoes/${id}`, body);
      this.avisos.update((a) => ({ ...a, [id]: { ok: true, texto: answer.mensagem } }));
      this.recusando.set(null);
    } catch (error) {
      const e = error as StaffApiError;
      // 409 means that someone else decided first. The notice then carries the earlier decision
      // taken from the answer's body, and the refusal form closes because its reason can no longer
      // be used.
      if (e.status === 409) {
        this.avisos.update((a) => ({ ...a, [id]: { ok: false, texto: ALREADY_DECIDED, detalhe: primeiraDecisao(e.body) } }));
        this.recusando.set(null);
      } else if (this.recusando() === id) {
        this.erroMotivo.set(e.message);
      } else {
        this.avisos.update((a) => ({ ...a, [id]: { ok: false, texto: e.message } }));
      }
    } finally {
      this.enviando.set(null);
      // Awaited before the focus step below, so the record has been read again by then. The counts
      // are started without waiting, as nothing here depends on them.
      await this.lista.reload();
      void this.contagens.carregar();
      // The buttons that had the focus are gone once a record is decided, so focus moves to its
      // heading, which tabindex -1 makes focusable. The timeout lets the page render first, and an
      // open refusal form keeps the focus where it is.
      if (this.recusando() === null) setTimeout(() => document.getElementById(`inscricao-${id}`)?.focus());
    }
  }
}
