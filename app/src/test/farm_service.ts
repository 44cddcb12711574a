// The real farm service for the app's integration tests: started from the workspace's own sources
// in the demo profile (development codes on, demo weather), on a fresh database and a free
// loopback port, without the built app.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

export interface RunningFarmService {
  /** Where the service listens, e.g. "http://127.0.0.1:41234". */
  readonly baseUrl: string;
  /** Stops the service, waits until it has exited, and removes its database. */
  stop(): Promise<void>;
}

/** Starts the service (with `env`, such as a demo weather) and resolves once it says it is listening. */
export async function startFarmService(
  env: Readonly<Record<string, string>> = {},
): Promise<RunningFarmService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarova-app-it-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      TAROVA_PROFILE: 'demo',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_FILE: join(dataDir, 'tarova.sqlite'),
      STATIC_DIR: join(dataDir, 'no-app'),
      WEATHER_PROVIDER: 'demo',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const baseUrl = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Tarova is running at (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]!);
      });
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) =>
        reject(new Error(`the farm service stopped (${code}) before listening:\n${output}`)),
      );
    });
    return { baseUrl, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Runs the service for the tests of the calling file and points the build settings, which the
 * file mocks (`vi.mock` must stay in the test file itself), at it.
 */
export function runFarmServiceFor(settings: { serviceBaseUrl: string }): void {
  let service: RunningFarmService | undefined;
  beforeAll(async () => {
    service = await startFarmService();
    settings.serviceBaseUrl = service.baseUrl;
  }, 60_000);
  afterAll(() => service?.stop(), 20_000);
}
