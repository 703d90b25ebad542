import { Component, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HandOver } from '../../../core/hand-over';
import { pictureAddress } from '../../../core/safe-url';
import type { Noticia } from '../info.types';
import { BackButtonComponent } from '../../../core/back-button.component';

@Component({
  selector: 'app-noticia',
  templateUrl: './noticia.page.html',
  styleUrl: './noticia.page.scss',
  imports: [BackButtonComponent, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonCard, IonCardContent],
})
export class NoticiaPage {
  private readonly handOver = inject(HandOver);

  /** The item handed over by the list or the home screen (nothing when opened directly). */
  readonly noticia: Noticia = this.handOver.getNoticia<Noticia>() ?? {};

  /** The picture only when the item names one, and only from a safe address. */
  readonly imagem = computed(() => (this.noticia.foto ? pictureAddress(this.noticia.ft) : null));
  /** Shown through Angular's sanitizer, which strips scripts, handlers and unsafe links. */
  readonly texto = typeof this.noticia.texto === 'string' ? this.noticia.texto : '';
}
