import type { CapacitorConfig } from '@capacitor/cli';

// Nothing here depends on how the tree was synced: whether the web view can be inspected follows
// the build type (a debuggable APK, the Debug configuration on iOS), and plain HTTP to the demo
// server is allowed by the Android debug build's own manifest only.
const config: CapacitorConfig = {
  appId: 'ae.trovanzel.app',
  appName: 'Trovanzel',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
};

export default config;
