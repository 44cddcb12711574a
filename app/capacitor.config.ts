// The phone shells (Android, iOS) wrap the built web app. Typed by hand: the Capacitor command
// line package, which carries the config type, needs a newer Node than the one used here.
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
