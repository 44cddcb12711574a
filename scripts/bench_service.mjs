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

/**
 * The farm service in the demo profile (codes shown, demo weather) on a fresh database, serving the
 * built app (app/dist unless told); `env` adds or replaces settings.
 */
export async function startBenchService({ staticDir = join(root, 'app', 'dist'), env = {} } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tarova-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      TAROVA_PROFILE: 'demo',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_FILE: join(dir, 'bench.sqlite'),
      STATIC_DIR: staticDir,
      WEATHER_PROVIDER: 'demo',
      LOG_LEVEL: 'warn',
      ...env,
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
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let phoneSeq = 0;

const registerTexts = {
  en: {
    name: 'Name',
    phone: 'Phone number',
    register: 'Register',
    code: 'Verification code',
    verify: 'Verify',
  },
  ms: { name: 'Nama', phone: 'Nombor telefon', register: 'Daftar', code: 'Kod verifikasi', verify: 'Sahkan' },
};

/**
 * Registers a farmer through the app's own pages in the language given (the demo profile puts the
 * code in the verify page's address) and waits for the home page; completes with the service's
 * bearer token.
 */
export async function registerThroughApp(page, baseUrl, name, language = 'ms') {
  const t = registerTexts[language];
  phoneSeq += 1;
  const phone = `17${String(Date.now() % 1e6).padStart(6, '0')}${phoneSeq}`.slice(0, 9);
  await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.locale', code), language);
  await page.goto(`${baseUrl}/register`);
  await page.getByRole('textbox', { name: t.name }).fill(name);
  await page.getByRole('textbox', { name: t.phone }).fill(phone);
  await page.getByRole('button', { name: t.register, exact: true }).click();
  await page.waitForURL(/\/verify\?phone=/);
  const code = new URL(page.url()).searchParams.get('dev') ?? '';
  await page.getByRole('textbox', { name: t.code }).fill(code);
  const verified = page.waitForResponse((response) => response.url().includes('/auth/verify-otp'));
  await page.getByRole('button', { name: t.verify, exact: true }).click();
  const { token } = await (await verified).json();
  await page.waitForURL(/\/home$/);
  return token;
}

/**
 * Registers bench farmer `n` through the API and signs in: a phone of its own from `prefix` and
 * the time, so farmers of repeated runs never meet.
 */
export async function signInBenchFarmer(baseUrl, prefix, n) {
  const phone = `${prefix}${String(Date.now() % 1e6).padStart(6, '0')}${n}`.slice(0, 9);
  const otp = await fetch(`${baseUrl}/auth/request-otp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, mode: 'register', name: `Bench ${n}` }),
  }).then((r) => r.json());
  const verified = await fetch(`${baseUrl}/auth/verify-otp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code: otp.devCode }),
  }).then((r) => r.json());
  return { token: verified.token, phone };
}

/** One call to the service's API as a farmer; the answer's JSON (undefined for an empty answer). */
export async function apiCall(baseUrl, token, method, path, body) {
  const answer = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
