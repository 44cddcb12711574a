// Runs the farm service (loaded by main.ts): settings, the server, listening, signals.
import { buildServer } from './app.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    // A wrong setting ends with one readable line and exit code 2. Anything else is rethrown to
    // the catch at the bottom, which prints the whole error and exits with 1.
    if (err instanceof SettingsError) {
      console.error(`Tarova cannot start: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const app = await buildServer(settings);
  if (settings.profile === 'production' && settings.smsSender === 'log' && !settings.devCodes) {
    app.log.warn('SMS_SENDER=log: sign-in codes are not delivered to phones; set SMS_SENDER=http');
  }

  let closing = false;
  const shutdown = (signal: string) => {
    // Both signals share this flag, so a second one neither closes the server again nor restarts
    // the ten-second limit.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Stop taking connections, let running requests finish, then close the database.
    const force = setTimeout(() => process.exit(1), 10_000);
    // Without unref the pending timer would itself keep the process alive.
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read back from the listening
  // socket.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // An IPv6 host contains colons and needs brackets to keep it apart from the port.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Tarova is running at http://${host}:${port}`);
}

main().catch((err: unknown) => {
  console.error('Tarova failed to start:', err);
  process.exit(1);
});
