/*
 * Builds a quotation form with a variable number of items, each holding a variable number of
 * supplier budgets, and posts it to the backend. The two top texts and the item list are signals,
 * while the fields inside an item are plain properties that the inputs change in place. On submit,
 * blank budgets are dropped and one message is worked out for the first thing missing. That
 * message, the sending function and the reset function then go to `EnvioDiretoria`; files are read
 * as base64 only inside the sending function.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { asBase64 } from './planilha.component';
import { EnvioDiretoria, TarefasDiretoria, tarefasDiretoria, type TarefaDiretoria } from './respostas-diretoria.component';
import { Contador } from '../shared/contador.component';

type Cotacao = TarefaDiretoria & { id_cotacao: number };

/**
 * `valor` stays as typed until sending, when `reais` turns it into a number; `arquivo` is null
 * while no file is chosen.
 */
interface Orcamento {
  cnpj: string;
  razao_social: string;
  valor: string;
  obs: string;
  arquivo: File | null;
}

interface Item {
  descricao: string;
  orcamentos: Orcamento[];
}

/**
 * A function rather than a shared constant, because the inputs write into these objects: with one
 * shared object, typing in one row would change the others.
 */
const novoOrcamento = (): Orcamento => ({ cnpj: '', razao_social: '', valor: '', obs: '', arquivo: null });
const novoItem = (): Item => ({ descricao: '', orcamentos: [novoOrcamento()] });

/** "1.234,56" or "1234.56" → 1234.56; NaN when it is no amount. */
function reais(texto: string): number {
  const t = texto.trim().replace(/^R\$\s*/i, '');
  // Dots count as thousands separators only in groups of three, so "1.234,56" becomes 1234.56 and
  // "1.234" becomes 1234, not 1.234. This test must stay ahead of the next one for the comma form
  // to be handled first.
  if (/^\d{1,3}(\.\d{3})*(,\d{1,2})?$|^\d+(,\d{1,2})?$/.test(t)) return Number(t.replace(/\./g, '').replace(',', '.'));
  // Takes a dot as the decimal sign only with one or two digits after it: "1234.5" passes, while
  // "1.2345" ends as NaN.
  if (/^\d+\.\d{1,2}$/.test(t)) return Number(t);
  return NaN;
}

/** The board's quotations: items to buy with the suppliers' budgets, put to the directors, and their answers. */
@Component({
  selector: 'adm-cotacoes',
  imports: [TarefasDiretoria, Contador],
  template: `
    <adm-tarefas-diretoria titulo="Cotações" nova="Nova cotação" secao="nova-cotacao" [envio]="envio" [lista]="lista" rotulo="Cotações da diretoria" vazio="Nenhuma cotação." planilha="/administracao/cotacoes/planilha" (enviado)="enviar()">
      <label for="cot-descricao">Descrição</label>
      <input id="cot-descricao" type="text" maxlength="200" [value]="descricao()" (input)="descricao.set($any($event.target).value)" />
      <staff-contador [texto]="descricao()" [max]="200" />
      <label for="cot-justificativa">Justificativa</label>
      <textarea id="cot-justificativa" rows="3" maxlength="5000" [value]="justificativa()" (input)="justificativa.set($any($event.target).value)"></textarea>
      <staff-contador [texto]="justificativa()" [max]="5000" />
      @for (item of itens(); track $index; let i = $index) {
        <fieldset class="panel item-cotacao">
          <legend>Item {{ i + 1 }}</legend>
          <label [for]="'item-' + i">O que comprar</label>
          <input [id]="'item-' + i" type="text" maxlength="200" [value]="item.descricao" (input)="item.descricao = $any($event.target).value" />
          <staff-contador [texto]="item.descricao" [max]="200" />
          @for (o of item.orcamentos; track $index; let k = $index) {
            <div class="form-linha orcamento">
              <div><label [for]="'cnpj-' + i + '-' + k">CNPJ</label><input [id]="'cnpj-' + i + '-' + k" type="text" inputmode="numeric" [value]="o.cnpj" (input)="o.cnpj = $any($event.target).value" /></div>
              <div class="grow"><label [for]="'razao-' + i + '-' + k">Fornecedor</label><input [id]="'razao-' + i + '-' + k" type="text" maxlength="200" [value]="o.razao_social" (input)="o.razao_social = $any($event.target).value" />
              <staff-contador [texto]="o.razao_social" [max]="200" /></div>
              <div><label [for]="'valor-' + i + '-' + k">Valor (R$)</label><input [id]="'valor-' + i + '-' + k" type="text" inputmode="decimal" [value]="o.valor" (input)="o.valor = $any($event.target).value" /></div>
              <div class="grow"><label [for]="'obs-' + i + '-' + k">Observação</label><input [id]="'obs-' + i + '-' + k" type="text" maxlength="5000" [value]="o.obs" (input)="o.obs = $any($event.target).value" />
              <staff-contador [texto]="o.obs" [max]="5000" /></div>
              <div><label [for]="'orc-arquivo-' + i + '-' + k">Orçamento (arquivo)</label><input [id]="'orc-arquivo-' + i + '-' + k" type="file" accept="application/pdf,image/jpeg,image/png" (change)="o.arquivo = $any($event.target).files?.[0] ?? null" /></div>
            </div>
          }
          <div class="row">
            <button type="button" (click)="maisOrcamento(item)">Adicionar orçamento</button>
            @if (itens().length > 1) {
              <button type="button" class="link" (click)="removerItem(i)">Remover item</button>
            }
          </div>
        </fieldset>
      }
      <button type="button" botoes (click)="itens.update((l) => [...l, novoItem()])">Adicionar item</button>
    </adm-tarefas-diretoria>
  `,
})
export class CotacoesPage {
  readonly lista = tarefasDiretoria<Cotacao>('/administracao/cotacoes', 'cotacoes');
  private readonly api = inject(StaffApi);
  readonly envio = new EnvioDiretoria();
  readonly descricao = signal('');
  readonly justificativa = signal('');
  readonly itens = signal<Item[]>([novoItem()]);
  /**
   * The template can reach class members only, so the module's function is exposed here for the
   * "Adicionar item" button.
   */
  readonly novoItem = novoItem;

  maisOrcamento(item: Item): void {
    item.orcamentos.push(novoOrcamento());
    // The push changes the item in place, which the signal cannot notice; the new outer array is
    // what notifies its readers.
    this.itens.update((l) => [...l]);
  }

  removerItem(i: number): void {
    // Items carry no id, so removal goes by position. The template offers it only while there is
    // more than one item.
    this.itens.update((l) => l.filter((_, k) => k !== i));
  }

  async enviar(): Promise<void> {
    // A budget row is kept when its CNPJ, supplier or value has text; a note or a file alone does
    // not keep it. An item may end with no budgets and still pass the checks below. The form's own
    // rows are untouched, since these are copies.
    const itens = this.itens().map((i) => ({ ...i, orcamentos: i.orcamentos.filter((o) => o.cnpj.trim() || o.razao_social.trim() || o.valor.trim()) }));
    // The first failing check gives the message, and '' means nothing is missing. `!(reais(...) >
    // 0)` also catches NaN, which a test for `<= 0` would let through.
    const falta = !this.descricao().trim()
      ? 'Informe a descrição.'
      : itens.some((i) => !i.descricao.trim())
        ? 'Informe o que comprar em cada item.'
        : itens.some((i) => i.orcamentos.some((o) => !o.cnpj.trim() || !o.razao_social.trim() || !(reais(o.valor) > 0)))
          ? 'Cada orçamento precisa de CNPJ, fornecedor e valor.'
          : '';
    await this.envio.enviar(
      falta,
      async () => {
        // `Promise.all` keeps items and budgets in form order, and a file read that rejects stops
        // the post. A blank note or absent file is left out of the body altogether instead of
        // being sent empty.
        const corpo = {
          descricao: this.descricao().trim(),
          justificativa: this.justificativa().trim(),
          itens: await Promise.all(
            itens.map(async (i) => ({
              descricao: i.descricao.trim(),
              orcamentos: await Promise.all(
                i.orcamentos.map(async (o) => ({
                  cnpj: o.cnpj.trim(),
                  razao_social: o.razao_social.trim(),
                  valor: reais(o.valor),
                  ...(o.obs.trim() ? { obs: o.obs.trim() } : {}),
                  ...(o.arquivo ? { arquivo: { descricao: o.arquivo.name, nome: o.arquivo.name, arquivo: await asBase64(o.arquivo) } } : {}),
                })),
              ),
            })),
          ),
        };
        return this.api.post<{ mensagem: string }>('/administracao/cotacoes', corpo);
      },
      () => {
        this.descricao.set('');
        this.justificativa.set('');
        this.itens.set([novoItem()]);
        return this.lista.reload();
      },
    );
  }
}
