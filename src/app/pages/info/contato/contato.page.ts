/*
 * Shows the contact details as a list of cards built from the settings, with no request to the
 * backend. Settings that pack several texts into one string are split first, then turned into
 * rows. The cards are worked out once, when the page is created.
 */
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { businessOutline, callOutline, globeOutline, mailOutline } from 'ionicons/icons';
import { SETTINGS } from '../../../core/settings';

/** A setting that holds several texts separated by "|". */
export function splitSetting(value: string | undefined): string[] {
  // An undefined setting becomes an empty list. Splitting an empty text still yields one empty
  // part, which the filter drops: "a | | b" gives "a" and "b".
  return (value ?? '')
    .split('|')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** One contact card: rows of an icon and a text, or a single paragraph (the address). */
interface Cartao {
  titulo: string;
  linhas?: Array<{ icone: string; texto: string }>;
  paragrafo?: string;
}

/** The four cards, from the build's contact settings. */
function contactCards(): Cartao[] {
  // Position decides the meaning: name, then email, then site. The defaults turn absent trailing
  // parts into empty texts, so the card keeps its three rows.
  const [nome = '', email = '', site = ''] = splitSetting(SETTINGS.desenvolvedor);
  return [
    { titulo: 'Email', linhas: [{ icone: 'mail-outline', texto: SETTINGS.contatoEmail }] },
    { titulo: 'Telefones', linhas: splitSetting(SETTINGS.contatoTelefones).map((texto) => ({ icone: 'call-outline', texto })) },
    { titulo: 'Endereço', paragrafo: SETTINGS.contatoEndereco },
    {
      titulo: 'Desenvolvedor',
      linhas: [
        { icone: 'business-outline', texto: nome },
        { icone: 'mail-outline', texto: email },
        { icone: 'globe-outline', texto: site },
      ],
    },
  ];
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
  readonly cartoes: Cartao[] = contactCards();

  constructor() {
    // Registration under camelCase keys also makes the hyphenated names used in the cards resolve,
    // for example mailOutline as mail-outline. A new icon in a card needs an entry here too.
    addIcons({ mailOutline, callOutline, businessOutline, globeOutline });
  }
}
