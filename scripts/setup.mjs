// Shared set-up steps of the npm scripts: install what is missing, find a browser, run commands.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSupportedNode } from './node_runtime.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs `npm ci` (under the project's Node) when node_modules is absent or older than the lockfile. */
export function ensureDependencies() {
  ensureSupportedNode();
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Installing dependencies (npm ci)…');
  runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(command) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, command);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Finds Chromium (CHROMIUM_PATH or on PATH); as root installs Debian's package when missing. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Chromium from Debian packages (apt-get install chromium)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    runOrExit('apt-get', ['update', '-qq'], { env });
    runOrExit('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  console.error(
    'The browser journeys need Chromium. Install it (Debian: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium executable, then run npm test again.',
  );
  process.exit(1);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

export function runOrExit(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${status}).`);
    process.exit(status);
  }
}

/** Starts a long-running child whose output goes to this terminal; returns the child. */
export function start(command, args, options = {}) {
  return spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
}

const isRoot = () => process.getuid?.() === 0;

/** The bin folder of Debian's PostgreSQL (15 preferred), or undefined. */
function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => (a === '15' ? -1 : b === '15' ? 1 : Number(b) - Number(a)));
  return versions[0] === undefined ? undefined : join(base, versions[0], 'bin');
}

/**
 * Finds Debian's PostgreSQL server; as root installs the `postgresql` package when missing (as
 * for Chromium). Undefined, with the reason printed, when it cannot be had.
 */
export function ensurePostgres() {
  const found = postgresBin();
  if (found) return found;
  if (isRoot() && onPath('apt-get')) {
    console.log('Installing PostgreSQL from Debian packages (apt-get install postgresql)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) === 0)
      run('apt-get', ['install', '-y', '-qq', 'postgresql'], { env });
    const installed = postgresBin();
    if (installed) return installed;
  }
  console.log(
    "Skipping the service tests on PostgreSQL: Debian's postgresql is not installed " +
      '(`sudo apt-get install postgresql`, or run npm test as root to have it installed).',
  );
  return undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a throwaway PostgreSQL cluster in a temporary folder on a free loopback port (as the
 * postgres user when run as root: the server refuses to run as root). Answers its admin address
 * and a stop() that stops the server and removes the folder.
 */
export async function startThrowawayPostgres(bin) {
  const dir = mkdtempSync(join(tmpdir(), 'tarova-pg-'));
  const data = join(dir, 'data');
  // Their progress lines are noise here; failures still show on stderr.
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'] };
  const asOwner = (command, args) => {
    const full = join(bin, command);
    return isRoot() ? run('runuser', ['-u', 'postgres', '--', full, ...args], quiet) : run(full, args, quiet);
  };
  if (isRoot()) {
    const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(owner.stdout.trim()), Number(group.stdout.trim()));
  }
  const stop = () => {
    if (existsSync(join(data, 'postmaster.pid')))
      asOwner('pg_ctl', ['-D', data, '-m', 'immediate', '-s', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  };
  const port = await freePort();
  const ok =
    asOwner('initdb', ['-D', data, '--auth=trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']) === 0 &&
    asOwner('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      '-w',
      '-s',
      'start',
    ]) === 0;
  if (!ok) {
    stop();
    return undefined;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}
