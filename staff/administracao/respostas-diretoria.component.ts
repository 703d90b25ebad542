import { Component, input } from '@angular/core';
import type { LiveList } from '../shared/live-list';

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
