// npm run dev: the farm service (demo profile) and the app's Vite dev server with hot reload.
import { ensureDependencies, root, start } from './setup.mjs';

ensureDependencies();
const port = process.env.PORT ?? '8080';
const service = start(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], {
  env: { ...process.env, TAROVA_PROFILE: process.env.TAROVA_PROFILE ?? 'demo', PORT: port },
});
const app = start('npm', ['run', 'dev', '-w', 'app'], {
  env: { ...process.env, TAROVA_DEV_SERVICE_URL: `http://127.0.0.1:${port}` },
  cwd: root,
});
const stop = () => {
  service.kill('SIGTERM');
  app.kill('SIGTERM');
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
service.on('exit', stop);
app.on('exit', stop);
