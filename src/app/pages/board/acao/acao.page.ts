/*
 * Shows one board action with its files and directors, and lets the signed-in director approve or
 * reject it. The route's id starts the load, whose answer fills three signals; the state and the
 * right to answer are computed from the details. Both confirmations go through `responder`, which
 * hands BoardAnswer the question, the call, the done message and a reload. That reload is what
 * brings the new status to the screen.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BoardData } from '../board.data';
import type { Id } from '../../../core/ids';
import { SystemBrowser } from '../../../core/platform/browser';
import { UiService } from '../../../core/ui.service';
import { BoardAnswer } from '../shared/board-answer';
import { estadoTarefa, pendente } from '../shared/board-status';
import type { Arquivo, Diretor } from '../shared/board.types';
import { DiretoresComponent } from '../shared/diretores.component';
import { BackButtonComponent } from '../../../core/back-button.component';

export interface Acao {
  id_acao: Id;
  data_acao: string;
  status: number | string;
  titulo: string;
  descricao: string;
  justificativa: string;
  /**
   * The signed-in director's own answer, which decides `podeResponder`. The action's overall
   * `status` feeds `estado` instead, so the two must not be swapped.
   */
  status_responsavel: number | string;
}

@Component({
  selector: 'app-acao',
  templateUrl: './acao.page.html',
  styleUrl: './acao.page.scss',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonSkeletonText, IonText, IonList, IonItemDivider, IonItem,
    IonLabel, IonGrid, IonRow, IonCol, IonButton, DiretoresComponent,
  ],
})
export class AcaoPage {
  private readonly api = inject(BoardData);
  private readonly ui = inject(UiService);
  private readonly browser = inject(SystemBrowser);

  /**
   * Null until a load succeeds, and again when an answer carries no `acao`.
   */
  readonly detalhes = signal<Acao | null>(null);
  readonly arquivos = signal<Arquivo[]>([]);
  readonly diretores = signal<Diretor[]>([]);
  /**
   * Before the load `estadoTarefa` receives undefined, so it has to accept that as well as numbers
   * and strings.
   */
  readonly estado = computed(() => estadoTarefa(this.detalhes()?.status));
  /** The buttons stand only while the signed-in director has not answered. */
  readonly podeResponder = computed(() => {
    // With no details there is no answer status to judge, so the null check keeps the buttons away
    // until the load is done.
    const d = this.detalhes();
    return d !== null && pendente(d.status_responsavel);
  });
  /**
   * Fields initialize in order, so `ui` must stay declared above this line, and `respondendo`
   * below it.
   */
  private readonly resposta = new BoardAnswer(this.ui);
  readonly respondendo = this.resposta.respondendo;
  /**
   * Kept outside the constructor so that `getAcao` can run again after an answer without the route
   * emitting anew.
   */
  private id_acao: string | null = null;

  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => {
        this.id_acao = params.get('id_acao');
        // Without an id nothing is requested and `detalhes` stays as it is.
        if (this.id_acao !== null) void this.getAcao();
      });
  }

  async getAcao() {
    try {
      const res = await this.api.getAcao(this.id_acao);
      // The signals change only after the answer has arrived, so a failed reload keeps the action
      // already shown.
      this.detalhes.set(res.acao ?? null);
      this.arquivos.set(res.arquivos ?? []);
      this.diretores.set(res.diretores ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  /** Opens a file in the system browser; only http(s) addresses leave the app. */
  async abrir(arquivo: Arquivo) {
    // The fallback matters because `String(undefined)` would pass the word "undefined" on as an
    // address.
    await this.browser.open(String(arquivo.arquivo_link ?? ''));
  }

  confirmarAprovacao() {
    // Status 1 stands for approval and 2 for rejection; `responder` accepts no other value.
    return this.responder(1, 'Você tem certeza que deseja aprovar esta ação?', 'Ação aprovada');
  }

  confirmarReprovacao() {
    return this.responder(2, 'Você tem certeza que deseja reprovar esta ação?', 'Ação reprovada');
  }

  private responder(status: 1 | 2, pergunta: string, feito: string) {
    // Read before the question is asked, so the answer goes to the action that was on screen at
    // the tap, even if `detalhes` changes meanwhile.
    const id = this.detalhes()?.id_acao;
    return this.resposta.run(pergunta, () => this.api.responderAcao(id, status), feito, () => this.getAcao());
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
