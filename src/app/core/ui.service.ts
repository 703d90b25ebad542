import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/core';
import { ATENCAO, CARREGANDO, OK } from './texts';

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

  /** "Atenção" alert with one "OK"; resolves when it closes. */
  async alert(message: string, header = ATENCAO): Promise<void> {
    const alert = await (await this.alerts()).create({ header, message, buttons: [OK] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Alert with free buttons/inputs; resolves with the alert once shown (for callers that track it). */
  async present(options: {
    header?: string;
    subHeader?: string;
    message?: string;
    buttons: (AlertButton | string)[];
    inputs?: AlertInput[];
    backdropDismiss?: boolean;
    cssClass?: string;
  }): Promise<HTMLIonAlertElement> {
    const alert = await (await this.alerts()).create({ mode: 'ios', ...options });
    await alert.present();
    return alert;
  }

  /** Cancel first, confirm second; true only when confirmed. */
  async confirm(header: string, message = 'Você tem certeza?', cancelText = 'Cancelar', okText = 'Confirmar'): Promise<boolean> {
    const alert = await (await this.alerts()).create({
      header,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** Runs the task under a loading indicator that is dismissed whatever happens. */
  async withLoading<T>(task: () => Promise<T>, message: string | null = CARREGANDO): Promise<T> {
    const loading = await (await this.loadings()).create(message ? { message } : {});
    await loading.present();
    try {
      return await task();
    } finally {
      await loading.dismiss();
    }
  }

  async toast(message: string, duration = 2000, color?: string): Promise<void> {
    const toast = await (await this.toasts()).create({ message, duration, ...(color ? { color } : {}) });
    await toast.present();
  }
}
