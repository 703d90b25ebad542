import { Location } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
// Ionic's per-component entry points keep the first load free of components only other screens use.
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { addIcons } from 'ionicons';
import { SummaryData } from '../core/summary.data';
import { Session } from '../core/session';
import { MenuState } from '../core/menu-state';
import { COMMUNITY_NAME } from '../core/settings';
import { startTarget } from './start';

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

@Component({
  selector: 'app-root',
  imports: [RouterLink, RouterLinkActive, IonApp, IonSplitPane, IonRouterLink, IonRouterOutlet],
  // The menu's Ionic elements are defined when the menu is first switched on (side-menu.ts), not imported here.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  private readonly api = inject(SummaryData);
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  readonly menu = inject(MenuState);
  /** The path the app was opened at, read before any navigation (the router waits for the start decision). */
  private readonly entry = inject(Location).path();

  readonly communityName = COMMUNITY_NAME;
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

  /** Menu icons arrive with the menu's first showing; until then the rows show none and nothing is fetched. */
  readonly menuIcons = signal(false);
  /** The side menu exists once a screen has switched it on (the login screen never does). */
  readonly menuBuilt = signal(false);

  constructor() {
    this.menu.buildWith(() => this.buildMenu());
    void this.initializeApp();
  }

  private async buildMenu(): Promise<void> {
    const { defineSideMenu } = await import('./side-menu');
    defineSideMenu();
    this.menuBuilt.set(true);
  }

  async showMenuIcons(): Promise<void> {
    if (this.menuIcons()) return;
    const { MENU_ICONS } = await import('./menu-icons');
    addIcons(MENU_ICONS);
    this.menuIcons.set(true);
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    const target = await startTarget(this.session, this.api, this.entry);
    // A start on another screen (a reload, a pasted address) gets the side menu the home screen would have switched on.
    if (target !== '/home' && target !== '/login') void this.menu.enable();
    await this.nav.navigateRoot(target);
  }

  sair(): void {
    void this.session.unsetUser();
    void this.nav.navigateRoot('/login');
  }
}
