import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the built app (dist/). App id and name are settings:
// APP_NATIVE_ID and APP_NATIVE_NAME, read when the shell is generated and synced.
const config: CapacitorConfig = {
  appId: process.env.APP_NATIVE_ID || 'com.example.storeowner',
  appName: process.env.APP_NATIVE_NAME || 'Store Owner',
  webDir: 'dist',
  plugins: {
    // start-up sets the same bar again once the platform is ready: red, light text, not over the app
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#cb202d' },
    // the app never hides the launch screen itself
    SplashScreen: { launchAutoHide: true, launchShowDuration: 1500, backgroundColor: '#cb202d', showSpinner: false },
  },
};

export default config;
