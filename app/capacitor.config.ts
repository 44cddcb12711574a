import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells (Android, iOS) wrap the built web app in app/dist.
const config: CapacitorConfig = {
  appId: 'my.tarova.app',
  appName: 'Tarova',
  webDir: 'dist',
};

export default config;
