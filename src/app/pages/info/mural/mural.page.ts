import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { InfoData } from '../info.data';
import { HandOver } from '../../../core/hand-over';
import { UiService } from '../../../core/ui.service';
import type { Noticia } from '../info.types';

/** Offsets advance by the backend's page size. */
export const PAGE_STEP = 10;

@Component({
  selector: 'app-mural',
  templateUrl: './mural.page.html',
  styleUrl: './mural.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonSkeletonText, IonButton],
})
export class MuralPage {
  private readonly api = inject(InfoData);
  private readonly handOver = inject(HandOver);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  /** Offset of the next page to ask for. */
  readonly pag = signal(0);
  readonly murais = signal<Noticia[] | undefined>(undefined);
  /** A page request is on its way: a second one would ask for the same offset and repeat its items. */
  private busy = false;

  constructor() {
    void this.getMural();
  }

  /** The first page; the placeholder row stands in for a loading indicator. */
  getMural() {
    return this.nextPage(false);
  }

  loadMore() {
    return this.nextPage(true);
  }

  /**
   * Asks for the page at `pag`. An answer advances `pag` and appends its items (the first answer
   * makes the list); a failure changes neither and shows the error.
   */
  private async nextPage(withIndicator: boolean) {
    if (this.busy) return;
    this.busy = true;
    try {
      const request = () => this.api.getMural(this.pag());
      const answer = await (withIndicator ? this.ui.withLoading(request) : request());
      this.pag.update((p) => p + PAGE_STEP);
      this.murais.update((list) => [...(list ?? []), ...(answer.mural?.noticias ?? [])]);
    } catch (error) {
      await this.showAlert(error as string);
    } finally {
      this.busy = false;
    }
  }

  noticia(item: Noticia) {
    this.handOver.setNoticia(item);
    void this.nav.navigateForward('/noticia');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
