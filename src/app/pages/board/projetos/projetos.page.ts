/*
 * Loads the list of projects and opens the detail route of a chosen one. EntryLoader is told of
 * creation and of every entry, and it is what calls getProjetos. A good answer replaces the
 * projetos signal, while a failure ends in an alert.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { BoardData } from '../board.data';
import { EntryLoader } from '../../../core/entry-loader';
import type { Id } from '../../../core/ids';
import { UiService } from '../../../core/ui.service';
import type { Projeto } from '../shared/board.types';

@Component({
  selector: 'app-projetos',
  templateUrl: './projetos.page.html',
  styleUrl: './projetos.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class ProjetosPage {
  private readonly api = inject(BoardData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly projetos = signal<Projeto[]>([]);
  // Loaded when created and on every entry, once per entry.
  private readonly loader = new EntryLoader(() => this.getProjetos());

  constructor() {
    void this.loader.created();
  }

  ionViewWillEnter() {
    void this.loader.entered();
  }

  async getProjetos() {
    try {
      const res = await this.ui.withLoading(() => this.api.getProjetos());
      // Reached only when the call succeeded, so a failed reload leaves the earlier list in place.
      // An answer without projetos becomes an empty list.
      this.projetos.set(res.projetos ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  abrir(id_projeto: Id | undefined) {
    // Only undefined and null are turned away, so an id of 0 still navigates. With id 7 the route
    // is built from the segments projeto and 7.
    if (id_projeto !== undefined && id_projeto !== null) void this.nav.navigateForward(['projeto', id_projeto]);
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
