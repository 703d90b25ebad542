/*
 * Shows the sign-up offers with the people enrolled, and creates, edits or closes entries through
 * the staff API. One draft signal backs a single form for both new and edited offers, and the id
 * held beside it decides between POST and PUT. Saving takes a snapshot of the draft, checks it,
 * and hands the request to the shared sending state, which is built with a callback that reloads
 * the list. Numbers and dates stay as typed text in the draft and are converted only on the way in
 * and out.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { liveList } from '../shared/live-list';
import { PhotoInput } from '../shared/photo-input.component';
import { AvisoRegistroComponent } from './aviso.component';
import { TOPICOS } from './contagens';
import { Envio } from './envio';
import { EstadoLista } from '../shared/estado-lista.component';
import { FotoAmpliavel } from './foto.component';
import { HistoricoDecisoes } from './historico.component';
import { ExportarPlanilha } from './planilha.component';
import { SecaoForm } from './secao.component';
import type { Adesao, Inscrito } from './tipos-vida';
import { quando } from './types';
import { Contador } from '../shared/contador.component';

/**
 * A function rather than a constant, so each reset gets its own object. The number fields are
 * strings because they hold what the inputs contain, half-typed values included.
 */
const vazio = () => ({
  codigo: '', tipo_adesao: 'associados' as 'associados' | 'visitantes', titulo: '', descricao: '', quantidade: '20',
  cobrar: false, valor: '', recorrente: false, data_limite_contratacao: '', data_limite_cancelamento: '',
});
type Campos = ReturnType<typeof vazio>;
/**
 * The minute-precision form a datetime-local field gives, such as '2025-03-01T18:30'. It tests the
 * shape only, and a value with seconds or a space instead of the T does not pass.
 */
const MOMENTO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

/** What the form lacks, or '' when it can be sent. */
export function adesaoIncompleta(c: Campos): string {
  if (!c.codigo.trim()) return 'Escreva o código.';
  if (!c.titulo.trim()) return 'Escreva o título.';
  // Number('') is 0 and Number('abc') is NaN; the negated comparison refuses both, where a plain
  // "< 1" would let NaN past it. '2.5' passes the first test and fails the second.
  if (!(Number(c.quantidade) >= 1) || !Number.isInteger(Number(c.quantidade))) return 'Informe as vagas (1 ou mais).';
  // The price counts only while charging is on. '12,50' becomes 12.5 and passes; '1.234,50'
  // becomes '1.234.50', which is NaN, so a thousands separator is refused.
  if (c.cobrar && !(Number(c.valor.replace(',', '.')) > 0)) return 'Informe o valor da cobrança.';
  if (!MOMENTO.test(c.data_limite_contratacao)) return 'Informe até quando a adesão fica disponível.';
  if (!MOMENTO.test(c.data_limite_cancelamento)) return 'Informe até quando se pode cancelar.';
  return '';
}

/** Sign-ups for trips and events: "Nova adesão", who signed up (with CPF for visitors), the list as a spreadsheet, and a sign-up ended. */
@Component({
  selector: 'adm-adesoes',
  imports: [SecaoForm, EstadoLista, PhotoInput, FotoAmpliavel, HistoricoDecisoes, AvisoRegistroComponent, ExportarPlanilha, Contador],
  template: `
    <adm-secao titulo="Adesões" novo="Nova adesão" [envio]="envio" [tituloForm]="editando() ? 'Alterar adesão' : ''" botao="Salvar" (abrir)="novo()" (enviar)="salvar()">
      <div class="two">
        <div>
          <label for="ade-codigo">Código</label>
          <input id="ade-codigo" type="text" autocomplete="off" maxlength="40" placeholder="ADS-040" [value]="c().codigo" (input)="set('codigo', $event)" />
        </div>
        <div>
          <label for="ade-tipo">Quem pode aderir</label>
          <select id="ade-tipo" [value]="c().tipo_adesao" (change)="set('tipo_adesao', $event)">
            <option value="associados">Associados do lote</option>
            <option value="visitantes">Visitantes (nome e CPF)</option>
          </select>
        </div>
      </div>
      <label for="ade-titulo">Título</label>
      <input id="ade-titulo" type="text" autocomplete="off" maxlength="200" [value]="c().titulo" (input)="set('titulo', $event)" />
      <staff-contador [texto]="c().titulo" [max]="200" />
      <label for="ade-descricao">Descrição</label>
      <textarea id="ade-descricao" rows="3" maxlength="5000" [value]="c().descricao" (input)="set('descricao', $event)"></textarea>
      <staff-contador [texto]="c().descricao" [max]="5000" />
      <div class="two">
        <div>
          <label for="ade-vagas">Vagas</label>
          <input id="ade-vagas" type="number" min="1" [value]="c().quantidade" (input)="set('quantidade', $event)" />
        </div>
        <div>
          <label class="check"><input type="checkbox" [checked]="c().cobrar" (change)="marcar('cobrar', $event)" /> Cobrar</label>
          @if (c().cobrar) {
            <label for="ade-valor">Valor (R$)</label>
            <input id="ade-valor" type="text" inputmode="decimal" [value]="c().valor" (input)="set('valor', $event)" />
            <label class="check"><input type="checkbox" [checked]="c().recorrente" (change)="marcar('recorrente', $event)" /> Cobrança Mensal</label>
          }
        </div>
      </div>
      <div class="two">
        <div>
          <label for="ade-ate">Disponível até</label>
          <input id="ade-ate" type="datetime-local" [value]="c().data_limite_contratacao" (input)="set('data_limite_contratacao', $event)" />
        </div>
        <div>
          <label for="ade-cancelamento">Cancelamento até</label>
          <input id="ade-cancelamento" type="datetime-local" [value]="c().data_limite_cancelamento" (input)="set('data_limite_cancelamento', $event)" />
        </div>
      </div>
      <staff-photo-input label="Imagem" [(value)]="imagem" />
    </adm-secao>
    <staff-estado-lista [lista]="lista" [vazia]="adesoes().length === 0" vazio="Nenhuma adesão publicada." />
    <ul class="records" aria-label="Adesões">
      @for (a of adesoes(); track a.id_adesao) {
        <li class="panel" [attr.aria-labelledby]="'ade-' + a.id_adesao">
          <div class="record-head">
            <h2 [id]="'ade-' + a.id_adesao">{{ a.codigo }} · {{ a.titulo }}</h2>
            <span class="tag">{{ a.tipo_adesao === 'visitantes' ? 'Visitantes' : 'Associados' }}</span>
            <span class="tag" [class.bad]="a.assinados >= a.quantidade" [class.now]="a.assinados < a.quantidade">Vagas: {{ a.assinados }}/{{ a.quantidade }}</span>
          </div>
          <div class="noticia-corpo">
            @if (a.imagem) {
              <adm-foto [src]="a.imagem" [alt]="'Imagem da adesão ' + a.codigo" [pequena]="true" />
            }
            <div>
              <p class="muted">
                Disponível até {{ quando(a.data_limite_contratacao) }} · Cancelamento até {{ quando(a.data_limite_cancelamento) }} · {{ cobranca(a) }}
              </p>
              @if (a.descricao) {
                <p class="texto">{{ a.descricao }}</p>
              }
            </div>
          </div>
          <adm-aviso [aviso]="envio.avisos()[a.id_adesao]" />
          <h3>Inscritos</h3>
          @if (!a.inscritos.length) {
            <p class="empty">Nenhuma inscrição.</p>
          } @else {
            <ol class="inscritos" [attr.aria-label]="'Inscritos em ' + a.codigo">
              @for (i of a.inscritos; track i.id_adesao_quadra_lote) {
                <li class="inscrito">
                  <span><strong>{{ i.nome }}</strong>@if (i.cpf) { · CPF {{ i.cpf }} } · {{ i.lote }}@if (i.inscrito_por) { · por {{ i.inscrito_por }} } · {{ quando(i.dt_cadastro) }}</span>
                  <button type="button" class="link" [disabled]="envio.enviando()" (click)="cancelar(a, i)" [attr.aria-label]="'Cancelar inscrição de ' + i.nome">Cancelar inscrição</button>
                </li>
              }
            </ol>
            <adm-exportar-planilha [caminho]="'/administracao/adesoes/' + a.id_adesao + '/lista'" rotulo="Exportar inscritos" />
          }
          <div class="row">
            <button type="button" [disabled]="envio.enviando()" (click)="editar(a)" [attr.aria-describedby]="'ade-' + a.id_adesao">Editar</button>
          </div>
          <adm-historico [itens]="a.historico" [nivel]="3" />
        </li>
      }
    </ul>
  `,
})
export class AdesoesPage {
  private readonly api = inject(StaffApi);
  readonly lista = liveList<Adesao[]>({
    topic: TOPICOS.adesoes,
    initial: [],
    read: async () => (await this.api.get<{ adesoes: Adesao[] }>('/administracao/adesoes')).adesoes,
  });
  readonly adesoes = this.lista.value;
  readonly envio = new Envio('form-adesao', () => this.lista.reload());
  /**
   * The id of the offer being edited, or null for a new one. It sets the form's heading and, in
   * `salvar`, the request.
   */
  readonly editando = signal<number | null>(null);
  readonly c = signal<Campos>(vazio());
  /**
   * A newly picked picture, or null when none was picked. Null during an edit does not mean that
   * the offer has no picture.
   */
  readonly imagem = signal<string | null>(null);
  readonly quando = quando;

  /**
   * A missing or zero price reads as no charge, even with the flag on. A monthly 35.5 gives
   * 'R$35,50 · Cobrança Mensal'.
   */
  cobranca(a: Adesao): string {
    if (!a.cobrar || !a.valor) return 'Sem cobrança';
    return `R$${a.valor.toFixed(2).replace('.', ',')}${a.recorrente ? ' · Cobrança Mensal' : ''}`;
  }

  /**
   * For the text, number, date and select fields, which yield strings. The two booleans go through
   * `marcar`: stored as text, even 'false' would count as true.
   */
  set(campo: keyof Campos, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.c.update((c) => ({ ...c, [campo]: value }));
  }

  marcar(campo: 'cobrar' | 'recorrente', event: Event): void {
    // A checkbox keeps the same `value` whether ticked or not, so its state has to come from
    // `checked`.
    const value = (event.target as HTMLInputElement).checked;
    this.c.update((c) => ({ ...c, [campo]: value }));
  }

  /**
   * Drops any edit in progress before the form is switched, so that a following save creates an
   * offer instead of changing the one last edited.
   */
  novo(): void {
    this.editando.set(null);
    this.c.set(vazio());
    this.imagem.set(null);
    this.envio.alternar();
  }

  editar(a: Adesao): void {
    // Turns '2025-03-01 18:30:00' into '2025-03-01T18:30', the form that the date field shows and
    // MOMENTO demands.
    const campo = (m: string) => m.slice(0, 16).replace(' ', 'T');
    this.editando.set(a.id_adesao);
    // Undoes the conversions of `salvar`: flags 1 and 0 become booleans, and a price of 35.5
    // becomes '35,5'. A null or zero price leaves the field empty.
    this.c.set({
      codigo: a.codigo, tipo_adesao: a.tipo_adesao, titulo: a.titulo, descricao: a.descricao, quantidade: String(a.quantidade),
      cobrar: a.cobrar === 1, valor: a.valor ? String(a.valor).replace('.', ',') : '', recorrente: a.recorrente === 1,
      data_limite_contratacao: campo(a.data_limite_contratacao), data_limite_cancelamento: campo(a.data_limite_cancelamento),
    });
    // The stored picture is not loaded into the form. This also discards one picked for another
    // offer, which would otherwise be sent with this one.
    this.imagem.set(null);
    this.envio.erro.set('');
    // Switched only when closed. Choosing another offer while the form is open just replaces its
    // contents.
    if (!this.envio.aberto()) this.envio.alternar();
  }

  async salvar(): Promise<void> {
    const c = this.c();
    // Built before the check, so it may hold NaN for a bad number, but then the method returns
    // without sending it. Charging off forces the price to null and the monthly flag to 0, because
    // the hidden monthly box may still be ticked in the draft.
    const body: Record<string, unknown> = {
      codigo: c.codigo.trim(), tipo_adesao: c.tipo_adesao, titulo: c.titulo.trim(), descricao: c.descricao.trim(),
      quantidade: Number(c.quantidade), cobrar: c.cobrar ? 1 : 0, valor: c.cobrar ? Number(c.valor.replace(',', '.')) : null,
      recorrente: c.cobrar && c.recorrente ? 1 : 0, data_limite_contratacao: c.data_limite_contratacao, data_limite_cancelamento: c.data_limite_cancelamento,
    };
    const imagem = this.imagem();
    // The key is left out when no picture was picked, so the request says nothing about the
    // picture rather than sending null.
    if (imagem) body['imagem'] = imagem;
    // Read before the request is handed over, so the target stays the same even if another offer
    // is opened for editing meanwhile.
    const id = this.editando();
    const faltando = adesaoIncompleta(c);
    if (faltando) return this.envio.falta(faltando);
    return this.envio.enviar(
      () => (id === null ? this.api.post('/administracao/adesoes', body) : this.api.put(`/administracao/adesoes/${id}`, body)),
      () => {
        // If the id stayed set, the next save would be a PUT on this same offer.
        this.editando.set(null);
        this.c.set(vazio());
        this.imagem.set(null);
      },
    );
  }

  // The answer shows on the offer: the ended sign-up leaves its list.
  cancelar(a: Adesao, i: Inscrito): Promise<void> {
    // Two ids are at work: the answer is filed under the offer's id, the key the template reads in
    // `envio.avisos()`, while the address names the single sign-up.
    return this.envio.registro(a.id_adesao, () => this.api.post(`/administracao/adesoes/inscricoes/${i.id_adesao_quadra_lote}/cancelar`, {}));
  }
}
