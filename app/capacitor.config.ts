import type { CapacitorConfig } from '@capacitor/cli';

// Development builds may talk to the demo server over plain HTTP on the developer's machine;
// release builds reach the venue only over HTTPS.
const development = process.env.TROVANZEL_DEV === '1';

const config: CapacitorConfig = {
  appId: 'ae.trovanzel.app',
  appName: 'Trovanzel',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    allowNavigation: [],
    cleartext: development,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: development,
  },
  ios: {
    contentInset: 'never',
    webContentsDebuggingEnabled: development,
  },
};

export default config;
