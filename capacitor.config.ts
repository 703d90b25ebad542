/*
 * Sets the app's identity, the folder of web assets to package, and options for the status bar and
 * push notifications.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.org.ventarracaluvia.app',
  appName: 'Ventarra Caluvia',
  webDir: 'www',
  plugins: {
    StatusBar: { overlaysWebView: false, backgroundColor: '#2dd55b' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
