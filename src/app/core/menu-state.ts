import { Injectable, signal } from '@angular/core';

/**
 * Screens switch the side menu on and off (login, census lock, infractions...). The shell shows the menu with
 * this state; it builds the menu the first time a screen switches it on, so the login screen never loads it.
 */
@Injectable({ providedIn: 'root' })
export class MenuState {
  /** Whether the menu may be opened now (and the header bars show their menu buttons). */
  readonly enabled = signal(false);
  private build: (() => Promise<void>) | null = null;
  private built: Promise<void> | null = null;

  /** Called by the shell: how to build the menu, run once on the first switch-on. */
  buildWith(build: () => Promise<void>): void {
    this.build = build;
  }

  enable(on = true): Promise<unknown> {
    this.enabled.set(on);
    if (on && !this.built && this.build) this.built = this.build();
    return this.built ?? Promise.resolve();
  }

  disable(): Promise<unknown> {
    return this.enable(false);
  }
}
