// What the browser benches share: the farm service serving the built app, and Chromium's flags.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** The farm service in the demo profile (codes shown, demo weather) on a fresh database, serving app/dist. */
export async function startBenchService() {
  const dir = mkdtempSync(join(tmpdir(), 'tarova-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      TAROVA_PROFILE: 'demo',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_FILE: join(dir, 'bench.sqlite'),
      STATIC_DIR: join(root, 'app', 'dist'),
      WEATHER_PROVIDER: 'demo',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /Tarova is running at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}):\n${output}`)));
  });
  return {
    url,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let phoneSeq = 0;

/**
 * Registers a farmer through the app's own pages (the demo profile puts the code in the verify
 * page's address) and waits for the home page; completes with the service's bearer token.
 */
export async function registerThroughApp(page, baseUrl, name) {
  phoneSeq += 1;
  const phone = `17${String(Date.now() % 1e6).padStart(6, '0')}${phoneSeq}`.slice(0, 9);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'ms'));
  await page.goto(`${baseUrl}/register`);
  await page.getByRole('textbox', { name: 'Nama' }).fill(name);
  await page.getByRole('textbox', { name: 'Nombor telefon' }).fill(phone);
  await page.getByRole('button', { name: 'Daftar', exact: true }).click();
  await page.waitForURL(/\/verify\?phone=/);
  const code = new URL(page.url()).searchParams.get('dev') ?? '';
  await page.getByRole('textbox', { name: 'Kod verifikasi' }).fill(code);
  const verified = page.waitForResponse((response) => response.url().includes('/auth/verify-otp'));
  await page.getByRole('button', { name: 'Sahkan', exact: true }).click();
  const { token } = await (await verified).json();
  await page.waitForURL(/\/home$/);
  return token;
}

/** One call to the service's API as a farmer. */
export async function apiCall(baseUrl, token, method, path, body) {
  const answer = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}
