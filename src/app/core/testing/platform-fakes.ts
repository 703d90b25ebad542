import type { BiometryKind } from '../platform/biometric';

/** Preferences kept in a map, as the device would keep them. */
export class MemoryPreferences {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class FakeDevice {
  device = false;
  isDevice() {
    return this.device;
  }
  async getId() {
    return 'device-7';
  }
}

/**
 * An `Error` placed in `kindAnswer` or `secret` is thrown instead of returned, which plays a
 * failed query or a cancelled prompt.
 */
export class FakeBiometric {
  kindAnswer: BiometryKind | Error = 'finger';
  secret: string | null | Error = null;
  reads = 0;
  async kind() {
    if (this.kindAnswer instanceof Error) throw this.kindAnswer;
    return this.kindAnswer;
  }
  async read() {
    // Counted before the throw, so failed reads count too.
    this.reads++;
    if (this.secret instanceof Error) throw this.secret;
    return this.secret;
  }
  async store() {}
}
