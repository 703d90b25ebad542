import { Component, computed, inject, signal } from '@angular/core';
import { ExportarPlanilha } from './planilha.component';
import { Contador } from '../shared/contador.component';
import { StaffApi, StaffApiError } from '../shared/api';
import { liveList } from '../shared/live-list';
import { StaffSession } from '../shared/session';
import { Contagens, TOPICOS } from './contagens';
import { ALREADY_DECIDED, MAX_MOTIVO, agora, primeiraDecisao, type Decidido } from './decisao';
import { FotoAmpliavel } from './foto.component';
import { HistoricoDecisoes } from './historico.component';
import { hoje, quando, type Atestado } from './types';
import { EstadoLista } from '../shared/estado-lista.component';

type Situacao = 'Em análise' | 'Aprovado' | 'Recusado';
type Linha = Atestado & { situacao: Situacao; dt_validade?: string | null; motivo?: string | null };

const SITUACAO: Record<number, Situacao> = { 0: 'Em análise', 1: 'Aprovado', 2: 'Recusado' };

/** Medical certificates under review with their photo, the gym profile and the lot: approved with a validity date or refused with a reason. */
@Component({
  selector: 'adm-atestados',
  imports: [EstadoLista, FotoAmpliavel, HistoricoDecisoes, Contador, ExportarPlanilha],
  template: `
    <h1>Atestados</h1>
    <p class="muted">Atestados médicos da academia em análise, os mais antigos primeiro.</p>
    <adm-exportar-planilha caminho="/administracao/atestados/planilha" rotulo="Exportar a lista" />
    <staff-estado-lista [lista]="lista" [vazia]="linhas().length === 0" vazio="Nenhum atestado em análise." />
    <ul class="records" aria-label="Atestados">
      @for (a of linhas(); track a.id_academia_atestado) {
        @let id = a.id_academia_atestado;
        @let d = decididos()[id];
        <li class="panel atestado" [attr.aria-labelledby]="'atestado-' + id">
          <div class="record-head">
            <h2 [id]="'atestado-' + id" tabindex="-1">{{ a.perfil.nome }}</h2>
            <span class="tag" [class.later]="a.situacao === 'Em análise'" [class.now]="a.situacao === 'Aprovado'" [class.bad]="a.situacao === 'Recusado'">{{ a.situacao }}</span>
          </div>
          <div class="atestado-corpo">
            @if (isPdf(a.foto)) {
              <a class="button" [href]="a.foto" target="_blank" rel="noopener">Abrir o atestado de {{ a.perfil.nome }} (PDF)</a>
            } @else {
              <adm-foto [src]="a.foto" [alt]="'Atestado de ' + a.perfil.nome" />
            }
            <div>
              <p class="meta"><strong>Lote {{ a.lote }}</strong></p>
              <p class="meta">Perfil da academia: {{ a.perfil.nome }}</p>
              <p class="meta">Enviado em {{ quando(a.enviado_em) }}</p>
              @if (a.dt_validade) {
                <p class="meta">Validade: {{ quando(a.dt_validade) }}</p>
              }
              @if (a.motivo) {
                <p class="meta">Motivo: {{ a.motivo }}</p>
              }
              <div role="status" aria-live="polite">
                @if (avisos()[id] ?? d; as n) {
                  <p class="notice" [class.ok]="n.ok" [class.bad]="!n.ok">{{ n.texto }}@if (n.detalhe) {<br /><span class="detalhe">Primeira decisão: {{ n.detalhe }}</span>}</p>
                }
              </div>
              @if (a.situacao === 'Em análise') {
                @if (abrindo()?.id === id && abrindo()?.decisao === 'aprovar') {
                  <form class="motivo" (submit)="aprovar($event, a)" novalidate (keydown.escape)="cancelar(id)">
                    <label [for]="'validade-' + id">Validade</label>
                    <input [id]="'validade-' + id" type="date" [min]="hoje" required [value]="validade()" (input)="validade.set($any($event.target).value)" />
                    <p class="error" role="alert">{{ erroForm() }}</p>
                    <div class="row">
                      <button type="submit" class="primary" [disabled]="enviando() === id">Aprovar</button>
                      <button type="button" (click)="cancelar(id)">Cancelar</button>
                    </div>
                  </form>
                } @else if (abrindo()?.id === id && abrindo()?.decisao === 'recusar') {
                  <form class="motivo" (submit)="recusar($event, a)" novalidate (keydown.escape)="cancelar(id)">
                    <label [for]="'motivo-' + id">Motivo</label>
                    <textarea [id]="'motivo-' + id" rows="3" [attr.maxlength]="maxMotivo" required [value]="motivo()" (input)="motivo.set($any($event.target).value)"></textarea>
                    <staff-contador [texto]="motivo()" [max]="maxMotivo" />
                    <p class="error" role="alert">{{ erroForm() }}</p>
                    <div class="row">
                      <button type="submit" class="primary" [disabled]="enviando() === id">Recusar</button>
                      <button type="button" (click)="cancelar(id)">Cancelar</button>
                    </div>
                  </form>
                } @else {
                  <div class="row">
                    <button type="button" class="primary" (click)="abrir(id, 'aprovar')" [attr.aria-describedby]="'atestado-' + id">Aprovar</button>
                    <button type="button" (click)="abrir(id, 'recusar')" [attr.aria-describedby]="'atestado-' + id">Recusar</button>
                  </div>
                }
              }
              @if (a.situacao !== 'Em análise') {
                @if (reabrindo() === id) {
                  <form class="motivo" (submit)="reabrir($event, a)" novalidate (keydown.escape)="reabrindo.set(null)">
                    <label [for]="'reabrir-' + id">Motivo da reabertura</label>
                    <textarea [id]="'reabrir-' + id" rows="3" [attr.maxlength]="maxMotivo" required [value]="motivo()" (input)="motivo.set($any($event.target).value)"></textarea>
                    <staff-contador [texto]="motivo()" [max]="maxMotivo" />
                    <p class="error" role="alert">{{ erroForm() }}</p>
                    <div class="row">
                      <button type="submit" class="primary" [disabled]="enviando() === id">Reabrir</button>
                      <button type="button" (click)="reabrindo.set(null)">Cancelar</button>
                    </div>
                  </form>
                } @else {
                  <button type="button" (click)="pedirReabertura(id)" [attr.aria-describedby]="'atestado-' + id">Reabrir</button>
                }
              }
              <adm-historico [itens]="a.historico" [nivel]="3" />
            </div>
          </div>
        </li>
      }
    </ul>
  `,
})
export class AtestadosPage {
  private readonly api = inject(StaffApi);
  private readonly session = inject(StaffSession);
  private readonly contagens = inject(Contagens);
  readonly lista = liveList<Atestado[]>({
    topic: TOPICOS.atestados,
    initial: [],
    read: async () => (await this.api.get<{ atestados: Atestado[] }>('/administracao/atestados')).atestados,
  });
  readonly decididos = signal<Partial<Record<number, Decidido<Linha>>>>({});
  readonly avisos = signal<Partial<Record<number, { ok: boolean; texto: string; detalhe?: string }>>>({});
  readonly abrindo = signal<{ id: number; decisao: 'aprovar' | 'recusar' } | null>(null);
  readonly validade = signal('');
  /** The certificate decided here whose "Reabrir" asks for its reason. */
  readonly reabrindo = signal<number | null>(null);
  readonly motivo = signal('');
  readonly erroForm = signal('');
  readonly enviando = signal<number | null>(null);
  readonly maxMotivo = MAX_MOTIVO;
  readonly hoje = hoje();
  readonly quando = quando;
  readonly isPdf = (url: string) => /\.pdf$/i.test(url);

  /** The ones under review, then those this screen decided (they left the server's list), oldest first. */
  readonly linhas = computed<Linha[]>(() => {
    const decididos = this.decididos();
    const waiting = this.lista.value().filter((a) => !decididos[a.id_academia_atestado]).map((a) => ({ ...a, situacao: 'Em análise' as Situacao }));
    return [...waiting, ...(Object.values(decididos) as Decidido<Linha>[]).map((d) => d.item)].sort(
      (a, b) => a.enviado_em.localeCompare(b.enviado_em) || a.id_academia_atestado - b.id_academia_atestado,
    );
  });

  abrir(id: number, decisao: 'aprovar' | 'recusar'): void {
    this.abrindo.set({ id, decisao });
    this.validade.set('');
    this.motivo.set('');
    this.erroForm.set('');
    setTimeout(() => document.getElementById(`${decisao === 'aprovar' ? 'validade' : 'motivo'}-${id}`)?.focus());
  }

  cancelar(id: number): void {
    this.abrindo.set(null);
    setTimeout(() => document.getElementById(`atestado-${id}`)?.focus());
  }

  aprovar(event: Event, a: Linha): Promise<void> {
    event.preventDefault();
    const validade = this.validade();
    if (!/^\d{4}-\d{2}-\d{2}$/.test(validade)) return this.falta(`validade-${a.id_academia_atestado}`, 'Informe a validade do atestado.');
    if (validade < hoje()) return this.falta(`validade-${a.id_academia_atestado}`, 'A validade não pode ser antes de hoje.');
    return this.decidir(a, { decisao: 'aprovar', validade });
  }

  recusar(event: Event, a: Linha): Promise<void> {
    event.preventDefault();
    const motivo = this.motivo().trim();
    if (!motivo) return this.falta(`motivo-${a.id_academia_atestado}`, 'Escreva o motivo da recusa.');
    return this.decidir(a, { decisao: 'recusar', motivo });
  }

  private falta(campo: string, texto: string): Promise<void> {
    this.erroForm.set(texto);
    document.getElementById(campo)?.focus();
    return Promise.resolve();
  }

  private async decidir(a: Linha, body: { decisao: 'aprovar'; validade: string } | { decisao: 'recusar'; motivo: string }): Promise<void> {
    const id = a.id_academia_atestado;
    if (this.enviando() !== null) return;
    this.enviando.set(id);
    this.avisos.update(({ [id]: _, ...rest }) => rest);
    try {
      const answer = await this.api.post<{ status: number; dt_validade: string | null; motivo: string | null; mensagem?: string }>(`/administracao/atestados/${id}`, body);
      const acao = body.decisao === 'aprovar' ? 'atestado-aprovado' : 'atestado-recusado';
      const item: Linha = {
        ...a,
        situacao: SITUACAO[answer.status] ?? a.situacao,
        dt_validade: answer.dt_validade,
        motivo: answer.motivo,
        historico: [...a.historico, { acao, funcionario: this.session.nome(), em: agora(), antes: null, depois: null }],
      };
      this.manter(item, true, answer.mensagem ?? (body.decisao === 'aprovar' ? 'Atestado aprovado.' : 'Atestado recusado.'));
      this.abrindo.set(null);
    } catch (error) {
      const e = error as StaffApiError;
      const atual = e.body['atual'] as { status?: number; dt_validade?: string | null; motivo?: string | null } | undefined;
      if (e.status === 409 && atual && typeof atual.status === 'number') {
        const item: Linha = { ...a, situacao: SITUACAO[atual.status] ?? a.situacao, dt_validade: atual.dt_validade ?? null, motivo: atual.motivo ?? null };
        this.manter(item, false, ALREADY_DECIDED, primeiraDecisao(e.body));
        this.abrindo.set(null);
      } else {
        this.erroForm.set(e.message);
      }
    } finally {
      this.enviando.set(null);
      void this.lista.reload();
      void this.contagens.carregar();
      if (!this.abrindo()) setTimeout(() => document.getElementById(`atestado-${id}`)?.focus());
    }
  }

  pedirReabertura(id: number): void {
    this.reabrindo.set(id);
    this.motivo.set('');
    this.erroForm.set('');
    setTimeout(() => document.getElementById(`reabrir-${id}`)?.focus());
  }

  /** A decision made by mistake: back under review (and back in the list), the reason kept in its decisions. */
  async reabrir(event: Event, a: Linha): Promise<void> {
    event.preventDefault();
    const id = a.id_academia_atestado;
    const motivo = this.motivo().trim();
    if (!motivo) return this.falta(`reabrir-${id}`, 'Escreva o motivo da reabertura.');
    if (this.enviando() !== null) return;
    this.enviando.set(id);
    try {
      const answer = await this.api.post<{ mensagem: string }>(`/administracao/atestados/${id}/reabertura`, { motivo });
      this.decididos.update(({ [id]: _, ...rest }) => rest);
      this.avisos.update((n) => ({ ...n, [id]: { ok: true, texto: answer.mensagem } }));
      this.reabrindo.set(null);
    } catch (error) {
      this.erroForm.set((error as Error).message);
    } finally {
      this.enviando.set(null);
      await this.lista.reload();
      void this.contagens.carregar();
    }
  }

  private manter(item: Linha, ok: boolean, texto: string, detalhe = ''): void {
    this.decididos.update((d) => ({ ...d, [item.id_academia_atestado]: { item, ok, texto, detalhe } }));
  }
}
