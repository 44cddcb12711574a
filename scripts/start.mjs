// npm start: install what is missing, build the app and the farm service, run the service (demo
// profile, SQLite) as plain JavaScript: no TypeScript loader at run time (it cost seconds to the
// first answer and tens of MB resident). `npm run dev` keeps the loader.
import { ensureDependencies, root, runOrExit } from './setup.mjs';
import { spawn } from 'node:child_process';

ensureDependencies();
console.log('Building the app…');
runOrExit('npm', ['run', 'build', '-w', 'app']);
console.log('Building the farm service…');
runOrExit('npm', ['run', 'build', '-w', 'server']);

const env = {
  ...process.env,
  TAROVA_PROFILE: process.env.TAROVA_PROFILE ?? 'demo',
  STATIC_DIR: process.env.STATIC_DIR ?? 'app/dist',
};
const service = spawn(process.execPath, ['server/dist/main.js'], {
  stdio: 'inherit',
  cwd: root,
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
