// The service as a process: started from the repo root or from server/, it says where it runs,
// answers, and stops cleanly on SIGTERM and SIGINT; built to JavaScript, it runs with plain node.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.js';

// The build as `npm start` makes it, into a folder of this run (beside dist, so packages resolve).
const builtDir = join(repoRoot, 'server', `dist-test-${process.pid}`);

describe('main', () => {
  beforeAll(() => {
    // spawnSync blocks until tsc ends, so the built main.js exists before the case that runs it. A
    // failed build throws here with the compiler's messages, rather than showing up later as a
    // process that will not start.
    const tsc = spawnSync('npx', ['tsc', '-p', 'tsconfig.build.json', '--outDir', builtDir], {
      cwd: join(repoRoot, 'server'),
      encoding: 'utf8',
    });
    if (tsc.status !== 0) throw new Error(`build failed: ${tsc.stdout}${tsc.stderr}`);
  });
  afterAll(() => rmSync(builtDir, { recursive: true, force: true }));

  it.each([
    { where: 'the repo root', cwd: repoRoot, entry: 'server/src/main.ts', signal: 'SIGTERM', loader: true },
    { where: 'server/', cwd: join(repoRoot, 'server'), entry: 'src/main.ts', signal: 'SIGINT', loader: true },
    {
      where: 'the build, with plain node',
      cwd: repoRoot,
      entry: join(builtDir, 'main.js'),
      signal: 'SIGTERM',
      loader: false,
    },
  ] as const)('runs from $where and stops on $signal', async ({ cwd, entry, signal, loader }) => {
    // Each run gets its own folder for the database, so no data passes between cases; STATIC_DIR
    // points to a folder inside it that is never created.
    const dir = mkdtempSync(join(tmpdir(), 'tarova-main-'));
    // The TypeScript entries need the tsx loader, while the build must run without it. PORT 0 lets
    // the system pick a free port, which is why the address has to be read from the output.
    const child = spawn(process.execPath, loader ? ['--import', 'tsx', entry] : [entry], {
      cwd,
      env: {
        ...process.env,
        TAROVA_PROFILE: 'demo',
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_FILE: join(dir, 'db.sqlite'),
        STATIC_DIR: join(dir, 'none'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        // Output is gathered before matching, because a chunk may end in the middle of the line
        // with the address.
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          const m = /Tarova is running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (m) resolve(m[1]!);
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        // Without this, a process that dies at start would leave the promise pending until the
        // test times out; the error carries the output so far. Once the address has resolved the
        // promise, a later exit changes nothing.
        child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
      });
      expect(await (await fetch(`${url}/health`)).json()).toEqual({ ok: true });
      // A test-mode schedule, computed on a worker thread whichever way the service runs.
      const post = (path: string, body: unknown, token?: string): Promise<Record<string, unknown>> =>
        fetch(`${url}${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<Record<string, unknown>>);
      const { devCode } = await post('/auth/request-otp', { phone: '123456789', mode: 'login' });
      const { token } = await post('/auth/verify-otp', { phone: '123456789', code: devCode });
      expect(token).toEqual(expect.any(String));
      const plot = {
        plotId: 'p',
        plotName: 'P',
        areaHa: 1,
        variety: 'MR219',
        sopType: 'broadcast',
        plantingDate: '2025-02-01T00:00:00.000',
      };
      const schedule = await post('/sandbox/schedule', { plots: [plot] }, token as string);
      expect(schedule.plots).toEqual([expect.objectContaining({ id: 'p', status: 'planted' })]);
      // The listener is set before the signal goes out, so the exit cannot be missed. A process
      // ended by the signal itself reports a null code, so 0 shows that the service handled it and
      // finished on its own.
      const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill(signal);
      expect(await exit).toBe(0);
    } finally {
      // An exitCode of null means no normal exit was recorded, as when an expectation above
      // failed; the child is then killed so that it does not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
