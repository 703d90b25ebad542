import { Component, input, output } from '@angular/core';
import { ExportarPlanilha } from './planilha.component';
import type { PaginaBusca, PaginaLista } from './pagina-busca';

/**
 * Above a paged list: its "Situação" and "Buscar", the export of the list as chosen, the list's error and the
 * line that counts it (or "Carregando..."), then the empty text when the page holds nothing.
 */
@Component({
  selector: 'adm-filtro-busca',
  imports: [ExportarPlanilha],
  template: `
    <div class="toolbar">
      <div>
        <label [for]="prefixo() + '-situacao'">Situação</label>
        <select [id]="prefixo() + '-situacao'" [value]="situacao()" (change)="filtrar.emit($any($event.target).value)">
          @for (o of opcoes(); track o.valor) {
            <option [value]="o.valor" [selected]="o.valor === situacao()">{{ o.nome }}</option>
          }
        </select>
      </div>
      <div class="grow">
        <label [for]="prefixo() + '-busca'">{{ rotuloBusca() }}</label>
        <input [id]="prefixo() + '-busca'" type="search" autocomplete="off" maxlength="100" [placeholder]="placeholder()"
               [value]="lista().busca()" (input)="buscar.emit($any($event.target).value)" />
      </div>
    </div>
    <adm-exportar-planilha [caminho]="lista().exportacao()" rotulo="Exportar a lista" />
    @if (lista().erro()) {
      <p class="notice bad" role="alert">{{ lista().erro() }}</p>
    }
    @if (lista().pagina()) {
      <p class="muted" role="status">{{ contagem() }}</p>
      @if (vazio()) {
        <p class="empty">{{ vazio() }}</p>
      }
    } @else if (!lista().erro()) {
      <p class="muted" role="status">Carregando...</p>
    }
  `,
})
export class FiltroBusca {
  /** The fields' ids start with it ('atestados' → 'atestados-situacao'). */
  readonly prefixo = input.required<string>();
  readonly opcoes = input.required<ReadonlyArray<{ valor: string; nome: string }>>();
  readonly situacao = input.required<string>();
  readonly rotuloBusca = input('Buscar');
  readonly placeholder = input('');
  readonly lista = input.required<PaginaBusca<PaginaLista>>();
  /** "12 atestados recusados, as decisões mais recentes primeiro." */
  readonly contagem = input.required<string>();
  /** The text of an empty page ('' while it holds something). */
  readonly vazio = input('');
  readonly filtrar = output<string>();
  readonly buscar = output<string>();
}

/** "1 atestado recusado." or "12 atestados recusados, as decisões mais recentes primeiro." */
export function contagemDe(total: number, nomes: readonly [string, string], ordem: string): string {
  return `${total} ${nomes[total === 1 ? 0 : 1]}${total > 1 && ordem ? `, ${ordem}` : ''}.`;
}
