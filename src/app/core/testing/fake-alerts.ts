import type { AlertOptions } from '../ui.service';

/** One alert made by the fake controller; `close` plays a tap on a button with that role. */
export interface FakeAlert {
  options: AlertOptions & { mode?: string };
  open: boolean;
  close(role?: string): void;
}

/**
 * Stands in for Ionic's AlertController under the real UiService, so screen tests see what is on
 * screen and when: which alerts are open while the screen goes on, and what a tap on a button does.
 */
export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];

  /** Messages of the alerts still open, oldest first. */
  openMessages(): (string | undefined)[] {
    return this.alerts.filter((a) => a.open).map((a) => a.options.message);
  }

  async create(options: AlertOptions & { mode?: string }) {
    let resolve!: (v: { role?: string; data?: unknown }) => void;
    const dismissed = new Promise<{ role?: string; data?: unknown }>((r) => (resolve = r));
    const alert: FakeAlert = {
      options,
      open: false,
      close: (role?: string) => {
        if (!alert.open) return;
        alert.open = false;
        resolve({ role });
      },
    };
    this.alerts.push(alert);
    return {
      present: async () => void (alert.open = true),
      onDidDismiss: () => dismissed,
      dismiss: async (_data?: unknown, role?: string) => alert.close(role),
    };
  }
}
