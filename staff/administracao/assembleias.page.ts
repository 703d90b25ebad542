/*
 * Lists the assemblies, each linking to its own page, and holds the form that creates a new one.
 * The top bar opens and closes the form through `form`, the form component edits `rascunho`, and
 * its `salvar` event brings the finished body to `criar`. After a successful creation the draft is
 * emptied and the list is read again, so the new assembly appears as the server stored it.
 */
import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { StaffApi } from '../shared/api';
import { listaEscritorio } from './lista-escritorio';
import { TOPICOS } from './contagens';
import { EstadoLista } from '../shared/estado-lista.component';
import { AssembleiaForm, RascunhoAssembleia, type AssembleiaCorpo } from './assembleia-form.component';
import { Envio } from './envio';
import { ListaTopo } from './formulario.component';
import { FASES, quando, type Assembleia } from './types';
import { ContagemPipe } from '../shared/plural';

/** The assemblies, newest first, and "Nova assembleia": kind and number, date, online or in person, president, voting period, agenda and documents. */
@Component({
  selector: 'adm-assembleias',
  imports: [ListaTopo, AssembleiaForm, ContagemPipe, EstadoLista, RouterLink],
  template: `
    <adm-lista-topo titulo="Assembleias" botao="Nova assembleia" [form]="form" (novo)="form.alternar()" />
    @if (form.aberto()) {
      <adm-assembleia-form [rascunho]="rascunho" [form]="form" (salvar)="criar($event)" />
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
  readonly lista = listaEscritorio<Assembleia>(TOPICOS.assembleias, '/administracao/assembleias', 'assembleias');
  /**
   * This is the list's own signal, not a copy, so each reload reaches the template without further
   * wiring.
   */
  readonly assembleias = this.lista.value;
  readonly form = new Envio('nova-assembleia');
  /**
   * One draft lives as long as the page. Closing the form does not clear it here, so what was
   * typed is still in the draft when the form is opened again.
   */
  readonly rascunho = new RascunhoAssembleia();
  readonly fases = FASES;
  readonly quando = quando;

  /**
   * Posts the body as the form component built it; no field is checked at this point.
   */
  async criar(body: AssembleiaCorpo): Promise<void> {
    await this.form.enviar(() => this.api.post('/administracao/assembleias', body), () => {
      // Clearing belongs in the success callback: after a refusal the draft must survive, or the
      // whole agenda would have to be typed again.
      this.rascunho.limpar();
      return this.lista.reload();
    }, 'Assembleia criada.');
  }
}
