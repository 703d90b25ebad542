/*
 * Lists the places that can be booked and edits them through a single form that serves both a new
 * place and an existing one. `editando` tells the two apart: null makes `salvar` post a new place,
 * an id makes it put to that place. `preencher` loads every form signal from a place or from the
 * defaults, and `salvar` gathers them again, checks them and hands the request to `Envio`. That
 * same `Envio` holds the notice shown on each place and is given the list's `reload`.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { liveList } from '../shared/live-list';
import { PhotoInput } from '../shared/photo-input.component';
import { AvisoRegistroComponent } from './aviso.component';
import { TOPICOS } from './contagens';
import { Envio } from './envio';
import { EstadoLista } from '../shared/estado-lista.component';
import { SecaoForm } from './secao.component';
import { FotoAmpliavel } from './foto.component';
import { HistoricoDecisoes } from './historico.component';
import type { Faixa, Local } from './tipos-vida';
import { Contador } from '../shared/contador.component';

const MAX_NOME = 120;
const MAX_TEXTO = 5000;
/**
 * Accepts '00:00' to '23:59' with both digits of the hour, so '8:00' and '24:00' fail. The fixed
 * width is what lets `faixasInvalidas` compare times as plain text.
 */
const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Why a slot list cannot be kept, or '' when it can. */
export function faixasInvalidas(horas: Faixa[]): string {
  // Checks run slot by slot and the first problem found is the one returned, so the form shows one
  // message at a time.
  if (!horas.length) return 'Inclua ao menos um horário.';
  const seen = new Set<string>();
  for (const h of horas) {
    // Must come before the comparison below: an empty or half-typed time would otherwise be
    // compared as text. A slot just added by `incluirFaixa` stops here until its end is filled in.
    if (!HORA.test(h.inicio) || !HORA.test(h.final)) return 'Preencha o início e o fim de cada horário.';
    // Equal times are refused as well, and so is a slot that crosses midnight: '22:00' to '02:00'
    // fails because '02:00' sorts before '22:00'.
    if (h.final <= h.inicio) return `O horário ${h.inicio} - ${h.final} termina antes de começar.`;
    // Only the same start and end together count as repeated; '08:00 - 12:00' and '08:00 - 10:00'
    // can stand side by side.
    if (seen.has(`${h.inicio}-${h.final}`)) return `O horário ${h.inicio} - ${h.final} está repetido.`;
    seen.add(`${h.inicio}-${h.final}`);
  }
  return '';
}

/** The places residents book: "Novo local", its slots and rules, whether bookings wait for approval, and taking a place off. */
@Component({
  selector: 'adm-locais',
  imports: [SecaoForm, EstadoLista, PhotoInput, FotoAmpliavel, HistoricoDecisoes, AvisoRegistroComponent, Contador],
  template: `
    <adm-secao titulo="Locais" novo="Novo local" [envio]="envio" [tituloForm]="editando() ? 'Alterar local' : ''" (abrir)="novo()" (enviar)="salvar()">
      <label for="local-nome">Nome</label>
      <input id="local-nome" type="text" autocomplete="off" [attr.maxlength]="maxNome" [value]="nome()" (input)="nome.set($any($event.target).value)" />
      <staff-contador [texto]="nome()" [max]="maxNome" />
      <label for="local-descricao">Descrição</label>
      <textarea id="local-descricao" rows="3" [attr.maxlength]="maxTexto" [value]="descricao()" (input)="descricao.set($any($event.target).value)"></textarea>
      <staff-contador [texto]="descricao()" [max]="maxTexto" />
      <label for="local-regras">Regras</label>
      <textarea id="local-regras" rows="3" [attr.maxlength]="maxTexto" [value]="regras()" (input)="regras.set($any($event.target).value)"></textarea>
      <staff-contador [texto]="regras()" [max]="maxTexto" />
      <fieldset class="faixas">
        <legend>Horários</legend>
        @for (h of horas(); track $index; let i = $index) {
          <div class="row faixa">
            <label [for]="'inicio-' + i">Início</label>
            <input [id]="'inicio-' + i" type="time" [value]="h.inicio" (input)="faixa(i, 'inicio', $any($event.target).value)" />
            <label [for]="'final-' + i">Fim</label>
            <input [id]="'final-' + i" type="time" [value]="h.final" (input)="faixa(i, 'final', $any($event.target).value)" />
            <button type="button" class="link" (click)="removerFaixa(i)" [attr.aria-label]="'Remover horário ' + (i + 1)">Remover</button>
          </div>
        }
        <button type="button" (click)="incluirFaixa()">Incluir horário</button>
      </fieldset>
      <label class="check"><input type="checkbox" [checked]="aprovacao()" (change)="aprovacao.set($any($event.target).checked)" /> Reservas precisam de aprovação</label>
      <staff-photo-input label="Foto" [(value)]="foto" />
      @if (editando() && !foto()) {
        <p class="muted">Sem nova foto, o local mantém a atual.</p>
      }
    </adm-secao>
    <staff-estado-lista [lista]="lista" [vazia]="locais().length === 0" vazio="Nenhum local cadastrado." />
    <ul class="records" aria-label="Locais">
      @for (l of locais(); track l.id_agenda_local) {
        <li class="panel" [class.retirada]="!l.ativo" [attr.aria-labelledby]="'local-' + l.id_agenda_local">
          <div class="record-head">
            <h2 [id]="'local-' + l.id_agenda_local">{{ l.nm_local }}</h2>
            @if (l.ativo) {
              <span class="tag now">Disponível</span>
            } @else {
              <span class="tag bad">Retirado</span>
            }
          </div>
          <div class="noticia-corpo">
            @if (l.foto) {
              <adm-foto [src]="l.foto" [alt]="'Foto do local ' + l.nm_local" [pequena]="true" />
            }
            <div>
              <p>{{ l.aprovacao ? 'Reservas aprovadas pela administração' : 'Reservas aprovadas na hora' }}</p>
              <p><strong>Horários:</strong> {{ faixas(l.horas) }}</p>
              @if (l.descricao) {
                <p class="texto">{{ l.descricao }}</p>
              }
              @if (l.regras) {
                <p class="texto"><strong>Regras:</strong> {{ l.regras }}</p>
              }
            </div>
          </div>
          <adm-aviso [aviso]="envio.avisos()[l.id_agenda_local]" />
          <div class="row">
            <button type="button" [disabled]="envio.enviando()" (click)="editar(l)" [attr.aria-describedby]="'local-' + l.id_agenda_local">Editar</button>
            <button type="button" [disabled]="envio.enviando()" (click)="disponibilidade(l)" [attr.aria-describedby]="'local-' + l.id_agenda_local">
              {{ l.ativo ? 'Retirar' : 'Disponibilizar' }}
            </button>
          </div>
          <adm-historico [itens]="l.historico" [nivel]="3" />
        </li>
      }
    </ul>
  `,
})
export class LocaisPage {
  private readonly api = inject(StaffApi);
  readonly lista = liveList<Local[]>({
    topic: TOPICOS.locais,
    initial: [],
    read: async () => (await this.api.get<{ locais: Local[] }>('/administracao/locais')).locais,
  });
  readonly locais = this.lista.value;
  readonly envio = new Envio('form-local', () => this.lista.reload());
  /**
   * The id of the place in the form, or null while the form is for a new one.
   */
  readonly editando = signal<number | null>(null);
  readonly nome = signal('');
  readonly descricao = signal('');
  readonly regras = signal('');
  readonly aprovacao = signal(true);
  readonly horas = signal<Faixa[]>([]);
  /**
   * Holds only a photo chosen in this form, never the one the place already has.
   */
  readonly foto = signal<string | null>(null);
  readonly maxNome = MAX_NOME;
  readonly maxTexto = MAX_TEXTO;

  faixas(horas: Faixa[]): string {
    return horas.length ? horas.map((h) => `${h.inicio} - ${h.final}`).join(', ') : 'nenhum';
  }

  novo(): void {
    // With the form open on an existing place, it is hidden first so that `alternar` brings it
    // back empty for a new one. `editando` has to be read before `preencher` sets it to null.
    if (this.envio.aberto() && this.editando() !== null) this.envio.esconder();
    this.preencher(null);
    this.envio.alternar();
  }

  editar(l: Local): void {
    this.preencher(l);
    // A form already open just takes the values of the other place; toggling it here would close
    // it.
    if (!this.envio.aberto()) this.envio.alternar();
  }

  private preencher(l: Local | null): void {
    this.editando.set(l?.id_agenda_local ?? null);
    this.nome.set(l?.nm_local ?? '');
    this.descricao.set(l?.descricao ?? '');
    this.regras.set(l?.regras ?? '');
    // The record carries approval as a number and the checkbox needs a boolean; a new place starts
    // with approval required.
    this.aprovacao.set(l ? l.aprovacao === 1 : true);
    // The slots are copied so the form does not share objects with the row in the list. A new
    // place starts with one slot, '08:00' to '12:00'.
    this.horas.set(l ? l.horas.map((h) => ({ ...h })) : [{ inicio: '08:00', final: '12:00' }]);
    // Clears a photo picked for another place, which would otherwise be sent with this one.
    this.foto.set(null);
    this.envio.erro.set('');
  }

  faixa(i: number, campo: keyof Faixa, valor: string): void {
    // Builds a new array and a new slot for index `i`, since a signal set to the same array would
    // not notify the template.
    this.horas.update((list) => list.map((h, k) => (k === i ? { ...h, [campo]: valor } : h)));
  }

  incluirFaixa(): void {
    // A new slot starts where the last one ends: after '08:00 - 12:00' it begins at '12:00' with
    // its end blank. An empty list gives '08:00', but a last slot with a blank end passes that
    // blank on, because `??` replaces only null and undefined.
    this.horas.update((list) => [...list, { inicio: list.at(-1)?.final ?? '08:00', final: '' }]);
  }

  removerFaixa(i: number): void {
    // Slots have no id, so they are removed by position.
    this.horas.update((list) => list.filter((_, k) => k !== i));
  }

  async salvar(): Promise<void> {
    const nome = this.nome().trim();
    // A name made only of spaces counts as missing, and the slots are looked at only once there is
    // a name.
    const faltando = !nome ? 'Escreva o nome do local.' : faixasInvalidas(this.horas());
    const body: Record<string, unknown> = {
      nm_local: nome,
      descricao: this.descricao().trim(),
      regras: this.regras().trim(),
      aprovacao: this.aprovacao() ? 1 : 0,
      horas: this.horas(),
    };
    const foto = this.foto();
    // The key is left out when no photo was chosen, which is how an edited place keeps its current
    // one.
    if (foto) body['foto'] = foto;
    const id = this.editando();
    if (faltando) return this.envio.falta(faltando);
    // `id` and `body` were fixed before sending, so the request does not depend on what the form
    // signals hold later. The form is emptied by the second callback, not here.
    return this.envio.enviar(
      () => (id === null ? this.api.post('/administracao/locais', body) : this.api.put(`/administracao/locais/${id}`, body)),
      () => this.preencher(null),
    );
  }

  disponibilidade(l: Local): Promise<void> {
    // Sends the opposite of the current state, 0 for an available place and 1 for one taken off,
    // under the id by which the template looks up the notice.
    return this.envio.registro(l.id_agenda_local, () => this.api.post(`/administracao/locais/${l.id_agenda_local}/ativo`, { ativo: l.ativo ? 0 : 1 }));
  }
}
