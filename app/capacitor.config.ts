// The phone shells (Android, iOS) wrap the built web app in app/dist. The shape is the Capacitor
// command line's own config type, written out here so the app's typecheck needs nothing from it.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: CapacitorConfig = {
  appId: 'my.tarova.app',
  appName: 'Tarova',
  webDir: 'dist',
};

export default config;
