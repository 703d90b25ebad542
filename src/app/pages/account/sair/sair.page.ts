/*
 * Signs the user out as soon as the page is created and then moves to the login screen as the new
 * root; its template is just a header.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Session } from '../../../core/session';

/** Logout by address: the token is gone before the login screen opens. */
@Component({
  selector: 'app-sair',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>sair</ion-title></ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class SairPage {
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);

  constructor() {
    // A constructor cannot await, so the logout runs on its own; if unsetUser rejects, the
    // navigation is not reached.
    void this.sair();
  }

  private async sair() {
    await this.session.unsetUser();
    await this.nav.navigateRoot('/login');
  }
}
