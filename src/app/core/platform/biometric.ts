import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from './device';

export type BiometryKind = 'face' | 'finger' | 'biometric' | 'none';

/** Key under which the app's one secret lives in the device's secure store. */
const SECRET_SERVER = 'ventarracaluvia';
const SECRET_USER = 'ventarracaluvia';

/** The device's biometric secret store: which biometry exists, store one secret, read it behind a face/finger check. */
@Injectable({ providedIn: 'root' })
export class BiometricStore {
  private readonly device = inject(DeviceInfo);

  /** Throws when the biometric service fails; 'none' in a browser. */
  async kind(): Promise<BiometryKind> {
    if (!this.device.isDevice()) return 'none';
    const { NativeBiometric, BiometryType } = await import('@capgo/capacitor-native-biometric');
    const result = await NativeBiometric.isAvailable({ useFallback: false });
    if (!result.isAvailable) return 'none';
    switch (result.biometryType) {
      case BiometryType.FACE_ID:
      case BiometryType.FACE_AUTHENTICATION:
        return 'face';
      case BiometryType.TOUCH_ID:
      case BiometryType.FINGERPRINT:
        return 'finger';
      case BiometryType.MULTIPLE:
      case BiometryType.IRIS_AUTHENTICATION:
        return 'biometric';
      default:
        return 'none';
    }
  }

  /** Stores the secret, invalidated when the enrolled biometry changes, no passcode fallback. */
  async store(secret: string): Promise<void> {
    if (!this.device.isDevice()) throw new Error('no biometric store in a browser');
    const { NativeBiometric, AccessControl } = await import('@capgo/capacitor-native-biometric');
    await NativeBiometric.setCredentials({
      server: SECRET_SERVER,
      username: SECRET_USER,
      password: secret,
      accessControl: AccessControl.BIOMETRY_CURRENT_SET,
      title: 'Ventarra Caluvia',
    });
  }

  /** Reads the secret after the face/finger check; throws on cancel, failure or nothing stored. */
  async read(): Promise<string | null> {
    if (!this.device.isDevice()) throw new Error('no biometric store in a browser');
    const { NativeBiometric } = await import('@capgo/capacitor-native-biometric');
    const credentials = await NativeBiometric.getSecureCredentials({
      server: SECRET_SERVER,
      reason: 'Autenticando',
      description: 'Autenticando',
    });
    return credentials.password ?? null;
  }
}
