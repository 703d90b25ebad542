/*
 * Searches for residents as the user types and hands the chosen one to the parent through the
 * valor model. A short timer holds back the request while typing goes on, and a sequence number
 * drops answers that a newer request has overtaken. Editing the text undoes the choice.
 */
import { Component, OnDestroy, inject, input, model, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import type { Morador } from './types';

/**
 * Shared by all instances, so each gets its own element id ("morador-1", "morador-2") and labels
 * stay tied to their own input.
 */
let counter = 0;

/** "Morador": typing part of a name or a lot ("A-12") offers the residents found; one is picked by a tap. */
@Component({
  selector: 'adm-morador-busca',
  template: `
    <label [for]="id">{{ rotulo() }}</label>
    <input [id]="id" type="search" autocomplete="off" maxlength="80" placeholder="Nome ou lote (ex.: A-12)"
           [value]="busca()" (input)="buscar($any($event.target).value)" [attr.aria-describedby]="id + '-escolhido'" />
    <p [id]="id + '-escolhido'" class="muted" aria-live="polite">
      @if (valor(); as m) {
        Morador escolhido: <strong>{{ m.nome }}</strong>@if (m.lote) { ({{ m.lote }}) }
      } @else if (procurou() && !opcoes().length) {
        Nenhum morador encontrado.
      } @else {
        Digite o nome ou o lote e escolha na lista.
      }
    </p>
    @if (opcoes().length && !valor()) {
      <ul class="suggestions" aria-label="Moradores encontrados">
        @for (o of opcoes(); track o.id_pessoa) {
          <li><button type="button" (click)="escolher(o)">{{ o.nome }}@if (o.lote) { · {{ o.lote }} }</button></li>
        }
      </ul>
    }
    @if (erro()) {
      <p class="error" role="alert">{{ erro() }}</p>
    }
  `,
})
export class MoradorBusca implements OnDestroy {
  private readonly api = inject(StaffApi);
  readonly valor = model<Morador | null>(null);
  /** The field's label: who is being chosen. */
  readonly rotulo = input('Morador');
  /** The office's operation that finds residents by name or lot. */
  readonly caminho = input('/administracao/moradores');
  readonly id = `morador-${++counter}`;
  readonly busca = signal('');
  readonly opcoes = signal<Morador[]>([]);
  /**
   * Tells "nothing found" apart from "not searched yet"; opcoes is empty in both cases.
   */
  readonly procurou = signal(false);
  readonly erro = signal('');
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;

  ngOnDestroy(): void {
    // Keeps a waiting search from starting after the component is gone.
    if (this.timer) clearTimeout(this.timer);
  }

  buscar(text: string): void {
    this.busca.set(text);
    // The chosen resident must match the text shown, so any edit drops it.
    this.valor.set(null);
    this.procurou.set(false);
    if (this.timer) clearTimeout(this.timer);
    // Blanks at the ends do not count: "A " is one character and starts no request.
    if (text.trim().length < 2) {
      this.opcoes.set([]);
      return;
    }
    // Each keystroke restarts the 200 ms wait, so "A-12" typed quickly makes one request.
    this.timer = setTimeout(async () => {
      const mine = ++this.seq;
      try {
        const answer = await this.api.get<{ moradores: Morador[] }>(`${this.caminho()}?busca=${encodeURIComponent(text.trim())}`);
        // If request 1 answers after request 2 has started, 1 differs from seq and the answer is
        // ignored.
        if (mine !== this.seq) return;
        this.opcoes.set(answer.moradores);
        this.procurou.set(true);
        this.erro.set('');
      } catch (error) {
        if (mine === this.seq) this.erro.set((error as Error).message);
      }
    }, 200);
  }

  escolher(m: Morador): void {
    this.valor.set(m);
    // Setting the signal fires no input event, so buscar does not run and the choice stands.
    this.busca.set(m.nome);
    this.opcoes.set([]);
    // The tapped button disappears with the list, so focus goes back to the input.
    document.getElementById(this.id)?.focus();
  }

  limpar(): void {
    // The parent's bound signal becomes null as well.
    this.valor.set(null);
    this.busca.set('');
    this.opcoes.set([]);
    this.procurou.set(false);
  }
}
