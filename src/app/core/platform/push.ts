import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from './device';

export interface PushHandlers {
  /** The device's push token (a secret: never log it). */
  registration(token: string): void;
  registrationError(error: unknown): void;
  received(notification: unknown): void;
  tapped(action: unknown): void;
}

/** Push notifications on a device; a browser has none, so nothing happens there. */
@Injectable({ providedIn: 'root' })
export class PushAdapter {
  private readonly device = inject(DeviceInfo);

  /**
   * Asks for permission only when the user was never asked, registers when granted, and wires the listeners.
   * Yields the permission outcome for the caller's diagnostics.
   */
  async setUp(handlers: PushHandlers): Promise<'registered' | 'denied' | 'unchanged' | 'unavailable'> {
    if (!this.device.isDevice()) return 'unavailable';
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.addListener('registration', (t) => handlers.registration(t.value));
    await PushNotifications.addListener('registrationError', (e) => handlers.registrationError(e));
    await PushNotifications.addListener('pushNotificationReceived', (n) => handlers.received(n));
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) => handlers.tapped(a));
    const { receive } = await PushNotifications.checkPermissions();
    if (receive !== 'prompt') return 'unchanged';
    const asked = await PushNotifications.requestPermissions();
    if (asked.receive !== 'granted') return 'denied';
    await PushNotifications.register();
    return 'registered';
  }
}
