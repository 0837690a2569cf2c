import type { CapacitorConfig } from '@capacitor/cli';

// The shells load the release build from dist/; the API address is baked into it at build time.
const config: CapacitorConfig = {
  appId: 'com.velora.merchant',
  appName: 'Velora Merchant',
  webDir: 'dist',
  android: {
    // Receipts and pictures come from the API over https only.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchShowDuration: 0 },
    FirebaseMessaging: { presentationOptions: ['alert', 'sound', 'badge'] },
  },
};

export default config;
