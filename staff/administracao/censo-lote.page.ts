/*
 * Shows one lot's census and lets the office approve a record, ask for its revision or reopen a
 * decision. The lot is read through `liveDetail`, and its answers pass through `comSabidos`, which
 * can lay a decision learned from a 409 over a stale record. Records are addressed by a key of
 * `tipo` and `id`, which ties together messages, open forms, the request in progress and element
 * ids. After a decision or reopening, successful or not, the page reads the lot again and then
 * refreshes the shared counts.
 */
import { Component, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { StaffApi, StaffApiError } from '../shared/api';
import { liveDetail } from '../shared/live-list';
import { Contagens, TOPICOS } from './contagens';
import { FotoAmpliavel } from './foto.component';
import { HistoricoDecisoes } from './historico.component';
import { ALREADY_DECIDED, primeiraDecisao } from './decisao';
import { MotivoForm } from './motivo-form.component';
import { quando, initials, type CadastroCenso, type CensoLote } from './types';

/**
 * Text and CSS class for each `status_censo`. The template also tests these numbers directly: 2
 * offers the approval and revision buttons, 3 and 4 offer reopening, so a renumbering has to be
 * made in both places.
 */
const SITUACOES: Record<number, { texto: string; classe: string }> = {
  0: { texto: 'Em preenchimento', classe: '' },
  1: { texto: 'Confirmado pelo morador', classe: '' },
  2: { texto: 'Aguardando revisão', classe: 'later' },
  3: { texto: 'Aprovado', classe: 'now' },
  4: { texto: 'Revisão pedida', classe: 'bad' },
  5: { texto: 'Removido', classe: '' },
};

/**
 * Decides between a link and an inline picture. The address must end in the extension, in upper or
 * lower case.
 */
const isPdf = (url: string) => /\.pdf$/i.test(url);

/** A lot's census: every associate and authorised person with data, photos and documents, and the decisions. */
@Component({
  selector: 'adm-censo-lote',
  imports: [RouterLink, FotoAmpliavel, HistoricoDecisoes, MotivoForm],
  template: `
    <p class="voltar-linha"><a routerLink="/censo" class="voltar">← Voltar ao Censo</a></p>
    @if (dados(); as d) {
      <h1>Censo do lote {{ d.censo.lote }}</h1>
      <p class="muted">
        @if (d.censo.periodo) { {{ d.censo.periodo }} · }
        @if (d.censo.enviado_em) { Enviado em {{ quando(d.censo.enviado_em) }} }
      </p>
    } @else {
      <h1>Censo do lote</h1>
    }
    @if (erro()) {
      <p class="notice bad" role="alert">{{ erro() }}</p>
    }
    @if (dados(); as d) {
      @for (grupo of [{ titulo: 'Associados e dependentes', itens: d.pessoas }, { titulo: 'Pessoas autorizadas', itens: d.autorizados }]; track grupo.titulo) {
        @if (grupo.itens.length) {
          <h2>{{ grupo.titulo }}</h2>
          <ul class="records" [attr.aria-label]="grupo.titulo">
            @for (c of grupo.itens; track c.tipo + c.id) {
              @let chave = c.tipo + '-' + c.id;
              <li class="panel record" [attr.data-cadastro]="chave" [attr.aria-labelledby]="'nome-' + chave">
                <div class="record-head">
                  <h3 [id]="'nome-' + chave">{{ c.nome }}</h3>
                  <span class="tag" [class]="situacao(c).classe">{{ situacao(c).texto }}</span>
                  @if (c.parentesco) {
                    <span class="tag">{{ c.parentesco }}</span>
                  }
                </div>
                <div class="record-body">
                  <div class="fotos">
                    @if (c.foto) {
                      <adm-foto [src]="c.foto" [alt]="'Foto do rosto de ' + c.nome" legenda="Rosto" />
                    } @else {
                      <div class="nofoto" aria-hidden="true">{{ initials(c.nome) }}</div>
                      <p class="muted">Sem foto do rosto</p>
                    }
                    @for (doc of c.documentos; track doc.url) {
                      @if (isPdf(doc.url)) {
                        <a class="button" [href]="doc.url" target="_blank" rel="noopener">Abrir {{ doc.nome }} (PDF)</a>
                      } @else {
                        <adm-foto [src]="doc.url" [alt]="doc.nome + ' de ' + c.nome" [legenda]="doc.nome" [junto]="c.foto" [juntoAlt]="'Foto do rosto de ' + c.nome" />
                      }
                    }
                  </div>
                  <div class="lado">
                    <div class="decisao">
                      @if (c.status_censo === 4 && c.revisao) {
                        <p class="notice warn">Motivo da revisão: {{ c.revisao }}</p>
                      }
                      @if (c.mudancas) {
                        <section class="mudancas" [attr.aria-label]="'Mudou desde o pedido de revisão: ' + c.nome">
                          <h4>Mudou desde o pedido de revisão</h4>
                          @if (c.mudancas.length) {
                            <ul>
                              @for (m of c.mudancas; track m.campo) {
                                <li><strong>{{ m.campo }}</strong>: {{ m.antes ?? '(vazio)' }} → {{ m.depois ?? '(vazio)' }}</li>
                              }
                            </ul>
                          } @else {
                            <p class="muted">Nada mudou: reenviado como estava.</p>
                          }
                        </section>
                      }
                      <div role="status" aria-live="polite">
                        @if (avisos()[chave]; as a) {
                          <p class="notice" [class.ok]="a.ok" [class.bad]="!a.ok">{{ a.texto }}@if (a.detalhe) {<br /><span class="detalhe">Primeira decisão: {{ a.detalhe }}</span>}</p>
                        }
                      </div>
                      @if (c.status_censo === 2) {
                        @if (revisando() === chave) {
                          <adm-motivo-form [campo]="'motivo-' + chave" acao="Enviar" falta="Escreva o motivo da revisão." [enviando]="enviando() === chave"
                                           [erro]="erroMotivo()" (confirmar)="enviarRevisao(c, $event)" (cancelar)="cancelarRevisao(chave)" />
                        } @else {
                          <div class="row">
                            <button type="button" class="primary" [disabled]="enviando() === chave" (click)="aprovar(c)"
                                    [attr.aria-describedby]="'nome-' + chave">Aprovar</button>
                            <button type="button" [id]="'rev-' + chave" [disabled]="enviando() === chave" (click)="pedirRevisao(c)"
                                    [attr.aria-describedby]="'nome-' + chave">Pedir revisão</button>
                          </div>
                        }
                      }
                      @if (c.status_censo === 3 || c.status_censo === 4) {
                        @if (reabrindo() === chave) {
                          <adm-motivo-form [campo]="'reabrir-' + chave" rotulo="Motivo da reabertura" acao="Reabrir" falta="Escreva o motivo da reabertura."
                                           [enviando]="enviando() === chave" [erro]="erroMotivo()" (confirmar)="enviarReabertura(c, $event)" (cancelar)="reabrindo.set(null)" />
                        } @else {
                          <button type="button" [disabled]="enviando() === chave" (click)="pedirReabertura(chave)" [attr.aria-describedby]="'nome-' + chave">Reabrir</button>
                        }
                      }
                      <adm-historico [itens]="c.historico" />
                    </div>
                    <dl class="dados">
                      @for (f of c.dados; track f.campo) {
                        <div><dt>{{ f.campo }}</dt><dd>{{ f.valor }}</dd></div>
                      }
                    </dl>
                  </div>
                </div>
              </li>
            }
          </ul>
        }
      }
    } @else if (!erro()) {
      <p class="muted" role="status">Carregando...</p>
    }
  `,
})
export class CensoLotePage {
  private readonly api = inject(StaffApi);
  private readonly contagens = inject(Contagens);
  readonly id = input.required<string>();
  /**
   * `id` is passed as the signal itself, since a required input has no value yet while the fields
   * are being initialised.
   */
  private readonly detalhe = liveDetail<CensoLote>({
    topic: TOPICOS.censo,
    id: this.id,
    // The id comes in from outside as text, so it is encoded to stay a single path segment.
    read: (id) => this.api.get<CensoLote>(`/administracao/censo/${encodeURIComponent(id)}`),
    accept: (answer) => this.comSabidos(answer),
  });
  readonly dados = this.detalhe.value;
  readonly erro = this.detalhe.error;
  /**
   * Keyed by record, so an answer appears beside the person it concerns and messages for several
   * records can stand at the same time.
   */
  readonly avisos = signal<Record<string, { ok: boolean; texto: string; detalhe?: string }>>({});
  /**
   * Holds one key, so opening the revision form on another record closes the one open before.
   */
  readonly revisando = signal<string | null>(null);
  /** The decided record whose "Reabrir" asks for its reason. */
  readonly reabrindo = signal<string | null>(null);
  /**
   * Shared by the revision and reopening forms, so it is cleared when either is opened, or an old
   * error would show in the new form.
   */
  readonly erroMotivo = signal('');
  /**
   * The key of the record whose request is running. Only that record's buttons are disabled, but
   * `decidir` and `enviarReabertura` both return early while it is set, so the page sends one
   * decision at a time.
   */
  readonly enviando = signal<string | null>(null);
  /**
   * What a refused decision told about a record, and how many decisions the record showed then: a read
   * showing no more than that was answered before the first decision, so this wins over it.
   */
  private readonly sabidos = new Map<string, { status_censo: number; revisao: string | null; decisoes: number }>();
  readonly quando = quando;
  readonly initials = initials;
  readonly isPdf = isPdf;

  /**
   * An unknown status still gets a readable tag: 9 shows 'Situação 9' with no class.
   */
  situacao(c: CadastroCenso) {
    return SITUACOES[c.status_censo] ?? { texto: `Situação ${c.status_censo}`, classe: '' };
  }

  carregar(): Promise<void> {
    return this.detalhe.reload();
  }

  /**
   * Corrects records that were read before a decision we already know of. Say a refusal arrived
   * while the record showed 1 decision: a read that still has 1 gets the known status and reason,
   * while a read with 2 is taken as it is. Records without an entry in `sabidos` pass through
   * unchanged.
   */
  private comSabidos(d: CensoLote): CensoLote {
    const fix = (c: CadastroCenso): CadastroCenso => {
      const chave = `${c.tipo}-${c.id}`;
      const known = this.sabidos.get(chave);
      if (!known) return c;
      // A read that already holds the first decision is newer: the record may even wait again since.
      if (c.historico.length > known.decisoes) {
        // Dropped once overtaken, or the old decision could be laid over the record again later.
        this.sabidos.delete(chave);
        return c;
      }
      // A copy in which `historico` is left as read. Its length is what the next call compares, so
      // it must not be padded to reflect the known decision.
      return { ...c, status_censo: known.status_censo, revisao: known.revisao };
    };
    return { ...d, pessoas: d.pessoas.map(fix), autorizados: d.autorizados.map(fix) };
  }

  pedirRevisao(c: CadastroCenso): void {
    const chave = `${c.tipo}-${c.id}`;
    this.revisando.set(chave);
    this.erroMotivo.set('');
  }

  /**
   * The focus waits for the next task because the 'rev-' button is not in the page while the form
   * takes its place. Without this, keyboard users would lose their position.
   */
  cancelarRevisao(chave: string): void {
    this.revisando.set(null);
    setTimeout(() => document.getElementById(`rev-${chave}`)?.focus());
  }

  aprovar(c: CadastroCenso): Promise<void> {
    return this.decidir(c, { decisao: 'aprovar' });
  }

  /**
   * Clears the error of an earlier attempt before sending the reason again.
   */
  enviarRevisao(c: CadastroCenso, motivo: string): Promise<void> {
    this.erroMotivo.set('');
    return this.decidir(c, { decisao: 'revisao', motivo });
  }

  /**
   * Shared path of approval and revision. A success or a 409 closes the revision form and leaves a
   * message on the record; another failure keeps the form open. It never rejects because of the
   * post itself, as errors are turned into messages here.
   */
  private async decidir(c: CadastroCenso, body: { decisao: 'aprovar' | 'revisao'; motivo?: string }): Promise<void> {
    const chave = `${c.tipo}-${c.id}`;
    // Checked before the key is set, with no await between, so two quick clicks cannot both get
    // through.
    if (this.enviando()) return;
    this.enviando.set(chave);
    try {
      const answer = await this.api.post<{ mensagem?: string; censo_aprovado?: boolean }>(`/administracao/censo/${c.tipo}/${c.id}`, body);
      // The server's own message wins; the fixed texts serve only when it sends none.
      const texto = answer.mensagem ?? (body.decisao === 'aprovar' ? 'Cadastro aprovado.' : 'Revisão pedida.');
      this.aviso(chave, true, answer.censo_aprovado ? `${texto} O censo do lote está aprovado.` : texto);
      this.revisando.set(null);
    } catch (error) {
      const e = error as StaffApiError;
      // Decided elsewhere first: that decision is what the record now shows.
      if (e.status === 409) {
        // The body is untyped, so the cast promises nothing at run time and the status is tested
        // before it is used.
        const atual = e.body['atual'] as { status_censo?: number; revisao?: string | null } | undefined;
        if (atual && typeof atual.status_censo === 'number') {
          // `decisoes` is the history length on screen when the button was pressed. Only a read
          // with a longer history will displace this entry.
          this.sabidos.set(chave, { status_censo: atual.status_censo, revisao: atual.revisao ?? null, decisoes: c.historico.length });
          // Shown at once, whether or not the lot can be read again now.
          const d = this.dados();
          // The lot on screen has the same history length as just stored, so `comSabidos` applies
          // the new status to it. The decision buttons then follow that status even if the reread
          // below fails.
          if (d) this.dados.set(this.comSabidos(d));
        }
        const first = primeiraDecisao(e.body);
        this.aviso(chave, false, ALREADY_DECIDED, first);
        this.revisando.set(null);
      } else if (body.decisao === 'revisao') {
        // Shown inside the form, which stays open so that the reason can be sent again. An
        // approval has no form, so its error goes to the record's message instead.
        this.erroMotivo.set(e.message);
      } else {
        this.aviso(chave, false, e.message);
      }
    } finally {
      // Released before the reread, so a slow read does not keep the buttons disabled.
      this.enviando.set(null);
      // Also done after a failure, since the record may have changed on the server in the
      // meantime.
      await this.carregar();
      // Not awaited: the counts lie outside this page, and the caller need not wait for them.
      void this.contagens.carregar();
    }
  }

  /**
   * The id focused is the `campo` the template gives to the reason form. That form is rendered
   * only after `reabrindo` changes, hence the delay.
   */
  pedirReabertura(chave: string): void {
    this.reabrindo.set(chave);
    this.erroMotivo.set('');
    setTimeout(() => document.getElementById(`reabrir-${chave}`)?.focus());
  }

  /** A decision made by mistake: back to waiting for the office, with the reason kept in its decisions. */
  async enviarReabertura(c: CadastroCenso, motivo: string): Promise<void> {
    const chave = `${c.tipo}-${c.id}`;
    if (this.enviando()) return;
    this.erroMotivo.set('');
    this.enviando.set(chave);
    try {
      const answer = await this.api.post<{ mensagem: string }>(`/administracao/censo/${c.tipo}/${c.id}/reabertura`, { motivo });
      // Must come before the reread. Suppose a 409 had stored status 3 with 1 decision: a read
      // still counting 1 would be turned back to 3, hiding the reopening.
      this.sabidos.delete(chave);
      this.reabrindo.set(null);
      this.aviso(chave, true, answer.mensagem);
    } catch (error) {
      // The form stays open here because `reabrindo` is cleared only on success.
      this.erroMotivo.set((error as Error).message);
    } finally {
      this.enviando.set(null);
      await this.carregar();
      void this.contagens.carregar();
    }
  }

  /**
   * Builds a new object so the signal sees a change, and replaces only this record's earlier
   * message. An empty `detalhe` makes the template leave out the line about the first decision.
   */
  private aviso(chave: string, ok: boolean, texto: string, detalhe = ''): void {
    this.avisos.update((a) => ({ ...a, [chave]: { ok, texto, detalhe } }));
  }
}
