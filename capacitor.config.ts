import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kavro.quorvel.customer',
  appName: 'Quorvel Kavro',
  webDir: 'dist',
  android: {
    // The app talks to its backend over HTTPS only; plain HTTP stays for the local reference backend.
    allowMixedContent: false,
  },
};

export default config;
