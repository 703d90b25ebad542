// The side menu, built when a screen first switches it on (the login screen never does), so neither its
// Ionic components nor its template and router links are part of the first load.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { MenuState } from '../core/menu-state';
import { Session } from '../core/session';
import { COMMUNITY_NAME } from '../core/settings';
import { MenuIcons } from './menu-icons-state';

/**
 * One row of the menu: its label, the router address it opens and the name of its icon.
 */
export interface MenuEntry {
  title: string;
  url: string;
  /**
   * Base name without the suffix under which MENU_ICONS registers it: home here is home-outline
   * there. A new icon also needs its name in that list and its svg file among the assets.
   */
  icon: string;
}

/**
 * AppComponent calls this just before it creates SideMenu, so the ion-menu host is already a
 * defined custom element when Angular creates it.
 */
export function defineSideMenu(): void {
  // An Ionic tag newly used in the template needs its define function here. CUSTOM_ELEMENTS_SCHEMA
  // lets Angular accept an undefined tag without an error, and it would then stay an inert
  // element.
  for (const define of [defineMenu, defineContent, defineList, defineListHeader, defineNote, defineMenuToggle, defineItem, defineLabel, defineIcon]) {
    define();
  }
}

/** The shell's menu: its host is the `ion-menu` itself, a direct child of the split pane as Ionic requires. */
@Component({
  selector: 'ion-menu',
  imports: [RouterLink, RouterLinkActive, IonRouterLink],
  // Ionic's elements are defined by defineSideMenu, not imported as Angular components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  host: { 'content-id': 'main-content', type: 'overlay', '[disabled]': '!menu.enabled()', '(ionWillOpen)': 'icons.show()' },
})
export class SideMenu {
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  /**
   * Read by the host binding, which negates it: the menu stays disabled as long as menu.enabled()
   * is false.
   */
  readonly menu = inject(MenuState);
  /**
   * The host calls show() each time the menu is about to open. Once the icons are registered,
   * further calls return at once.
   */
  readonly icons = inject(MenuIcons);

  /**
   * Held in a field because a template can read class members but not imported constants.
   */
  readonly communityName = COMMUNITY_NAME;
  /**
   * Home comes first, the rest in alphabetical order of title. Title and address may differ, as
   * with Reservas, which opens /agenda. An address missing from the route table would end at the
   * wildcard route.
   */
  readonly appPages: readonly MenuEntry[] = [
    { title: 'Início', url: '/home', icon: 'home' },
    { title: 'Assembleias', url: '/assembleias', icon: 'globe' },
    { title: 'Autorizados', url: '/autorizados', icon: 'people-circle' },
    { title: 'Avaliações', url: '/avaliacoes', icon: 'star' },
    { title: 'Contatos', url: '/contato', icon: 'mail' },
    { title: 'Documentos', url: '/documentos', icon: 'folder-open' },
    { title: 'Encomendas', url: '/encomendas', icon: 'archive' },
    { title: 'Enquetes', url: '/enquetes', icon: 'list' },
    { title: 'Equipamentos', url: '/equipamentos', icon: 'build' },
    { title: 'Fale Conosco', url: '/mensagens', icon: 'chatbubbles' },
    { title: 'Financeiro', url: '/financeiro', icon: 'cash' },
    { title: 'Horários', url: '/horarios', icon: 'time' },
    { title: 'Infrações', url: '/infracoes', icon: 'alert' },
    { title: 'Liberações', url: '/liberacoes', icon: 'lock-open' },
    { title: 'Mural', url: '/mural', icon: 'clipboard' },
    { title: 'Ouvidoria', url: '/ouvidorias', icon: 'ear' },
    { title: 'Prestação de Contas', url: '/contas', icon: 'search' },
    { title: 'Projetos', url: '/projetos', icon: 'business' },
    { title: 'Reservas', url: '/agenda', icon: 'journal' },
    { title: 'Treinos', url: '/treinos', icon: 'barbell' },
  ];

  sair(): void {
    void this.session.unsetUser();
    // Login becomes the new root of the navigation instead of a page stacked on the screen just
    // left.
    void this.nav.navigateRoot('/login');
  }
}
