import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffold only: replaced by the real screen.
@Component({
  selector: 'app-autorizados',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: '<ion-header><ion-toolbar><ion-title>autorizados</ion-title></ion-toolbar></ion-header><ion-content></ion-content>',
})
export class AutorizadosPage {}
