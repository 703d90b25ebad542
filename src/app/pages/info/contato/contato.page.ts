import { Component } from '@angular/core';
import {
  IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList,
  IonMenuButton, IonTitle, IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { businessOutline, callOutline, globeOutline, mailOutline } from 'ionicons/icons';
import { SETTINGS } from '../../../core/settings';

/** A setting that holds several texts separated by "|". */
export function splitSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split('|')
    .map((s) => s.trim())
    .filter(Boolean);
}

@Component({
  selector: 'app-contato',
  templateUrl: './contato.page.html',
  styleUrl: './contato.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent,
    IonList, IonItem, IonIcon, IonLabel,
  ],
})
export class ContatoPage {
  readonly email = SETTINGS.contatoEmail;
  readonly telefones = splitSetting(SETTINGS.contatoTelefones);
  readonly endereco = SETTINGS.contatoEndereco;
  private readonly dev = splitSetting(SETTINGS.desenvolvedor);
  readonly desenvolvedor = { nome: this.dev[0] ?? '', email: this.dev[1] ?? '', site: this.dev[2] ?? '' };

  constructor() {
    addIcons({ mailOutline, callOutline, businessOutline, globeOutline });
  }
}
