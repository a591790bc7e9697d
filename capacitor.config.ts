import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kavro.quorvel.customer',
  appName: 'Quorvel Kavro',
  webDir: 'dist',
  android: {
    // The app talks to its backend over HTTPS only; plain HTTP stays for the local reference backend.
    allowMixedContent: false,
    // The WebView's colour before the page paints: the launch screen's, so the hand-over shows no flash.
    backgroundColor: '#2F6B56',
  },
};

export default config;
