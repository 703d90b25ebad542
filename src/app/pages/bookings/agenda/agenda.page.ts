/*
 * Shows the bookable places and the resident's own bookings, both taken from a single getAgenda
 * answer. Every entry clears both lists and loads them again, so null stands for no answer yet and
 * an empty array for an answer with nothing in it. Choosing a place stores it in HandOver and then
 * moves to the day view, which takes it from there.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { BookingsData } from '../bookings.data';
import { HandOver } from '../../../core/hand-over';
import { safeImage } from '../../../core/safe-image';
import { UiService } from '../../../core/ui.service';
import type { Local, MinhaReserva } from '../bookings.types';

type Segmento = 'locs' | 'rsvs';

@Component({
  selector: 'app-agenda',
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonContent, IonSegment, IonSegmentButton, IonLabel,
    IonCard, IonCardHeader, IonCardSubtitle, IonCardContent, IonSkeletonText, IonList, IonItem,
  ],
})
export class AgendaPage {
  private readonly api = inject(BookingsData);
  private readonly handOver = inject(HandOver);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly segmento = signal<Segmento>('locs');
  /** null while a load runs (the placeholders show). */
  readonly locais = signal<Local[] | null>(null);
  /**
   * Cleared and filled together with locais, so switching segments needs no request of its own.
   */
  readonly reservas = signal<MinhaReserva[] | null>(null);

  /**
   * A template can only reach members of its component, so the imported function is exposed as
   * one.
   */
  readonly safeImage = safeImage;

  /**
   * Ionic can keep a page alive while another lies on top of it, so coming back may not create it
   * anew. Loading in this hook covers both the first entry and each return.
   */
  ionViewWillEnter() {
    void this.getAgenda();
  }

  async getAgenda() {
    this.locais.set(null);
    this.reservas.set(null);
    try {
      const res = await this.api.getAgenda();
      // The fallback to an empty array matters: leaving null here would keep the placeholders up
      // although the answer has arrived.
      this.locais.set(res.locais ?? []);
      this.reservas.set(res.reservas ?? []);
    } catch (error) {
      await this.showAlert(error as string);
    }
  }

  abrirLocal(loc: Local) {
    // Must come before the navigation, because the guard of the reservas route reads the place
    // from HandOver.
    this.handOver.setLocal(loc);
    void this.nav.navigateForward('reservas');
  }

  showAlert(message: string) {
    return this.ui.alert(message);
  }
}
