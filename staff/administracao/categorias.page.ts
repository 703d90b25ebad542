/*
 * Shows the category tree and lets staff add, rename, delete, import and export its entries. One
 * form serves both new and existing entries: clicking a tree node copies its code and name into
 * the form, and saving posts whatever the form holds. The tree is not edited in memory; after a
 * save, a deletion or an import it is read again from the server. Results and errors of these
 * actions share the single `aviso` signal, so the latest message replaces the one before.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { ExportarPlanilha, ImportarPlanilha } from './planilha.component';
import { Contador } from '../shared/contador.component';

/**
 * The part shared by the three levels, which lets `editar` accept a category, a subcategoria or an
 * item alike.
 */
interface No {
  codigo: string;
  nome: string;
}
interface Subcategoria extends No {
  itens: No[];
}
interface Categoria extends No {
  subcategorias: Subcategoria[];
}

/** The three-level tree of expense categories the statements filter by: edited by code, or imported. */
@Component({
  selector: 'adm-categorias',
  imports: [ImportarPlanilha, ExportarPlanilha, Contador],
  template: `
    <h1>Categorias</h1>
    <p class="muted">Três níveis: categoria (<code>2</code>), subcategoria (<code>2.1</code>) e item (<code>2.1.3</code>). As despesas usam o código do item.</p>
    <section class="panel" aria-labelledby="editar-categoria">
      <h2 id="editar-categoria">Nova categoria ou novo nome</h2>
      <form class="form-linha" (submit)="$event.preventDefault(); salvar()">
        <div>
          <label for="cat-codigo">Código</label>
          <input id="cat-codigo" type="text" inputmode="decimal" placeholder="2.1.4" [value]="codigo()" (input)="codigo.set($any($event.target).value)" />
        </div>
        <div class="grow">
          <label for="cat-nome">Nome</label>
          <input id="cat-nome" type="text" maxlength="200" [value]="nome()" (input)="nome.set($any($event.target).value)" />
          <staff-contador [texto]="nome()" [max]="200" />
        </div>
        <button type="submit" class="primary" [disabled]="enviando()">Salvar</button>
      </form>
      <div role="status" aria-live="polite">
        @if (aviso(); as a) {
          <p class="notice" [class.ok]="a.ok" [class.bad]="!a.ok">{{ a.texto }}</p>
        }
      </div>
    </section>
    <adm-importar-planilha titulo="Importar categorias" caminho="/administracao/categorias/importacao" modelo="/administracao/categorias/modelo" [colunas]="['codigo', 'nome']" (importado)="carregar()" />
    <section class="panel" aria-labelledby="arvore">
      <h2 id="arvore">Árvore de categorias</h2>
      <adm-exportar-planilha caminho="/administracao/categorias/planilha" rotulo="Exportar a lista" />
      <ul class="arvore" aria-label="Categorias">
        @for (c of categorias(); track c.codigo) {
          <li>
            <button type="button" class="link" (click)="editar(c)"><span class="codigo">{{ c.codigo }}.</span>{{ c.nome }}</button>
            <ul class="arvore">
              @for (s of c.subcategorias; track s.codigo) {
                <li>
                  <button type="button" class="link" (click)="editar(s)"><span class="codigo">{{ s.codigo }}.</span>{{ s.nome }}</button>
                  <ul class="arvore">
                    @for (i of s.itens; track i.codigo) {
                      <li>
                        <button type="button" class="link" (click)="editar(i)"><span class="codigo">{{ i.codigo }}.</span>{{ i.nome }}</button>
                        <button type="button" class="link" [attr.aria-label]="'Excluir ' + i.codigo + ' ' + i.nome" (click)="excluir(i)">Excluir</button>
                      </li>
                    }
                  </ul>
                </li>
              }
            </ul>
          </li>
        } @empty {
          <li class="empty">Nenhuma categoria.</li>
        }
      </ul>
    </section>
  `,
})
export class CategoriasPage {
  private readonly api = inject(StaffApi);
  readonly categorias = signal<Categoria[]>([]);
  readonly codigo = signal('');
  readonly nome = signal('');
  readonly enviando = signal(false);
  readonly aviso = signal<{ ok: boolean; texto: string } | null>(null);

  constructor() {
    void this.carregar();
  }

  /**
   * Leaves `aviso` alone on success, so the message set by `salvar` or `excluir` just before is
   * still there after the reread. A failed read keeps the old tree and replaces that message with
   * the error.
   */
  async carregar(): Promise<void> {
    try {
      this.categorias.set((await this.api.get<{ categorias: Categoria[] }>('/administracao/categorias')).categorias);
    } catch (e) {
      this.aviso.set({ ok: false, texto: (e as Error).message });
    }
  }

  /**
   * Only fills the form; nothing is stored until `salvar` runs. The code stays editable, and the
   * code in the form at that moment is the one posted.
   */
  editar(n: No): void {
    this.codigo.set(n.codigo);
    this.nome.set(n.nome);
    // Deferred so that the focus moves after the click handler has finished, and the user can type
    // the new name straight away.
    setTimeout(() => document.getElementById('cat-nome')?.focus());
  }

  /** Only an item no expense uses can go; the server says so otherwise. */
  async excluir(n: No): Promise<void> {
    if (!confirm(`Excluir a categoria ${n.codigo}. ${n.nome}?`)) return;
    try {
      // The code alone identifies the entry; the name is used only in the question and the
      // message.
      const r = await this.api.post<{ mensagem: string }>('/administracao/categorias/excluir', { codigo: n.codigo });
      this.aviso.set({ ok: true, texto: `${r.mensagem} (${n.codigo}. ${n.nome})` });
      // `carregar` catches its own errors, so a failed reread does not land in the catch below as
      // if the deletion had failed.
      await this.carregar();
    } catch (e) {
      this.aviso.set({ ok: false, texto: (e as Error).message });
    }
  }

  async salvar(): Promise<void> {
    if (!/^\s*\d{1,4}(\.\d{1,4}){0,2}\s*$/.test(this.codigo()) || !this.nome().trim()) {
      this.aviso.set({ ok: false, texto: 'Informe o código (1, 1.2 ou 1.2.3) e o nome.' });
      return;
    }
    // Disables the submit button, which keeps the same form from being sent twice while the
    // request runs.
    this.enviando.set(true);
    try {
      // Both values are trimmed here because the check above tolerates surrounding spaces.
      const r = await this.api.post<{ mensagem: string }>('/administracao/categorias', { codigo: this.codigo().trim(), nome: this.nome().trim() });
      this.aviso.set({ ok: true, texto: r.mensagem });
      // The fields are emptied only after the server accepted them, so a refused entry stays in
      // the form to be corrected.
      this.codigo.set('');
      this.nome.set('');
      await this.carregar();
    } catch (e) {
      this.aviso.set({ ok: false, texto: (e as Error).message });
    } finally {
      // Runs after the reread as well, so the button comes back once the new tree has been loaded
      // or has failed to load.
      this.enviando.set(false);
    }
  }
}
