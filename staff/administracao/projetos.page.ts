/*
 * Lists the projects with their follow-up and lets the office post a new status for one of them,
 * with an optional note. A single request fills both the list and the status choices. What is
 * picked or typed is held per project id, apart from the list, so a reload does not wipe a draft.
 * On submit, `alterar` checks the choice, posts it through `envio` and then empties that project's
 * draft; notices are also looked up by project id.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { liveList } from '../shared/live-list';
import { AvisoRegistroComponent } from './aviso.component';
import { TOPICOS } from './contagens';
import { Envio } from './envio';
import { EstadoLista } from '../shared/estado-lista.component';
import { HistoricoDecisoes } from './historico.component';
import { ExportarPlanilha } from './planilha.component';
import type { Projeto, ProjetoStatus } from './tipos-vida';
import { quando } from './types';
import { Contador } from '../shared/contador.component';

/**
 * Limits the note in characters; the input's `maxlength` and the counter beside it share the
 * value, so they cannot disagree.
 */
const MAX_OBS = 5000;

/** The lots' projects: each one's status history, and a new status with a note, which the lot's residents follow. */
@Component({
  selector: 'adm-projetos',
  imports: [EstadoLista, HistoricoDecisoes, AvisoRegistroComponent, ExportarPlanilha, Contador],
  template: `
    <h1>Projetos</h1>
    <adm-exportar-planilha caminho="/administracao/projetos/planilha" rotulo="Exportar a lista" />
    <staff-estado-lista [lista]="lista" [vazia]="projetos().length === 0" vazio="Nenhum projeto protocolado." />
    <ul class="records" aria-label="Projetos">
      @for (p of projetos(); track p.id_projeto) {
        <li class="panel" [attr.aria-labelledby]="'prj-' + p.id_projeto">
          <div class="record-head">
            <h2 [id]="'prj-' + p.id_projeto">{{ p.nr_protocolo }} · {{ p.lote }}</h2>
            <span class="tag">{{ p.situacao }}</span>
          </div>
          <p class="muted">Data: {{ quando(p.dt) }}</p>
          <p class="texto">{{ p.descricao }}</p>
          <h3>Acompanhamento</h3>
          <ol class="acompanhamento">
            @for (a of p.acompanhamentos; track $index) {
              <li><strong>{{ a.nm_projeto_status }}</strong> · {{ quando(a.dt) }}@if (a.obs) { · {{ a.obs }} }</li>
            }
          </ol>
          <form class="situacao" (submit)="alterar($event, p)" novalidate>
            <div class="two">
              <div>
                <label [for]="'prj-status-' + p.id_projeto">Nova situação</label>
                <select [id]="'prj-status-' + p.id_projeto" [value]="escolha()[p.id_projeto] ?? ''" (change)="escolher(p.id_projeto, $any($event.target).value)">
                  <option value="">selecionar</option>
                  @for (s of status(); track s.id_projeto_status) {
                    <option [value]="s.id_projeto_status">{{ s.nm_projeto_status }}</option>
                  }
                </select>
              </div>
              <div>
                <label [for]="'prj-obs-' + p.id_projeto">Observação</label>
                <input [id]="'prj-obs-' + p.id_projeto" type="text" autocomplete="off" [attr.maxlength]="maxObs" [value]="obs()[p.id_projeto] ?? ''"
                       (input)="anotar(p.id_projeto, $any($event.target).value)" />
                <staff-contador [texto]="obs()[p.id_projeto] ?? ''" [max]="maxObs" />
              </div>
            </div>
            <adm-aviso [aviso]="envio.avisos()[p.id_projeto]" />
            <div class="row">
              <button type="submit" [disabled]="envio.enviando()" [attr.aria-describedby]="'prj-' + p.id_projeto">Alterar situação</button>
            </div>
          </form>
          <adm-historico [itens]="p.historico" [nivel]="3" />
        </li>
      }
    </ul>
  `,
})
export class ProjetosPage {
  /**
   * Used for reading the page and for posting a status; both paths start with
   * `/administracao/projetos`.
   */
  private readonly api = inject(StaffApi);
  readonly status = signal<ProjetoStatus[]>([]);
  readonly lista = liveList<Projeto[]>({
    topic: TOPICOS.referencia,
    initial: [],
    // The answer carries two things, but the live list holds only one value. The status choices
    // are therefore set aside into `status` here, which renews them on each read, and the projects
    // are returned as the list's value.
    read: async () => {
      const answer = await this.api.get<{ projetos: Projeto[]; status: ProjetoStatus[] }>('/administracao/projetos');
      this.status.set(answer.status);
      return answer.projetos;
    },
  });
  readonly projetos = this.lista.value;
  /**
   * The second argument is a callback rather than a call, so the reload runs when `Envio` asks for
   * it and not while the page is being built.
   */
  readonly envio = new Envio('', () => this.lista.reload());
  /**
   * Drafts by project id, for the status and the note. A project not touched yet has no entry,
   * hence the `Partial` and the `?? ''` where they are read. The status is the option's text
   * value, such as `'3'`, and becomes a number only in `alterar`.
   */
  readonly escolha = signal<Partial<Record<number, string>>>({});
  readonly obs = signal<Partial<Record<number, string>>>({});
  readonly maxObs = MAX_OBS;
  readonly quando = quando;

  escolher(id: number, value: string): void {
    // A new object is needed: a signal compares by reference, so changing the old one in place
    // would not redraw the select. With `{ 4: '2' }`, choosing `'3'` for project 9 gives `{ 4:
    // '2', 9: '3' }`.
    this.escolha.update((e) => ({ ...e, [id]: value }));
  }

  anotar(id: number, value: string): void {
    this.obs.update((o) => ({ ...o, [id]: value }));
  }

  alterar(event: Event, p: Projeto): Promise<void> {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    // An untouched project gives `Number(undefined)`, which is NaN, and "selecionar" gives
    // `Number('')`, which is 0. Both are falsy and stop below, so an id of 0 could not be chosen.
    const status = Number(this.escolha()[p.id_projeto]);
    if (!status) {
      // Written straight into the notices because nothing is sent. The spread keeps the notices of
      // the other projects.
      this.envio.avisos.update((a) => ({ ...a, [p.id_projeto]: { ok: false, texto: 'Escolha a nova situação.' } }));
      return Promise.resolve();
    }
    // The note is optional: one that was never typed or holds only spaces is sent as an empty
    // string.
    const obs = (this.obs()[p.id_projeto] ?? '').trim();
    return this.envio.registro(p.id_projeto, async () => {
      const answer = await this.api.post<{ mensagem?: string }>(`/administracao/projetos/${p.id_projeto}/status`, { id_projeto_status: status, obs });
      // Reached only once the post has succeeded. If it fails, the choice and the note stay in the
      // form for another try.
      this.escolher(p.id_projeto, '');
      this.anotar(p.id_projeto, '');
      return answer;
    });
  }
}
