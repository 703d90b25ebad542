import { Injectable } from '@angular/core';

interface NativeShell {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside Capacitor's native shell: it puts its bridge on the window before the app starts, which is the
 * same test Capacitor makes. Read from the window, so the browser build never loads Capacitor to learn it.
 */
export function runsInNativeShell(win: NativeShell | undefined = typeof window === 'undefined' ? undefined : (window as NativeShell)): boolean {
  if (!win) return false;
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/** Device facts: whether we run as an installed app, and a stable device id. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  /** True on a phone (native shell), false in a browser. */
  isDevice(): boolean {
    return runsInNativeShell();
  }

  async getId(): Promise<string> {
    // Loaded on demand: only the push registration needs it.
    const { Device } = await import('@capacitor/device');
    return (await Device.getId()).identifier;
  }
}
