import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffold only: replaced by the real screen.
@Component({
  selector: 'app-contato',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: '<ion-header><ion-toolbar><ion-title>contato</ion-title></ion-toolbar></ion-header><ion-content></ion-content>',
})
export class ContatoPage {}
