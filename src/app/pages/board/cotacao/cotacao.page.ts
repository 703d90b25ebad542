/*
 * Shows one quotation with its items, the budgets offered for each item and the directors, and
 * lets the signed-in director approve or reject it. The route's id starts the load, whose answer
 * fills four signals; `porItem` joins items and budgets from two of them. An approval or rejection
 * passes through `responder` to BoardAnswer together with a reload of the quotation. A budget's
 * file opens in the system browser once `temArquivo` accepts it.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { documentOutline } from 'ionicons/icons';
import { BoardData } from '../board.data';
import { sameId, type Id } from '../../../core/ids';
import { SystemBrowser } from '../../../core/platform/browser';
import { UiService } from '../../../core/ui.service';
import { BoardAnswer } from '../shared/board-answer';
import { estadoTarefa, pendente, reais } from '../shared/board-status';
import type { Diretor } from '../shared/board.types';
import { DiretoresComponent } from '../shared/diretores.component';
import { BackButtonComponent } from '../../../core/back-button.component';

export interface Cotacao {
  id_cotacao: Id;
  data_cotacao: string;
  status: number | string;
  descricao: string;
  justificativa: string;
  /**
   * The signed-in director's own answer, read by `podeResponder`; the `status` above belongs to
   * the whole quotation and feeds `estado`.
   */
  status_responsavel: number | string;
}

export interface Item {
  id_cotacao_item: Id;
  descricao: string;
}

export interface Orcamento {
  /**
   * Names the item this budget is for and is the key `porItem` joins on; it does not identify the
   * budget itself, so several may share it.
   */
  id_cotacao_item: Id;
  razao_social: string;
  valor: number | string;
  obs: string | null;
  /**
   * Decides whether there is a file at all, while `arquivo_link` holds the address that is opened.
   */
  arquivo: string | null;
  arquivo_link: string | null;
}

/** The document mark: a budget names a file unless `arquivo` is null or empty. */
export const temMarca = (o: Orcamento) => o.arquivo !== null && o.arquivo !== undefined && o.arquivo !== '';
/** A file to open: the mark's condition, and not the texts "null" or "undefined". */
export const temArquivo = (o: Orcamento) => temMarca(o) && o.arquivo !== 'null' && o.arquivo !== 'undefined';

@Component({
  selector: 'app-cotacao',
  templateUrl: './cotacao.page.html',
  styleUrl: './cotacao.page.scss',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonButtons, IonTitle, IonSegment, IonSegmentButton, IonLabel, IonContent, IonSkeletonText, IonText,
    IonGrid, IonRow, IonCol, IonButton, IonCard, IonCardHeader, IonCardTitle, IonList, IonItem, IonIcon, DiretoresComponent,
  ],
})
export class CotacaoPage {
  private readonly api = inject(BoardData);
  private readonly ui = inject(UiService);
  private readonly browser = inject(SystemBrowser);

  /**
   * Which of the two tabs is showing; both work on data from the same load.
   */
  readonly segmento = signal<'detalhes' | 'itens'>('detalhes');
  readonly detalhes = signal<Cotacao | null>(null);
  readonly itens = signal<Item[]>([]);
  /**
   * Kept flat as received and grouped by `porItem`. With items 1 and 2 and budgets for 2, 1, 2 and
   * 9, item 1 gets one budget, item 2 gets two, and the budget for 9 is dropped. An item without
   * budgets stays, with an empty list.
   */
  readonly orcamentos = signal<Orcamento[]>([]);
  readonly diretores = signal<Diretor[]>([]);
  readonly estado = computed(() => estadoTarefa(this.detalhes()?.status));
  readonly podeResponder = computed(() => {
    // Null before the first load, when there is no status to test, so answering is off until then.
    const d = this.detalhes();
    return d !== null && pendente(d.status_responsavel);
  });
  /** Each item with its budgets, in the order received; budgets of no listed item are left out. */
  readonly porItem = computed(() =>
    this.itens().map((item) => ({ item, orcamentos: this.orcamentos().filter((o) => sameId(o.id_cotacao_item, item.id_cotacao_item)) })),
  );
  /**
   * Module-level functions are out of a template's reach, so they are exposed as fields.
   */
  readonly reais = reais;
  readonly temMarca = temMarca;
  /**
   * Uses `ui`, so it must come after that field. `respondendo` is this helper's own state, not a
   * copy kept by the page.
   */
  private readonly resposta = new BoardAnswer(this.ui);
  readonly respondendo = this.resposta.respondendo;
  /**
   * Remembered so that the reload after an answer can ask for the same quotation.
   */
  private id_cotacao: string | null = null;

  constructor() {
    addIcons({ documentOutline });
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => {
        this.id_cotacao = params.get('id_cotacao');
        // A route without the id requests nothing.
        if (this.id_cotacao !== null) void this.getCotacao();
      });
  }

  async getCotacao() {
    try {
      const res = await this.api.getCotacao(
        this.id_cotacao,
      );
      // The four signals are replaced with no await between them, so the screen cannot render new
      // items beside old budgets. A failed load changes none of them.
      this.detalhes.set(res.cotacao ?? null);
      this.itens.set(res.itens ?? []);
      this.orcamentos.set(res.orcamentos ?? []);
      this.diretores.set(res.diretores ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  /** Opens the budget's file in the system browser (http(s) addresses only). */
  async abrirArquivo(o: Orcamento) {
    // Stricter than the mark: an `arquivo` holding the text "null" passes `temMarca` but is
    // refused here with a message.
    if (!temArquivo(o)) {
      await this.showAlert('Este orçamento não possui arquivo');
      return;
    }
    // Without the fallback a missing link would become the word "null" or "undefined".
    await this.browser.open(String(o.arquivo_link ?? ''));
  }

  confirmarAprovacao() {
    // 1 approves and 2 rejects; the question and the done message must match the number passed.
    return this.responder(1, 'Você tem certeza que deseja aprovar esta cotação?', 'Cotação aprovada');
  }

  confirmarReprovacao() {
    return this.responder(2, 'Você tem certeza que deseja reprovar esta cotação?', 'Cotação reprovada');
  }

  private responder(status: 1 | 2, pergunta: string, feito: string) {
    // Fixed before the confirmation, so a later change of `detalhes` cannot redirect the answer to
    // another quotation.
    const id = this.detalhes()?.id_cotacao;
    return this.resposta.run(pergunta, () => this.api.responderCotacao(id, status), feito, () => this.getCotacao());
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
