/*
 * Lists the modalities with their enrolments and waiting lists, and holds one form that both
 * creates and changes them. The id in editando decides which: null posts a new record, a number
 * puts to that one. The fields are kept in c as the inputs give them, and salvar checks and
 * converts them. One Envio serves the form and the buttons of the list, so its enviando flag
 * disables them together, and it is handed the callback that reads the list and the counts again.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { liveList } from '../shared/live-list';
import { AvisoRegistroComponent } from './aviso.component';
import { Contagens, TOPICOS } from './contagens';
import { Envio } from './envio';
import { EstadoLista } from '../shared/estado-lista.component';
import { SecaoForm } from './secao.component';
import { ExportarPlanilha } from './planilha.component';
import { HistoricoDecisoes } from './historico.component';
import type { Inscricao, Modalidade } from './tipos-vida';
import { quando } from './types';
import { Contador } from '../shared/contador.component';

const MAX_TITULO = 120;
const MAX_TEXTO = 5000;
/**
 * Indexed by a modality's cobrar, so the order must match the option values 0, 1 and 2 in the
 * form: cobrar 2 gives 'Cobrança Mensal'.
 */
const COBRANCA = ['Sem Cobrança', 'Cobrança Única', 'Cobrança Mensal'];

/**
 * A function, so that each reset gets an object of its own. Numbers are kept as text because that
 * is what the inputs give; a new modality starts with 10 places, 1 per lot and no charge.
 */
const vazio = () => ({
  titulo: '', descricao: '', termos: '', local: '', horario: '', quantidade: '10', limite: '1', data: '', cobrar: '0', valor: '',
  exigir_whatsapp: false, exigir_documento: false,
});
/**
 * Taken from vazio, so a field added there becomes part of the type, and editar will not compile
 * until it fills that field.
 */
type Campos = ReturnType<typeof vazio>;

/** What the form lacks, or '' when it can be sent. */
export function modalidadeIncompleta(c: Campos): string {
  // The checks run one by one and the first failure is the message shown; a title of blanks counts
  // as missing.
  if (!c.titulo.trim()) return 'Escreva o título.';
  // Written as "not at least 1" so that text that is no number is refused too: it becomes NaN, and
  // every comparison with NaN is false. An empty field becomes 0 and fails as well, while '2.5'
  // passes the first test and fails the second.
  if (!(Number(c.quantidade) >= 1) || !Number.isInteger(Number(c.quantidade))) return 'Informe as vagas (1 ou mais).';
  if (!(Number(c.limite) >= 1) || !Number.isInteger(Number(c.limite))) return 'Informe o limite por lote (1 ou mais).';
  // The form a datetime-local input gives when it has no seconds; an empty field fails. editar
  // cuts a stored date to this same form.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(c.data)) return 'Informe a data limite.';
  // Asked only when there is a charge. A decimal comma is accepted: '12,50' becomes 12.5. With a
  // thousands point, '1.234,50' becomes '1.234.50', which is no number, so it is refused.
  if (c.cobrar !== '0' && !(Number(c.valor.replace(',', '.')) > 0)) return 'Informe o valor da cobrança.';
  return '';
}

/** Sports modalities: "Nova modalidade", its enrolments and waiting list, and enrolments ended by the office. */
@Component({
  selector: 'adm-modalidades',
  imports: [SecaoForm, NgTemplateOutlet, EstadoLista, HistoricoDecisoes, AvisoRegistroComponent, ExportarPlanilha, Contador],
  template: `
    <adm-secao titulo="Modalidades" novo="Nova modalidade" [envio]="envio" [tituloForm]="editando() ? 'Alterar modalidade' : ''" (abrir)="novo()" (enviar)="salvar()">
      <label for="mod-titulo">Título</label>
      <input id="mod-titulo" type="text" autocomplete="off" [attr.maxlength]="maxTitulo" [value]="c().titulo" (input)="set('titulo', $event)" />
      <staff-contador [texto]="c().titulo" [max]="maxTitulo" />
      <label for="mod-descricao">Descrição</label>
      <textarea id="mod-descricao" rows="3" [attr.maxlength]="maxTexto" [value]="c().descricao" (input)="set('descricao', $event)"></textarea>
      <staff-contador [texto]="c().descricao" [max]="maxTexto" />
      <div class="two">
        <div>
          <label for="mod-local">Local</label>
          <input id="mod-local" type="text" autocomplete="off" maxlength="200" [value]="c().local" (input)="set('local', $event)" />
          <staff-contador [texto]="c().local" [max]="200" />
        </div>
        <div>
          <label for="mod-horario">Horário</label>
          <input id="mod-horario" type="text" autocomplete="off" maxlength="200" placeholder="Sábados, das 8h às 9h30" [value]="c().horario" (input)="set('horario', $event)" />
          <staff-contador [texto]="c().horario" [max]="200" />
        </div>
      </div>
      <div class="two">
        <div>
          <label for="mod-vagas">Vagas</label>
          <input id="mod-vagas" type="number" min="1" [value]="c().quantidade" (input)="set('quantidade', $event)" />
        </div>
        <div>
          <label for="mod-limite">Limite por lote</label>
          <input id="mod-limite" type="number" min="1" [value]="c().limite" (input)="set('limite', $event)" />
        </div>
      </div>
      <label for="mod-data">Data limite</label>
      <input id="mod-data" type="datetime-local" [value]="c().data" (input)="set('data', $event)" />
      <div class="two">
        <div>
          <label for="mod-cobrar">Cobrança</label>
          <select id="mod-cobrar" [value]="c().cobrar" (change)="set('cobrar', $event)">
            <option value="0">Sem Cobrança</option>
            <option value="1">Cobrança Única</option>
            <option value="2">Cobrança Mensal</option>
          </select>
        </div>
        @if (c().cobrar !== '0') {
          <div>
            <label for="mod-valor">Valor (R$)</label>
            <input id="mod-valor" type="text" inputmode="decimal" [value]="c().valor" (input)="set('valor', $event)" />
          </div>
        }
      </div>
      <label for="mod-termos">Termos</label>
      <textarea id="mod-termos" rows="3" [attr.maxlength]="maxTexto" [value]="c().termos" (input)="set('termos', $event)"></textarea>
      <staff-contador [texto]="c().termos" [max]="maxTexto" />
      <label class="check"><input type="checkbox" [checked]="c().exigir_whatsapp" (change)="marcar('exigir_whatsapp', $event)" /> Exigir Whatsapp</label>
      <label class="check"><input type="checkbox" [checked]="c().exigir_documento" (change)="marcar('exigir_documento', $event)" /> Exigir foto de documento</label>
    </adm-secao>
    <staff-estado-lista [lista]="lista" [vazia]="modalidades().length === 0" vazio="Nenhuma modalidade cadastrada." />
    <ul class="records" aria-label="Modalidades">
      @for (m of modalidades(); track m.id_modalidade) {
        <li class="panel" [attr.aria-labelledby]="'mod-' + m.id_modalidade">
          <div class="record-head">
            <h2 [id]="'mod-' + m.id_modalidade">{{ m.titulo }}</h2>
            <span class="tag" [class.bad]="m.assinados >= m.quantidade" [class.now]="m.assinados < m.quantidade">Vagas: {{ m.assinados }}/{{ m.quantidade }}</span>
            @if (m.espera.length) {
              <span class="tag">Lista de espera: {{ m.espera.length }}</span>
            }
          </div>
          <p class="muted">
            @if (m.local) { {{ m.local }} · }
            @if (m.horario) { {{ m.horario }} · }
            Limite por lote: {{ m.limite }} · Data limite: {{ quando(m.data) }} · {{ cobranca(m) }}
            @if (m.exigir_whatsapp) { · Exige Whatsapp }
            @if (m.exigir_documento) { · Exige documento }
          </p>
          @if (m.descricao) {
            <p class="texto">{{ m.descricao }}</p>
          }
          <adm-aviso [aviso]="envio.avisos()[m.id_modalidade]" />
          <h3>Inscritos</h3>
          @if (!m.assinaturas.length) {
            <p class="empty">Nenhuma inscrição.</p>
          }
          <ol class="inscritos" [attr.aria-label]="'Inscritos em ' + m.titulo">
            @for (i of m.assinaturas; track i.id_modalidade_assinatura) {
              <ng-container *ngTemplateOutlet="linha; context: { $implicit: i, m: m }" />
            }
          </ol>
          @if (m.espera.length) {
            <h3>Lista de espera</h3>
            <ol class="inscritos" [attr.aria-label]="'Lista de espera de ' + m.titulo">
              @for (i of m.espera; track i.id_modalidade_assinatura) {
                <ng-container *ngTemplateOutlet="linha; context: { $implicit: i, m: m }" />
              }
            </ol>
          }
          @if (m.assinaturas.length || m.espera.length) {
            <adm-exportar-planilha [caminho]="'/administracao/modalidades/' + m.id_modalidade + '/planilha'" rotulo="Exportar inscritos" />
          }
          <div class="row">
            <button type="button" [disabled]="envio.enviando()" (click)="editar(m)" [attr.aria-describedby]="'mod-' + m.id_modalidade">Editar</button>
          </div>
          <adm-historico [itens]="m.historico" [nivel]="3" />
        </li>
      }
    </ul>
    <ng-template #linha let-i let-m="m">
      <li class="inscrito">
        <span><strong>{{ i.nome }}</strong> · {{ i.lote }}@if (i.whatsapp) { · {{ i.whatsapp }} }@if (i.documento) { · com documento } · {{ quando(i.data) }}</span>
        <button type="button" class="link" [disabled]="envio.enviando()" (click)="cancelar(m, i)" [attr.aria-label]="'Cancelar inscrição de ' + i.nome">Cancelar inscrição</button>
      </li>
    </ng-template>
  `,
})
export class ModalidadesPage {
  private readonly api = inject(StaffApi);
  private readonly contagens = inject(Contagens);
  /**
   * Starts as an empty array, so the template can loop over it before the first read; read takes
   * the array out of the answer to keep that shape.
   */
  readonly lista = liveList<Modalidade[]>({
    topic: TOPICOS.modalidades,
    initial: [],
    read: async () => (await this.api.get<{ modalidades: Modalidade[] }>('/administracao/modalidades')).modalidades,
  });
  readonly modalidades = this.lista.value;
  /**
   * The callback waits for the list but not for the counts, so a slow count does not hold up
   * whatever awaits it.
   */
  readonly envio = new Envio('form-modalidade', async () => {
    await this.lista.reload();
    void this.contagens.carregar();
  });
  /**
   * Null means the form is for a new modality. It also picks the form's title in the template.
   */
  readonly editando = signal<number | null>(null);
  readonly c = signal<Campos>(vazio());
  readonly maxTitulo = MAX_TITULO;
  readonly maxTexto = MAX_TEXTO;
  readonly quando = quando;

  cobranca(m: Modalidade): string {
    // An unknown code gives an empty text instead of "undefined".
    const tipo = COBRANCA[m.cobrar] ?? '';
    // With cobrar 1 and valor 45.5 this gives 'R$45,50 · Cobrança Única'. With no charge, or no
    // value, only the type's name is shown.
    return m.cobrar && m.valor ? `R$${m.valor.toFixed(2).replace('.', ',')} · ${tipo}` : tipo;
  }

  /**
   * Serves the select and the textareas too, since only value is read from the element.
   */
  set(campo: keyof Campos, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    // A new object is needed: a signal compares by reference, so changing the old one in place
    // would not update the page.
    this.c.update((c) => ({ ...c, [campo]: value }));
  }

  /**
   * Checkboxes carry their state in checked, not in value. The narrow type of campo keeps a
   * boolean out of the text fields.
   */
  marcar(campo: 'exigir_whatsapp' | 'exigir_documento', event: Event): void {
    const value = (event.target as HTMLInputElement).checked;
    this.c.update((c) => ({ ...c, [campo]: value }));
  }

  novo(): void {
    // Both resets come before the panel is toggled, so values left from an edit do not show in a
    // new record, and saving it posts instead of overwriting the edited modality.
    this.editando.set(null);
    this.c.set(vazio());
    this.envio.alternar();
  }

  editar(m: Modalidade): void {
    this.editando.set(m.id_modalidade);
    // Turns the record back into what the inputs hold. A date like 'AAAA-MM-DD 08:30:00' is cut to
    // 16 characters and its space becomes 'T', giving 'AAAA-MM-DDT08:30'. A valor of 45.5 becomes
    // '45,5', and null or 0 becomes an empty field. The 1 and 0 flags become booleans.
    this.c.set({
      titulo: m.titulo, descricao: m.descricao, termos: m.termos, local: m.local, horario: m.horario,
      quantidade: String(m.quantidade), limite: String(m.limite), data: m.data.slice(0, 16).replace(' ', 'T'),
      cobrar: String(m.cobrar), valor: m.valor ? String(m.valor).replace('.', ',') : '',
      exigir_whatsapp: m.exigir_whatsapp === 1, exigir_documento: m.exigir_documento === 1,
    });
    // Removes an error left by an earlier try, which would not concern this record.
    this.envio.erro.set('');
    // Toggles only when closed; pressing "Editar" on another modality while the form is open just
    // swaps its contents.
    if (!this.envio.aberto()) this.envio.alternar();
  }

  async salvar(): Promise<void> {
    const c = this.c();
    // Built before the check, so it may briefly hold NaN, but an incomplete form returns below
    // without sending it. With cobrar '0' the valor goes out as null even if an amount was typed
    // earlier, because hiding that field does not empty it. The checkboxes go out as 1 or 0.
    const body = {
      titulo: c.titulo.trim(), descricao: c.descricao.trim(), termos: c.termos.trim(), local: c.local.trim(), horario: c.horario.trim(),
      quantidade: Number(c.quantidade), limite: Number(c.limite), data: c.data, cobrar: Number(c.cobrar),
      valor: c.cobrar === '0' ? null : Number(c.valor.replace(',', '.')),
      exigir_whatsapp: c.exigir_whatsapp ? 1 : 0, exigir_documento: c.exigir_documento ? 1 : 0,
    };
    // Read once here, so the request keeps its target even if editando changes while it runs.
    const id = this.editando();
    const faltando = modalidadeIncompleta(c);
    if (faltando) return this.envio.falta(faltando);
    // The first function makes the request, a post or a put by the id. The second puts the form
    // back to a blank new record, so that a later save does not write to the same modality again.
    return this.envio.enviar(
      () => (id === null ? this.api.post('/administracao/modalidades', body) : this.api.put(`/administracao/modalidades/${id}`, body)),
      () => {
        this.editando.set(null);
        this.c.set(vazio());
      },
    );
  }

  // The answer shows on the modality: the cancelled enrolment leaves its list.
  cancelar(m: Modalidade, i: Inscricao): Promise<void> {
    // Two ids are at work: the modality's is the key under which the template looks up the notice
    // in avisos, and the enrolment's is the one sent to the server. Enrolled and waiting rows
    // share the same row template, so both end up here.
    return this.envio.registro(m.id_modalidade, () => this.api.post(`/administracao/modalidades/assinaturas/${i.id_modalidade_assinatura}/cancelar`, {}));
  }
}
