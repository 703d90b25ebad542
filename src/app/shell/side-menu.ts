// The side menu's components, defined when a screen first switches the menu on (the login screen never does),
// so none of them is part of the first load.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

export function defineSideMenu(): void {
  for (const define of [defineMenu, defineContent, defineList, defineListHeader, defineNote, defineMenuToggle, defineItem, defineLabel, defineIcon]) {
    define();
  }
}
