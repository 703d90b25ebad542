import { Component, input, output, signal } from '@angular/core';
import type { LiveList } from '../shared/live-list';
import { listaEscritorio } from './lista-escritorio';
import { TOPICO_DIRETORIA } from './contagens';
import { ExportarPlanilha } from './planilha.component';

export interface RespostaDiretor {
  nome: string;
  status: number;
  resposta: string;
  data: string;
}

export interface TarefaDiretoria {
  data: string;
  titulo: string;
  status: number;
  situacao: string;
  respondidas: number;
  diretores: RespostaDiretor[];
}

/** A board task as the office follows it: its result once all answered, and every director's answer as it comes. */
@Component({
  selector: 'adm-respostas-diretoria',
  template: `
    <div class="record-head">
      <h3>{{ tarefa().titulo }}</h3>
      <span class="tag" [class.later]="tarefa().status === 1" [class.now]="tarefa().status === 2" [class.bad]="tarefa().status === 3">{{ tarefa().situacao }}</span>
    </div>
    <p class="meta">Criada em {{ tarefa().data }} · {{ tarefa().respondidas }} de {{ tarefa().diretores.length }} diretores responderam</p>
    <ul class="respostas" aria-label="Respostas dos diretores">
      @for (d of tarefa().diretores; track d.nome) {
        <li><strong>{{ d.nome }}</strong>: <span [class.entered]="d.status === 1" [class.recusado]="d.status === 2">{{ d.resposta }}</span>@if (d.data) { em {{ d.data }} }</li>
      }
    </ul>
  `,
  styles: '.respostas { margin: 0.3rem 0 0; padding-left: 1.2rem; } .recusado { color: var(--bad); font-weight: 700; }',
})
export class RespostasDiretoria {
  readonly tarefa = input.required<TarefaDiretoria>();
}

/** The office's list of board tasks, each with its answers, as the live list reads them. */
@Component({
  selector: 'adm-lista-diretoria',
  imports: [RespostasDiretoria],
  template: `
    @if (lista().error()) {
      <p class="notice bad" role="alert">{{ lista().error() }}</p>
    }
    <ul class="records" [attr.aria-label]="rotulo()">
      @for (t of lista().value(); track $index) {
        <li class="panel"><adm-respostas-diretoria [tarefa]="t" /></li>
      } @empty {
        @if (lista().loaded()) {
          <li class="empty">{{ vazio() }}</li>
        }
      }
    </ul>
  `,
})
export class ListaDiretoria {
  readonly lista = input.required<LiveList<TarefaDiretoria[]>>();
  readonly rotulo = input.required<string>();
  readonly vazio = input.required<string>();
}

/** The board tasks of one kind (`caminho` answers them under `chave`), following the board's live topic. Call it where `inject` works. */
export const tarefasDiretoria = <T extends TarefaDiretoria>(caminho: string, chave: string): LiveList<T[]> => listaEscritorio<T>(TOPICO_DIRETORIA, caminho, chave);

/** Sending a new board task: what is missing or the backend's answer below the form, one sending at a time. */
export class EnvioDiretoria {
  readonly enviando = signal(false);
  readonly aviso = signal<{ ok: boolean; texto: string } | null>(null);

  /** Sends unless something is missing (`falta`, shown instead); `feito` runs after the answer, as the form empties. */
  async enviar(falta: string, send: () => Promise<{ mensagem: string }>, feito: () => void | Promise<void>): Promise<void> {
    if (falta) {
      this.aviso.set({ ok: false, texto: falta });
      return;
    }
    this.enviando.set(true);
    try {
      const r = await send();
      this.aviso.set({ ok: true, texto: r.mensagem });
      await feito();
    } catch (e) {
      this.aviso.set({ ok: false, texto: (e as Error).message });
    } finally {
      this.enviando.set(false);
    }
  }
}

/**
 * A board task screen: its heading, the new task's form around its fields ("Enviar à diretoria"; buttons marked
 * `botoes` stand beside it), the sending's answer, and the tasks sent with the directors' answers.
 */
@Component({
  selector: 'adm-tarefas-diretoria',
  imports: [ListaDiretoria, ExportarPlanilha],
  template: `
    <h1>{{ titulo() }}</h1>
    <section class="panel" [attr.aria-labelledby]="secao()">
      <h2 [id]="secao()">{{ nova() }}</h2>
      <form (submit)="$event.preventDefault(); enviado.emit()">
        <ng-content />
        <div class="row">
          <ng-content select="[botoes]" />
          <button type="submit" class="primary" [disabled]="envio().enviando()">Enviar à diretoria</button>
        </div>
      </form>
      <div role="status" aria-live="polite">
        @if (envio().aviso(); as a) {
          <p class="notice" [class.ok]="a.ok" [class.bad]="!a.ok">{{ a.texto }}</p>
        }
      </div>
    </section>
    <adm-exportar-planilha [caminho]="planilha()" rotulo="Exportar a lista" />
    <adm-lista-diretoria [lista]="lista()" [rotulo]="rotulo()" [vazio]="vazio()" />
  `,
})
export class TarefasDiretoria {
  readonly titulo = input.required<string>();
  /** The form's heading and its id. */
  readonly nova = input.required<string>();
  readonly secao = input.required<string>();
  readonly envio = input.required<EnvioDiretoria>();
  readonly lista = input.required<LiveList<TarefaDiretoria[]>>();
  readonly rotulo = input.required<string>();
  readonly vazio = input.required<string>();
  /** The list's sheet (`?formato=` is added). */
  readonly planilha = input.required<string>();
  readonly enviado = output<void>();
}
