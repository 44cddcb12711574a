import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { builtAppDir, repoRoot } from './paths';

/** A running farm service on a fresh database, serving the journeys' build of the app. */
export interface RunningService {
  readonly url: string;
  readonly port: number;
  readonly databaseFile: string;
  stop(): Promise<void>;
  /** Stops the service and keeps its database, for `startService(env, { again: … })`. */
  pause(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts `server/src/main.ts` in the demo profile on its own port and SQLite file and waits until
 * it says it is listening. `env` adds or overrides settings for one test.
 */
export async function startService(
  env: Record<string, string> = {},
  options: { again?: RunningService } = {},
): Promise<RunningService> {
  // Started again where a paused one was: the same address (the app's stored data is per
  // origin) and the same database.
  const port = options.again?.port ?? (await freePort());
  const databaseFile =
    options.again?.databaseFile ?? join(mkdtempSync(join(tmpdir(), 'tarova-e2e-')), 'tarova.sqlite');
  const dir = dirname(databaseFile);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TAROVA_PROFILE: 'demo',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_FILE: databaseFile,
      STATIC_DIR: builtAppDir,
      ...env,
    },
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The farm service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Tarova is running at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The farm service exited (${code}) before listening:\n${output}`));
    });
  });
  let stopped = false;
  const end = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
    });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    databaseFile,
    async stop() {
      if (stopped) return;
      stopped = true;
      await end();
      rmSync(dir, { recursive: true, force: true });
    },
    async pause() {
      stopped = true;
      await end();
    },
  };
}

/** A Malaysian mobile number as typed after "+60", different for every call. */
export function uniquePhone(): string {
  // "12" and seven digits: always a valid mobile number (a "15…" of nine digits is not).
  const digits = String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  return `12${digits}`;
}

/** Signs a farmer in through the service's API (demo profile) and returns the bearer token. */
export async function signInByApi(service: RunningService, phone: string, name = ''): Promise<string> {
  const request = await fetch(`${service.url}/auth/request-otp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(name ? { phone, mode: 'register', name } : { phone, mode: 'login' }),
  });
  const { devCode } = (await request.json()) as { devCode?: string };
  if (!devCode) throw new Error(`No development code for ${phone} (status ${request.status})`);
  const verify = await fetch(`${service.url}/auth/verify-otp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code: devCode }),
  });
  const { token } = (await verify.json()) as { token?: string };
  if (!token) throw new Error(`Verification failed for ${phone} (status ${verify.status})`);
  return token;
}

/** Calls the service's API as a signed-in farmer; fails on any non-2xx answer. */
export async function apiCall<T = unknown>(
  service: RunningService,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} → ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** A task as the service lists it, with the fields journeys read. */
export interface TaskAnswer {
  id: string;
  name: string;
  status?: string;
  isInput?: boolean;
  isObservation?: boolean;
  dueDays: number;
  actualAmount?: string;
  completedAt?: string;
}

/** Adds a plot as the farmer through the API; its id. */
export async function addPlotByApi(
  service: RunningService,
  token: string,
  plot: { name: string; areaHa: number; lat?: number; lon?: number },
): Promise<string> {
  return (await apiCall<{ id: string }>(service, token, 'POST', '/plots', plot)).id;
}

/** Adds three 20 kg bags of urea to the farmer's stock through the API; its id. */
export async function addUreaByApi(service: RunningService, token: string): Promise<string> {
  const item = await apiCall<{ id: string }>(service, token, 'POST', '/stock', {
    category: 'Baja Butir',
    name: 'Urea (46:0:0)',
    unitType: 'Beg',
    unitCount: 3,
    weightPerUnitKg: 20,
    totalCostRm: 150,
  });
  return item.id;
}

/** Plants the farmer's plot through the API, `daysAgo` days back (08:00 on that UTC calendar day). */
export async function plantByApi(
  service: RunningService,
  token: string,
  plotId: string,
  planting: { daysAgo: number; variety: string; sopType: 'broadcast' | 'transplant' },
): Promise<void> {
  const day = new Date(Date.now() - planting.daysAgo * 86_400_000).toISOString().slice(0, 10);
  await apiCall(service, token, 'PATCH', `/plots/${plotId}/planting`, {
    variety: planting.variety,
    sopType: planting.sopType,
    plantingDate: `${day}T08:00:00`,
  });
}
