import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** Screens switch the side menu on and off (login, census lock, infractions...). */
@Injectable({ providedIn: 'root' })
export class MenuState {
  private readonly menu = inject(MenuController);

  enable(on = true): Promise<unknown> {
    return this.menu.enable(on);
  }

  disable(): Promise<unknown> {
    return this.menu.enable(false);
  }
}
