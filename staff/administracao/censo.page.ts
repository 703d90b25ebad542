import { Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { StaffApi } from '../shared/api';
import { liveList } from '../shared/live-list';
import { TOPICOS } from './contagens';
import { quando, type LoteCenso } from './types';
import { EstadoLista } from '../shared/estado-lista.component';

/** The lots whose census waits for review, the longest waiting first. */
@Component({
  selector: 'adm-censo',
  imports: [EstadoLista, RouterLink],
  template: `
    <h1>Censo</h1>
    <p class="muted">Lotes com cadastros aguardando revisão, os mais antigos primeiro.</p>
    <staff-estado-lista [lista]="lista" [vazia]="lotes().length === 0" vazio="Nenhum censo aguardando revisão." />
    <ul class="cards links" aria-label="Lotes aguardando revisão">
      @for (l of lotes(); track l.id_censo) {
        <li>
          <a class="card-link" [routerLink]="['/censo', l.id_censo]">
            <span class="lote">{{ l.lote }}</span>
            <span>
              <strong>{{ l.aguardando }} {{ l.aguardando === 1 ? 'cadastro aguardando' : 'cadastros aguardando' }}</strong>
              @if (l.enviado_em) {
                <br /><span class="muted">Enviado em {{ quando(l.enviado_em) }}</span>
              }
            </span>
          </a>
        </li>
      }
    </ul>
  `,
})
export class CensoPage {
  private readonly api = inject(StaffApi);
  readonly lista = liveList<LoteCenso[]>({
    topic: TOPICOS.censo,
    initial: [],
    read: async () => (await this.api.get<{ lotes: LoteCenso[] }>('/administracao/censo')).lotes,
  });
  readonly lotes = this.lista.value;
  readonly quando = quando;
}
