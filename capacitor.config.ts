import type { CapacitorConfig } from '@capacitor/cli';

// The Android app: the web build in dist/ inside Capacitor's WebView.
const config: CapacitorConfig = {
  appId: 'com.tarvello.app',
  appName: 'Tarvello',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    // no inspection of a release's WebView
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    LocalNotifications: {
      iconColor: '#1A73E8',
    },
    FirebaseAuthentication: {
      skipNativeAuth: false,
      providers: ['google.com'],
    },
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
