/*
 * Draws a record's decisions, each with its action, who took it, when, and selected fields of the
 * state it left. The functions above the component do the wording, and the class exposes them to
 * its template.
 */
import { Component, input } from '@angular/core';
import { ACOES } from './decisao';
import { quando, type Historico } from './types';

/** Details worth reading from a decision's "after" state, with their names. */
const DETALHES: Record<string, string> = {
  revisao: 'Motivo',
  motivo: 'Motivo',
  validade: 'Validade',
  dt_validade: 'Validade',
  situacao: 'Situação',
  lote: 'Lote',
  vagas: 'Vagas',
};

/**
 * A code without an entry in ACOES is still shown, with its hyphens turned into spaces.
 */
function acao(h: Historico): string {
  return ACOES[h.acao] ?? h.acao.replace(/-/g, ' ');
}

/**
 * No details when the state is missing or not an object. Empty values are skipped, but 0 is kept.
 * The 'validade' ending matches both `validade` and `dt_validade`, whose values `quando` formats.
 */
function detalhes(h: Historico): string[] {
  const after = h.depois;
  if (!after || typeof after !== 'object') return [];
  return Object.entries(after as Record<string, unknown>)
    .filter(([k, v]) => k in DETALHES && v !== null && v !== undefined && v !== '')
    .map(([k, v]) => `${DETALHES[k]}: ${k.endsWith('validade') ? quando(String(v)) : String(v)}`);
}

/** A record's decisions (who, what, when), oldest first. */
@Component({
  selector: 'adm-historico',
  template: `
    @if (itens().length) {
      <div class="historico">
        <p class="historico-titulo" role="heading" [attr.aria-level]="nivel()">Decisões</p>
        <ul>
          @for (h of itens(); track $index) {
            <li>
              <strong>{{ acao(h) }}</strong> · {{ h.funcionario }} · <time [attr.datetime]="h.em">{{ quando(h.em) }}</time>
              @for (d of detalhes(h); track $index) {
                <br /><span class="muted">{{ d }}</span>
              }
            </li>
          }
        </ul>
      </div>
    }
  `,
})
export class HistoricoDecisoes {
  readonly itens = input<Historico[]>([]);
  /** One below the record's own heading. */
  readonly nivel = input(4);
  readonly acao = acao;
  readonly detalhes = detalhes;
  readonly quando = quando;
}
