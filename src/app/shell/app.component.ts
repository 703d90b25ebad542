import { Location } from '@angular/common';
import { Component, ViewContainerRef, inject, viewChild } from '@angular/core';
// Ionic's per-component entry points keep the first load free of components only other screens use.
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { SummaryData } from '../core/summary.data';
import { Session } from '../core/session';
import { MenuState } from '../core/menu-state';
import { MenuIcons } from './menu-icons-state';
import { startTarget } from './start';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonRouterOutlet],
  templateUrl: './app.component.html',
})
export class AppComponent {
  private readonly api = inject(SummaryData);
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuState);
  readonly menuIcons = inject(MenuIcons);
  /** The path the app was opened at, read before any navigation (the router waits for the start decision). */
  private readonly entry = inject(Location).path();
  /** Where the side menu goes once built: inside the split pane, before the content. */
  private readonly menuPlace = viewChild.required('menuPlace', { read: ViewContainerRef });

  constructor() {
    this.menu.buildWith(() => this.buildMenu());
    void this.initializeApp();
  }

  /** The side menu exists once a screen has switched it on (the login screen never does). */
  private async buildMenu(): Promise<void> {
    const { defineSideMenu, SideMenu } = await import('./side-menu');
    defineSideMenu();
    this.menuPlace().createComponent(SideMenu);
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    const target = await startTarget(this.session, this.api, this.entry);
    // A start on another screen (a reload, a pasted address) gets the side menu the home screen would have switched on.
    if (target !== '/home' && target !== '/login') void this.menu.enable();
    await this.nav.navigateRoot(target);
  }
}
