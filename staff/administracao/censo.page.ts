import { Component, effect, inject, signal, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import { StaffApi } from '../shared/api';
import { LiveConnection } from '../shared/live';
import { TOPICOS } from './contagens';
import { quando, type LoteCenso } from './types';

/** The lots whose census waits for review, the longest waiting first. */
@Component({
  selector: 'adm-censo',
  imports: [RouterLink],
  template: `
    <h1>Censo</h1>
    <p class="muted">Lotes com cadastros aguardando revisão, os mais antigos primeiro.</p>
    @if (erro()) {
      <p class="notice bad" role="alert">{{ erro() }}</p>
    }
    @if (!carregado() && !erro()) {
      <p class="muted" role="status">Carregando...</p>
    }
    @if (carregado() && lotes().length === 0) {
      <p class="empty">Nenhum censo aguardando revisão.</p>
    }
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
  readonly lotes = signal<LoteCenso[]>([]);
  readonly carregado = signal(false);
  readonly erro = signal('');
  readonly quando = quando;
  private seq = 0;

  constructor() {
    const changes = inject(LiveConnection).changes(TOPICOS.censo);
    effect(() => {
      changes();
      untracked(() => void this.carregar());
    });
  }

  async carregar(): Promise<void> {
    const mine = ++this.seq;
    try {
      const answer = await this.api.get<{ lotes: LoteCenso[] }>('/administracao/censo');
      if (mine !== this.seq) return;
      this.lotes.set(answer.lotes);
      this.erro.set('');
    } catch (error) {
      if (mine === this.seq) this.erro.set((error as Error).message);
    } finally {
      if (mine === this.seq) this.carregado.set(true);
    }
  }
}
