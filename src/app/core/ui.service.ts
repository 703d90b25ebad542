import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/core';
import { ATENCAO, CARREGANDO, OK } from './texts';

/** Options of a loading indicator that the screens use. */
export interface LoadingOptions {
  message?: string;
  spinner?: 'dots' | 'lines' | 'crescent' | 'circular' | 'bubbles';
  translucent?: boolean;
  showBackdrop?: boolean;
}

/** The message-less indicator of quiet loads: dotted spinner, no backdrop, translucent. */
export const QUIET_LOADING: LoadingOptions = { spinner: 'dots', translucent: true, showBackdrop: false };

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: (AlertButton | string)[];
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
  cssClass?: string;
}

/**
 * The one place that shows alerts, confirmations, loading indicators and toasts.
 * The overlay components load on first use, so they stay out of the first screen's download.
 */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly injector = inject(EnvironmentInjector);

  private async alerts() {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  private async loadings() {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController);
  }

  private async toasts() {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }

  /** Settles once the last loading indicator has left the screen. */
  private indicatorGone: Promise<unknown> = Promise.resolve();
  /** Tasks of `withLoading` still running. */
  private running = 0;

  /** Alerts open now, by key: the same alert is never stacked on a copy of itself. */
  private readonly open = new Map<string, Promise<{ role?: string }>>();

  /**
   * "Atenção" alert with one "OK". Resolves as soon as the alert is on screen, so the step written
   * after it (navigate, reload, sign out) runs with the alert on top. The same alert (header and
   * message) still open is not shown a second time.
   */
  async alert(message: string, header = ATENCAO): Promise<void> {
    await this.presentOnce(`${header}\n${message}`, { header, message, buttons: [OK] });
  }

  /** The same alert, for the one step that waits for "OK": resolves once it has been closed. */
  async alertClosed(message: string, header = ATENCAO): Promise<void> {
    const key = `${header}\n${message}`;
    const shown = await this.presentOnce(key, { header, message, buttons: [OK] });
    await (shown?.closed ?? this.open.get(key));
  }

  /**
   * Shows an alert under a key unless one with that key is still open. Resolves once it is on screen,
   * with `closed` (a promise of the role of the button that closed it), or with null when it was open.
   */
  async presentOnce(key: string, options: AlertOptions): Promise<{ closed: Promise<{ role?: string }> } | null> {
    if (this.open.has(key)) return null;
    let settle!: (v: { role?: string }) => void;
    const closed = new Promise<{ role?: string }>((resolve) => (settle = resolve));
    // Claimed before the controller loads, so two calls in the same tick show one alert.
    this.open.set(key, closed);
    try {
      const alert = await this.present(options);
      void alert.onDidDismiss().then(({ role }) => {
        this.open.delete(key);
        settle({ role });
      });
    } catch (error) {
      this.open.delete(key);
      settle({});
      throw error;
    }
    return { closed };
  }

  /** Alert with free buttons/inputs; resolves with the alert once shown (for callers that track it). */
  async present(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const controller = await this.alerts();
    await this.overlayTurn();
    const alert = await controller.create({ mode: 'ios', ...options });
    await alert.present();
    return alert;
  }

  /** Cancel first, confirm second; true only when confirmed. */
  async confirm(header: string, message = 'Você tem certeza?', cancelText = 'Cancelar', okText = 'Confirmar'): Promise<boolean> {
    const alert = await this.present({
      header,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    });
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /**
   * Runs the task under a loading indicator that is dismissed whatever happens: "Carregando..." by
   * default, another message, none (null), or the indicator's own options (`QUIET_LOADING`).
   */
  async withLoading<T>(task: () => Promise<T>, message: string | null | LoadingOptions = CARREGANDO): Promise<T> {
    const options = typeof message === 'string' ? { message } : (message ?? {});
    // The request leaves at once and its answer is handed on at once: the indicator's own loading and its
    // entering and leaving animations run beside the request, never before or after it.
    const before = this.indicatorGone;
    let done = false;
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    this.indicatorGone = (async () => {
      const controller = await this.loadings();
      // One overlay at a time: an indicator that leaves after an alert came hands the focus back to the
      // screen behind that alert, which is hidden from assistive technology.
      await before;
      if (done) return;
      const loading = await controller.create(options);
      if (done) {
        loading.remove();
        return;
      }
      await loading.present();
      await finished;
      await loading.dismiss();
    })().catch(() => undefined);
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      done = true;
      finish();
    }
  }

  /**
   * Overlays wait for an indicator that is still leaving; one asked for while a request is running
   * (a question in the middle of a task) shows over the indicator, as the task needs it.
   */
  private async overlayTurn(): Promise<void> {
    if (this.running === 0) await this.indicatorGone;
  }

  async toast(message: string, duration = 2000, color?: string): Promise<void> {
    const controller = await this.toasts();
    await this.overlayTurn();
    const toast = await controller.create({ message, duration, ...(color ? { color } : {}) });
    await toast.present();
  }
}
