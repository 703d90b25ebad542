/*
 * Reads residents a page at a time through one PaginaBusca and sends changes to the server; after
 * each success the list is read again, so the rows come from the server's answer. One form serves
 * both creating and editing: preencher fills it, and editando decides in salvar between PUT and
 * POST. The writes share the enviando flag, which lets one request run at a time and disables the
 * buttons that would start another. Results of row actions go to avisos under the resident
 * concerned, other successes to aviso at the top, and form failures to erroForm inside the form.
 */
import { Component, inject, signal } from '@angular/core';
import { StaffApi } from '../shared/api';
import { CampoBusca, EstadoPagina, PaginaBusca, Paginas, type PaginaLista } from './pagina-busca';
import { PainelForm } from './painel';
import { ExportarPlanilha, ImportarPlanilha } from './planilha.component';
import { quando } from './types';
import { Contador } from '../shared/contador.component';

const MAX_BUSCA = 100;
/**
 * The same list is bound to the import component as its expected columns; "as const" makes it a
 * readonly tuple of literal names, so code that uses it cannot reorder or extend it.
 */
export const COLUNAS_MORADORES = ['nome', 'cpf', 'email', 'telefone', 'quadra', 'lote', 'vinculo'] as const;

export interface LoteMorador {
  /**
   * Identifies the block and lot pair: it tracks the rows in the template and goes into the path
   * that ends a bond, so it must be unique within one resident's lots.
   */
  id_quadra_lote: number;
  lote: string;
  vinculo: string;
  vinculo_nome: string;
}

export interface MoradorCadastro {
  id_pessoa: number;
  nome: string;
  /**
   * Null when no CPF is held; the card then shows a dash and the form an empty field, which salvar
   * refuses until it is filled.
   */
  cpf: string | null;
  email: string;
  telefone: string | null;
  /**
   * Used as a flag: 0 shows the resident as "Desativado" and offers only "Reativar" beside
   * "Editar", while any other number shows "Ativo" with the invitation and "Desativar".
   */
  ativo: number;
  /**
   * Null until the first entry. The card tests this before convidado_em, so a resident who was
   * invited and then entered is shown as entered.
   */
  entrou_em: string | null;
  convidado_em: string | null;
  lotes: LoteMorador[];
}

/**
 * Adds the rows to the paging fields of PaginaLista, so the same answer feeds both the cards and
 * the page controls.
 */
interface Pagina extends PaginaLista {
  moradores: MoradorCadastro[];
}

/** "A-12" (or "A 12", "a12" with a letter block) as block and lot; null when it cannot be told. */
export function loteDigitado(texto: string): { quadra: string; lote: string } | null {
  // Trimming first keeps outer spaces from being taken for the separator: " b - 3 " becomes "b -
  // 3" and reads as block B, lot 3.
  const t = texto.trim();
  if (!t) return null;
  // The first pattern needs a hyphen or space between the parts, so "Q10-5A" gives Q10 and 5A.
  // Only when it fails is the second tried, which splits letters from the digits after them: "d21"
  // gives D and 21. A bare "12" fits neither, as nothing marks where the block ends.
  const m = /^([^\s-]+)\s*[-\s]\s*(\S+)$/.exec(t) ?? /^([A-Za-zÀ-ÿ]+)(\d+)$/.exec(t);
  // Both parts stay text, so "c 07" keeps its zero as lot "07"; upper case makes "a-12" and "A-12"
  // the same lot.
  return m ? { quadra: m[1].toUpperCase(), lote: m[2].toUpperCase() } : null;
}

/** The residents: search, pages, "Novo morador", editing, "Desativar" / "Reativar", invitations, sheets. */
@Component({
  selector: 'adm-moradores',
  imports: [CampoBusca, EstadoPagina, ImportarPlanilha, ExportarPlanilha, Paginas, Contador],
  template: `
    <h1>Moradores</h1>
    <div class="toolbar">
      <adm-campo-busca [lista]="lista" campo="moradores-busca" rotulo="Buscar por nome, CPF, e-mail ou lote" placeholder="Buscar por nome, CPF, e-mail ou lote" [max]="maxBusca" />
      <button type="button" class="primary" [attr.aria-expanded]="formAberto()" aria-controls="morador-form" (click)="novo()">Novo morador</button>
      <button type="button" [attr.aria-expanded]="importando()" aria-controls="moradores-importar" (click)="importando.set(!importando())">Importar planilha</button>
    </div>
    <div class="row acoes">
      <adm-exportar-planilha caminho="/administracao/comunidade/moradores/planilha" />
      <button type="button" [disabled]="enviando()" (click)="convidarTodos()">Enviar convite a quem nunca entrou</button>
    </div>
    <div role="status" aria-live="polite">
      @if (aviso(); as a) {
        <p class="notice" [class.ok]="a.ok" [class.bad]="!a.ok">{{ a.texto }}</p>
      }
    </div>
    @if (importando()) {
      <div id="moradores-importar">
        <adm-importar-planilha caminho="/administracao/comunidade/moradores/importacao" modelo="/administracao/comunidade/moradores/modelo"
                               [colunas]="colunas" (importado)="carregar()" />
        <p class="muted">Vínculo: Proprietário ou Morador. Importar a mesma planilha de novo atualiza os moradores pelo CPF, sem repetir ninguém.</p>
      </div>
    }
    @if (formAberto()) {
      <form id="morador-form" class="panel" (submit)="salvar($event)" novalidate aria-labelledby="morador-form-titulo" (keydown.escape)="fecharForm()">
        <h2 id="morador-form-titulo">{{ editando() ? 'Editar morador' : 'Novo morador' }}</h2>
        <div class="campos">
          <div><label for="morador-nome">Nome</label><input id="morador-nome" type="text" autocomplete="off" maxlength="200" [value]="f.nome()" (input)="f.nome.set($any($event.target).value)" />
          <staff-contador [texto]="f.nome()" [max]="200" /></div>
          <div><label for="morador-cpf">CPF</label><input id="morador-cpf" type="text" inputmode="numeric" autocomplete="off" maxlength="14" [value]="f.cpf()" (input)="f.cpf.set($any($event.target).value)" /></div>
          <div><label for="morador-email">E-mail</label><input id="morador-email" type="email" autocomplete="off" maxlength="254" [value]="f.email()" (input)="f.email.set($any($event.target).value)" /></div>
          <div><label for="morador-telefone">Telefone</label><input id="morador-telefone" type="tel" autocomplete="off" maxlength="40" [value]="f.telefone()" (input)="f.telefone.set($any($event.target).value)" /></div>
          <div>
            <label for="morador-lote">Lote</label>
            <input id="morador-lote" type="text" autocomplete="off" maxlength="41" placeholder="A-12" aria-describedby="morador-lote-ajuda" [value]="f.lote()" (input)="f.lote.set($any($event.target).value)" />
            <p id="morador-lote-ajuda" class="muted">{{ editando() ? 'Para vincular a mais um lote.' : 'Quadra e lote, por exemplo A-12.' }}</p>
          </div>
          <div>
            <label for="morador-vinculo">Vínculo</label>
            <select id="morador-vinculo" (change)="f.vinculo.set($any($event.target).value)">
              <option value="proprietario" [selected]="f.vinculo() === 'proprietario'">Proprietário</option>
              <option value="morador" [selected]="f.vinculo() === 'morador'">Morador</option>
            </select>
          </div>
        </div>
        @if (editando(); as m) {
          @if (m.lotes.length) {
            <h3>Lotes</h3>
            <ul class="vinculos" aria-label="Lotes do morador">
              @for (l of m.lotes; track l.id_quadra_lote) {
                <li>{{ l.lote }} · {{ l.vinculo_nome }}
                  <button type="button" [disabled]="enviando()" (click)="encerrar(m, l)">Encerrar vínculo com {{ l.lote }}</button>
                </li>
              }
            </ul>
          }
        }
        <p class="error" role="alert">{{ erroForm() }}</p>
        <div class="row">
          <button type="submit" class="primary" [disabled]="enviando()">Salvar</button>
          <button type="button" (click)="fecharForm()">Cancelar</button>
        </div>
      </form>
    }
    <adm-estado-pagina [lista]="lista" singular="morador" plural="moradores" nadaEncontrado="Nenhum morador encontrado."
                       nadaAinda='Nenhum morador cadastrado. Importe uma planilha ou use "Novo morador".' />
    @if (pagina(); as p) {
      <ul class="records" aria-label="Moradores">
        @for (m of p.moradores; track m.id_pessoa) {
          <li class="panel morador" [class.inativo]="!m.ativo" [attr.aria-labelledby]="'morador-' + m.id_pessoa">
            <div class="record-head">
              <h2 [id]="'morador-' + m.id_pessoa">{{ m.nome }}</h2>
              @if (m.ativo) {
                <span class="tag now">Ativo</span>
              } @else {
                <span class="tag bad">Desativado</span>
              }
            </div>
            <dl class="dados">
              <div><dt>CPF</dt><dd>{{ m.cpf || '—' }}</dd></div>
              <div><dt>E-mail</dt><dd>{{ m.email }}</dd></div>
              <div><dt>Telefone</dt><dd>{{ m.telefone || '—' }}</dd></div>
              <div><dt>Lotes</dt><dd>
                @for (l of m.lotes; track l.id_quadra_lote) {
                  <span class="tag">{{ l.lote }} · {{ l.vinculo_nome }}</span>
                } @empty {
                  Nenhum
                }
              </dd></div>
              <div><dt>Acesso</dt><dd>
                @if (m.entrou_em) {
                  Entrou em {{ quando(m.entrou_em) }}
                } @else if (m.convidado_em) {
                  Convidado em {{ quando(m.convidado_em) }}; ainda não entrou
                } @else {
                  Nunca entrou; não convidado
                }
              </dd></div>
            </dl>
            <div role="status" aria-live="polite">
              @if (avisos()[m.id_pessoa]; as a) {
                <p class="notice" [class.ok]="a.ok" [class.bad]="!a.ok">{{ a.texto }}</p>
              }
            </div>
            <div class="row">
              <button type="button" [disabled]="enviando()" (click)="editar(m)" [attr.aria-describedby]="'morador-' + m.id_pessoa">Editar</button>
              @if (m.ativo) {
                <button type="button" [disabled]="enviando()" (click)="convidar(m)" [attr.aria-describedby]="'morador-' + m.id_pessoa">Enviar convite</button>
                <button type="button" [disabled]="enviando()" (click)="ativar(m, false)" [attr.aria-describedby]="'morador-' + m.id_pessoa">Desativar</button>
              } @else {
                <button type="button" [disabled]="enviando()" (click)="ativar(m, true)" [attr.aria-describedby]="'morador-' + m.id_pessoa">Reativar</button>
              }
            </div>
          </li>
        }
      </ul>
    }
    <adm-paginas [lista]="lista" />
  `,
  styles: `
    .acoes { margin-bottom: 0.6rem; }
    .campos { display: grid; grid-template-columns: repeat(auto-fit, minmax(16rem, 1fr)); gap: 0 1rem; }
    .morador.inativo { opacity: 0.8; }
    .vinculos { list-style: none; margin: 0; padding: 0; display: grid; gap: 0.4rem; }
    .vinculos li { display: flex; align-items: center; gap: 0.8rem; flex-wrap: wrap; }
    .morador .dados { margin-top: 0.5rem; }
  `,
})
export class MoradoresPage {
  /**
   * Must stay above lista: field initializers run in order, and PaginaBusca receives this.api
   * while the class is being built.
   */
  private readonly api = inject(StaffApi);
  readonly colunas = COLUNAS_MORADORES;
  readonly maxBusca = MAX_BUSCA;
  /**
   * Templates reach only members of the class, so the imported function needs a field of its own
   * to be called there.
   */
  readonly quando = quando;
  readonly lista = new PaginaBusca<Pagina>(this.api, '/administracao/comunidade/moradores');
  /**
   * The very signal that lista holds, not a copy, so a reload shows in the template with no
   * further step.
   */
  readonly pagina = this.lista.pagina;
  readonly aviso = signal<{ ok: boolean; texto: string } | null>(null);
  /**
   * Notices by id_pessoa. Keeping them outside the rows lets them outlive the reload that follows
   * each action, which replaces the resident objects.
   */
  readonly avisos = signal<Record<number, { ok: boolean; texto: string }>>({});
  /**
   * True while a write is under way. The handlers test it as well as the template, because a form
   * can also be submitted with Enter.
   */
  readonly enviando = signal(false);
  readonly importando = signal(false);
  /**
   * The id given here matches the form's id in the template and must change together with it.
   */
  private readonly painel = new PainelForm('morador-form');
  readonly formAberto = this.painel.aberto;
  /**
   * The resident being edited, or null when the form is for a new one. It is a snapshot: reloading
   * the list does not refresh it, so encerrar updates it by hand.
   */
  readonly editando = signal<MoradorCadastro | null>(null);
  readonly erroForm = signal('');
  /**
   * One signal per field, written on each input. The values stay when the form closes; preencher
   * overwrites them before it is opened again.
   */
  readonly f = {
    nome: signal(''),
    cpf: signal(''),
    email: signal(''),
    telefone: signal(''),
    lote: signal(''),
    vinculo: signal('proprietario'),
  };

  /**
   * Without a number the page now shown is read again, which is what the callers in this class
   * want after a change; the import's "importado" event comes here too.
   */
  carregar(pagina?: number): Promise<void> {
    return this.lista.carregar(pagina);
  }

  /**
   * Acts as a toggle only for a new resident: a second click closes the form. If the form is open
   * on an existing resident, it stays open and is emptied for a new one.
   */
  novo(): void {
    if (this.formAberto() && !this.editando()) {
      this.fecharForm();
      return;
    }
    this.preencher(null);
    // alternar flips the panel, so it is called only when closed; otherwise switching from editing
    // to a new resident would close the form.
    if (!this.formAberto()) this.painel.alternar();
  }

  /**
   * Also used to go from one resident to another while the form is open: the fields are refilled
   * in place, and typed text that was not saved is replaced.
   */
  editar(m: MoradorCadastro): void {
    this.preencher(m);
    if (!this.formAberto()) this.painel.alternar();
    else setTimeout(() => document.getElementById('morador-nome')?.focus());
  }

  fecharForm(): void {
    this.painel.fechar();
    // Clearing this matters for novo(), which takes an open form with no resident in editando to
    // be the one for a new resident.
    this.editando.set(null);
  }

  /**
   * Sets the whole form state in one place, so no value, error or notice from the previous use is
   * carried over. Null gives the empty form, and null CPF or telephone values become empty text
   * for the inputs.
   */
  private preencher(m: MoradorCadastro | null): void {
    this.editando.set(m);
    this.erroForm.set('');
    this.aviso.set(null);
    this.f.nome.set(m?.nome ?? '');
    this.f.cpf.set(m?.cpf ?? '');
    this.f.email.set(m?.email ?? '');
    this.f.telefone.set(m?.telefone ?? '');
    // The lot field means "add this lot", so it starts empty even for a resident with lots; those
    // are listed separately, each with its own button to end the bond.
    this.f.lote.set('');
    this.f.vinculo.set('proprietario');
  }

  async salvar(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (this.enviando()) return;
    const lote = loteDigitado(this.f.lote());
    // Checks run in field order and only the first problem is told. The lot is optional: blank
    // passes, "a12" passes, and "12" is refused because text was typed but no block could be read
    // from it.
    const faltando = !this.f.nome().trim()
      ? 'Informe o nome.'
      : !this.f.cpf().trim()
        ? 'Informe o CPF.'
        : !this.f.email().trim()
          ? 'Informe o e-mail.'
          : this.f.lote().trim() && !lote
            ? 'Escreva o lote como quadra-lote, por exemplo A-12.'
            : '';
    // Set even when nothing is missing, so a message from an earlier attempt disappears before the
    // new request.
    this.erroForm.set(faltando);
    if (faltando) return;
    const body: Record<string, string> = { nome: this.f.nome(), cpf: this.f.cpf(), email: this.f.email(), telefone: this.f.telefone() };
    // Block, lot and bond travel together or not at all. Typing "a12" with the default bond adds
    // quadra "A", lote "12" and vinculo "proprietario"; with no lot the bond picked in the select
    // is not sent.
    if (lote) Object.assign(body, lote, { vinculo: this.f.vinculo() });
    this.enviando.set(true);
    try {
      // Read before the request, so the choice of PUT or POST and the id in the path rest on one
      // value.
      const editando = this.editando();
      const answer = editando
        ? await this.api.put<{ mensagem: string }>(`/administracao/comunidade/moradores/${editando.id_pessoa}`, body)
        : await this.api.post<{ mensagem: string }>('/administracao/comunidade/moradores', body);
      // Reached only after the server accepts; on a refusal the form stays open with what was
      // typed and the server's message.
      this.fecharForm();
      this.aviso.set({ ok: true, texto: answer.mensagem });
      // Awaited inside the try, so the buttons stay disabled until the fresh list has arrived.
      await this.carregar();
    } catch (error) {
      this.erroForm.set((error as Error).message);
    } finally {
      this.enviando.set(false);
    }
  }

  /** Ends a bond to one lot: the person stays, with their other lots. */
  async encerrar(m: MoradorCadastro, l: LoteMorador): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(true);
    this.erroForm.set('');
    try {
      const answer = await this.api.post<{ mensagem: string }>(`/administracao/comunidade/moradores/${m.id_pessoa}/lotes/${l.id_quadra_lote}/encerrar`, {});
      // The open form lists lots from editando, not from the page, so the ended one is taken out
      // here: with lots 4 and 9, ending 4 leaves 9. A new object is set because a signal given the
      // same reference notifies nobody. The other fields keep their unsaved text.
      this.editando.set({ ...m, lotes: m.lotes.filter((x) => x.id_quadra_lote !== l.id_quadra_lote) });
      this.aviso.set({ ok: true, texto: answer.mensagem });
      await this.carregar();
    } catch (error) {
      // Shown inside the form, where the button was pressed; the lot stays in the list because
      // editando was not touched.
      this.erroForm.set((error as Error).message);
    } finally {
      this.enviando.set(false);
    }
  }

  /**
   * The flag is the state wanted, not the present one: true posts to "reativar", false to
   * "desativar".
   */
  async ativar(m: MoradorCadastro, ativo: boolean): Promise<void> {
    await this.agir(m, `/administracao/comunidade/moradores/${m.id_pessoa}/${ativo ? 'reativar' : 'desativar'}`);
  }

  async convidar(m: MoradorCadastro): Promise<void> {
    await this.agir(m, `/administracao/comunidade/moradores/${m.id_pessoa}/convite`);
  }

  /**
   * Common path of the row actions: post with an empty body, put the result under the resident,
   * read the list again. Failures become a notice instead of a rejected promise, so ativar and
   * convidar need no catch.
   */
  private async agir(m: MoradorCadastro, caminho: string): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(true);
    try {
      const answer = await this.api.post<{ mensagem: string }>(caminho, {});
      // Builds a new record so the signal notifies; it replaces this resident's earlier notice and
      // keeps those of the others.
      this.avisos.update((a) => ({ ...a, [m.id_pessoa]: { ok: true, texto: answer.mensagem } }));
      await this.carregar();
    } catch (error) {
      this.avisos.update((a) => ({ ...a, [m.id_pessoa]: { ok: false, texto: (error as Error).message } }));
    } finally {
      this.enviando.set(false);
    }
  }

  /**
   * Concerns no single row, so both success and failure go to the notice at the top. The list is
   * read again because the invitation dates shown on the cards may have changed.
   */
  async convidarTodos(): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(true);
    try {
      const answer = await this.api.post<{ mensagem: string }>('/administracao/comunidade/convites', {});
      this.aviso.set({ ok: true, texto: answer.mensagem });
      await this.carregar();
    } catch (error) {
      this.aviso.set({ ok: false, texto: (error as Error).message });
    } finally {
      this.enviando.set(false);
    }
  }
}
