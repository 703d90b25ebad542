import { Injectable, signal } from '@angular/core';

/** The side menu's icons: registered the first time the menu shows (opened, or beside the content on a wide screen). */
@Injectable({ providedIn: 'root' })
export class MenuIcons {
  /** Until then the rows show none and nothing is fetched. */
  readonly shown = signal(false);

  async show(): Promise<void> {
    if (this.shown()) return;
    const [{ MENU_ICONS }, { addIcons }] = await Promise.all([import('./menu-icons'), import('ionicons')]);
    addIcons(MENU_ICONS);
    this.shown.set(true);
  }
}
