/*
 * Lists expenses that match a search and lets a described file be attached to each. `buscar` is
 * the one method that fills the list: it runs on construction, on a submitted search, after a
 * sheet import and after an upload. The text being typed and the search last answered are held
 * apart, so the export follows the rows on screen. Errors from reading and uploading share one
 * message, `aviso`.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { ExportarPlanilha, ImportarPlanilha, asBase64 } from './planilha.component';
import { ContagemPipe } from '../shared/plural';
import { Contador } from '../shared/contador.component';

/**
 * The dates and the amount arrive as text and are displayed as received, with no formatting here.
 */
interface Despesa {
  id_titulo: number;
  razao_social: string;
  cnpj: string;
  competencia: string;
  dt_vencimento: string;
  valor: string;
  situacao: string;
  arquivos: number;
}

/** The backend's cap on a file's description. */
const MAX_DESCRICAO = 200;
/**
 * These name the sheet's columns, not the fields of `Despesa`: the due date is `vencimento` here
 * and `dt_vencimento` there.
 */
const COLUNAS = ['cnpj', 'razao_social', 'categoria', 'descricao', 'vencimento', 'valor', 'valor_previsto', 'situacao', 'data_pagamento'] as const;

/** The association's expenses from the accountant's sheet, shown to residents in the statements; files attached afterwards. */
@Component({
  selector: 'adm-despesas',
  imports: [ContagemPipe, ImportarPlanilha, ExportarPlanilha, Contador],
  template: `
    <h1>Despesas</h1>
    <p class="muted">As despesas aparecem na Prestação de Contas dos moradores. Fornecedores novos são cadastrados pelo CNPJ; a categoria é o código de três níveis (veja Categorias).
      Importar de novo atualiza a despesa de mesmo CNPJ, vencimento e descrição.</p>
    <adm-importar-planilha titulo="Importar despesas" caminho="/administracao/despesas/importacao" modelo="/administracao/despesas/modelo" [colunas]="colunas" (importado)="buscar()" />
    <section class="panel" aria-labelledby="lista-despesas">
      <h2 id="lista-despesas">Despesas lançadas</h2>
      <form class="form-linha" (submit)="$event.preventDefault(); buscar()">
        <div class="grow">
          <label for="busca-despesa">Buscar por fornecedor, CNPJ ou descrição</label>
          <input id="busca-despesa" type="search" maxlength="100" [value]="busca()" (input)="busca.set($any($event.target).value)" />
        </div>
        <button type="submit">Buscar</button>
      </form>
      <adm-exportar-planilha [caminho]="exportacao()" rotulo="Exportar a lista" />
      <div role="status" aria-live="polite">
        @if (aviso(); as a) {
          <p class="notice" [class.ok]="a.ok" [class.bad]="!a.ok">{{ a.texto }}</p>
        }
      </div>
      <ul class="records despesas">
        @for (d of despesas(); track d.id_titulo) {
          <li class="panel">
            <div class="record-head">
              <h3>{{ d.razao_social }}</h3>
              <span class="tag" [class.now]="d.situacao === 'paga'" [class.later]="d.situacao !== 'paga'">{{ d.situacao }}</span>
            </div>
            <p class="meta">{{ d.cnpj }} · {{ d.competencia }} · vencimento {{ d.dt_vencimento }} · R$ {{ d.valor }} · {{ d.arquivos | contagem: 'arquivo' : 'arquivos' }}</p>
            <form class="form-linha" (submit)="$event.preventDefault(); anexar(d, arquivo)">
              <div>
                <label [for]="'descricao-' + d.id_titulo">Descrição do arquivo</label>
                <input [id]="'descricao-' + d.id_titulo" type="text" placeholder="Nota fiscal" [attr.maxlength]="maxDescricao"
                       [value]="descricoes()[d.id_titulo] ?? ''" (input)="descrever(d.id_titulo, $any($event.target).value)" />
                <staff-contador [texto]="descricoes()[d.id_titulo] ?? ''" [max]="maxDescricao" />
              </div>
              <div>
                <label [for]="'arquivo-' + d.id_titulo">Arquivo (PDF, JPEG ou PNG)</label>
                <input #arquivo [id]="'arquivo-' + d.id_titulo" type="file" accept="application/pdf,image/jpeg,image/png" />
              </div>
              <button type="submit" [disabled]="enviando() === d.id_titulo">Anexar</button>
            </form>
          </li>
        } @empty {
          <li class="empty">Nenhuma despesa encontrada.</li>
        }
      </ul>
    </section>
  `,
})
export class DespesasPage {
  private readonly api = inject(StaffApi);
  readonly colunas = COLUNAS;
  readonly busca = signal('');
  /** The search the list shows (the one last sent), which the export follows. */
  readonly buscada = signal('');
  /**
   * Encoding keeps a search such as "luz & gás" whole; a bare "&" would end the parameter after
   * "luz ". An empty search leaves the query out.
   */
  readonly exportacao = computed(() => `/administracao/despesas/planilha${this.buscada() ? `?busca=${encodeURIComponent(this.buscada())}` : ''}`);
  readonly despesas = signal<Despesa[]>([]);
  /**
   * Holds the id of the expense whose file is being sent, so only that row's button is disabled;
   * null when none is.
   */
  readonly enviando = signal<number | null>(null);
  readonly aviso = signal<{ ok: boolean; texto: string } | null>(null);
  /** Each expense's file description being typed. */
  readonly descricoes = signal<Partial<Record<number, string>>>({});
  readonly maxDescricao = MAX_DESCRICAO;

  constructor() {
    // The constructor cannot wait for the promise. `buscar` catches its own errors, so a failed
    // first read ends up in `aviso`.
    void this.buscar();
  }

  async buscar(): Promise<void> {
    try {
      // Read once before the request, because the box may change while the answer is on its way
      // and `buscada` must record what was sent.
      const q = this.busca().trim();
      this.despesas.set((await this.api.get<{ despesas: Despesa[] }>(`/administracao/despesas${q ? `?busca=${encodeURIComponent(q)}` : ''}`)).despesas);
      // Set only after the list has been replaced. If the read fails, the old rows and the old
      // search both remain and still match.
      this.buscada.set(q);
    } catch (e) {
      this.aviso.set({ ok: false, texto: (e as Error).message });
    }
  }

  descrever(id: number, texto: string): void {
    // A new object is needed for the signal to notify; the texts typed for other expenses are
    // carried over.
    this.descricoes.update((m) => ({ ...m, [id]: texto }));
  }

  async anexar(d: Despesa, campo: HTMLInputElement): Promise<void> {
    const descricao = this.descricoes()[d.id_titulo] ?? '';
    const file = campo.files?.[0];
    // A description of spaces alone counts as missing. Returning here, before `enviando` is set,
    // leaves nothing to undo.
    if (!descricao.trim() || !file) {
      this.aviso.set({ ok: false, texto: 'Informe a descrição e escolha o arquivo.' });
      return;
    }
    this.enviando.set(d.id_titulo);
    try {
      // The file is read before the post starts, and inside the `try`, so a failed read is
      // reported like a failed upload.
      const r = await this.api.post<{ mensagem: string }>(`/administracao/despesas/${d.id_titulo}/arquivos`, { descricao: descricao.trim(), nome: file.name, arquivo: await asBase64(file) });
      // Both fields are cleared only on success, so after an error the user can submit again
      // without retyping or choosing the file anew.
      campo.value = '';
      this.descrever(d.id_titulo, '');
      this.aviso.set({ ok: true, texto: `${r.mensagem} (${d.razao_social})` });
      // Refreshes the row's file count. A successful `buscar` does not touch `aviso`, so the
      // upload's message stays; a failed one replaces it with its error.
      await this.buscar();
    } catch (e) {
      this.aviso.set({ ok: false, texto: (e as Error).message });
    } finally {
      // Runs after success and failure alike, and only once the reload has ended, so the button
      // stays disabled until then.
      this.enviando.set(null);
    }
  }
}
