/*
 * Shows one project and the follow-up entries that came with it. Each route emission carrying an
 * id calls `getProjeto`, which runs the request under the loading indicator and then fills the
 * signals. The screen is read-only: it sends nothing back, and `voltar` returns to the list.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { BoardData } from '../board.data';
import { UiService } from '../../../core/ui.service';
import type { Projeto, StatusProjeto } from '../shared/board.types';
import { BackButtonComponent } from '../../../core/back-button.component';

@Component({
  selector: 'app-projeto',
  templateUrl: './projeto.page.html',
  styleUrl: './projeto.page.scss',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonList, IonItem,
    IonLabel,
  ],
})
export class ProjetoPage {
  private readonly api = inject(BoardData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  /**
   * The project asked for, set before the request, so it holds the id even when the load fails.
   */
  readonly id_projeto = signal<string | null>(null);
  /**
   * Starts as an empty object instead of null, so its fields can be read before the load without a
   * null check.
   */
  readonly projeto = signal<Projeto>({});
  readonly acompanhamentos = signal<StatusProjeto[]>([]);

  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => {
        const id = params.get('id_projeto');
        // The promise is dropped on purpose, since `getProjeto` handles a failed request itself.
        if (id !== null) void this.getProjeto(id);
      });
  }

  async getProjeto(id_projeto: string) {
    this.id_projeto.set(id_projeto);
    try {
      const res = await this.ui.withLoading(() =>
        this.api.getProjeto(id_projeto),
      );
      // Reached only on success. An answer lacking either part resets that part to empty, so
      // nothing of an earlier project remains in it.
      this.projeto.set(res.projeto ?? {});
      this.acompanhamentos.set(res.acompanhamentos ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  // The list's own path: with a trailing slash the router would match no screen and fall back to home.
  voltar() {
    void this.nav.navigateBack('/projetos');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
