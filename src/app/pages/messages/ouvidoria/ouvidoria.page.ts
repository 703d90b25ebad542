/*
 * Shows one ombudsman case with its follow-ups, chosen by the id in the route. Each emission of
 * the route parameters with an id starts getOuvidoria, which checks the loosely typed answer
 * before filling the two signals. A failed call goes to an alert and leaves both signals as they
 * were.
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
import { MessagesData } from '../messages.data';
import { QUIET_LOADING, UiService } from '../../../core/ui.service';
import type { Acompanhamento, Ouvidoria } from '../messages.types';
import { BackButtonComponent } from '../../../core/back-button.component';

@Component({
  selector: 'app-ouvidoria',
  templateUrl: './ouvidoria.page.html',
  styleUrl: './ouvidoria.page.scss',
  imports: [BackButtonComponent,
    IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonList, IonItem,
    IonLabel,
  ],
})
export class OuvidoriaPage {
  private readonly api = inject(MessagesData);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  /** The case record; null until (and unless) an answer brings one. */
  readonly dados = signal<Ouvidoria | null>(null);
  readonly acompanhamentos = signal<Acompanhamento[]>([]);

  constructor() {
    // paramMap emits its current value on subscription, so the first load starts during
    // construction, and a later change of id loads again. takeUntilDestroyed ends the subscription
    // together with the page.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => {
        const id = params.get('id_ouvidoria');
        if (id !== null) void this.getOuvidoria(id);
      });
  }

  async getOuvidoria(id_ouvidoria: string) {
    try {
      const res = await this.ui.withLoading(
        () => this.api.getOuvidoria(id_ouvidoria),
        QUIET_LOADING,
      );
      // An answer without the case (no list, or an empty one) leaves the screen empty.
      const first = Array.isArray(res.dados) ? (res.dados[0] as Ouvidoria | undefined) : undefined;
      // Only an object counts as a record: a list starting with { protocolo: 'OUV-1' } gives that
      // object, while dados sent as the text 'nada' gives null.
      this.dados.set(first && typeof first === 'object' ? first : null);
      // Reads the signal set just above, so the order of these two lines matters. Follow-ups
      // without a case are dropped.
      this.acompanhamentos.set(this.dados() && Array.isArray(res.acompanhamentos) ? (res.acompanhamentos as Acompanhamento[]) : []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  voltar() {
    // Makes the list the new root instead of popping a page, so it also works when this screen was
    // opened directly by its address.
    void this.nav.navigateRoot('/ouvidorias');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
