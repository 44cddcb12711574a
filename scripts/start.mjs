// npm start: install what is missing, build the app, run the farm service (demo profile, SQLite).
import { ensureDependencies, root, runOrExit } from './setup.mjs';
import { spawn } from 'node:child_process';

ensureDependencies();
console.log('Building the app…');
runOrExit('npm', ['run', 'build', '-w', 'app']);

const env = {
  ...process.env,
  TAROVA_PROFILE: process.env.TAROVA_PROFILE ?? 'demo',
  STATIC_DIR: process.env.STATIC_DIR ?? 'app/dist',
};
const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  cwd: root,
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
