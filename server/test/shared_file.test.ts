// Two instances of the service on one SQLite file, as a deployment behind a balancer runs them:
// this process and a child process. Mixed writes through both at once all succeed (each waits
// for the other's write lock); none is a 500.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, payloads, postgresAdminUrl, startService, testClock, type TestService } from './helpers.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** The service in a process of its own on the given file; its address. */
function childService(databaseFile: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      TAROVA_PROFILE: 'demo',
      DATABASE_FILE: databaseFile,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'silent',
      RATE_LIMIT_PER_MINUTE: '1000000',
      WEATHER_PROVIDER: 'demo',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve({ url: match[1]!, child });
    });
    child.once('exit', (code) => reject(new Error(`the second instance stopped (${code}): ${output}`)));
  });
}

describe.skipIf(postgresAdminUrl !== undefined)('two instances on one SQLite file', () => {
  let first: TestService;
  let firstUrl: string;
  let second: { url: string; child: ChildProcess };
  beforeAll(async () => {
    // The clock of the machine, as the other process has it: sessions are judged by it.
    const clock = testClock(new Date().toISOString());
    first = await startService({ RATE_LIMIT_PER_MINUTE: '1000000' }, { clock });
    await first.app.listen({ port: 0, host: '127.0.0.1' });
    firstUrl = `http://127.0.0.1:${(first.app.server.address() as { port: number }).port}`;
    second = await childService(`${first.dir}/tarova.sqlite`);
  }, 30_000);
  afterAll(async () => {
    second.child.kill('SIGTERM');
    await new Promise((resolve) => second.child.once('exit', resolve));
    await first.close();
  });

  it("shows the other process's write in this one's next list, each time", async () => {
    const token = await first.signIn();
    const list = async () => {
      const res = await fetch(`${firstUrl}/plots`, { headers: bearer(token) });
      return ((await res.json()) as { name: string }[]).map((plot) => plot.name).sort();
    };
    const names: string[] = [];
    expect(await list()).toEqual(names);
    for (let i = 0; i < 5; i++) {
      // Read twice first, so the list and its data version are held before the other's write.
      await list();
      const res = await fetch(`${second.url}/plots`, {
        method: 'POST',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        body: JSON.stringify({ name: `Sawah ${i}`, areaHa: 1 }),
      });
      expect(res.status).toBe(201);
      names.push(`Sawah ${i}`);
      expect(await list()).toEqual(names);
    }
  });

  it('answers every write of parallel writers through both, none with a 500', async () => {
    const tokens = await Promise.all(Array.from({ length: 8 }, () => first.signIn()));
    const answers: { status: number; request: string; body: string }[] = [];
    // A fixed amount of work, not a time: on a loaded machine a time-boxed loop does too little.
    const rounds = 6;
    const writer = async (token: string, index: number) => {
      for (let round = 0; round < rounds; round++) {
        const [via, other] = (index + round) % 2 === 0 ? [firstUrl, second.url] : [second.url, firstUrl];
        const send = async (base: string, method: string, path: string, body?: object) => {
          const res = await fetch(`${base}${path}`, {
            method,
            headers: { ...bearer(token), ...(body ? { 'content-type': 'application/json' } : {}) },
            body: body ? JSON.stringify(body) : undefined,
          });
          if (res.status >= 300)
            answers.push({
              status: res.status,
              request: `${method} ${path}`,
              body: await res.clone().text(),
            });
          else answers.push({ status: res.status, request: '', body: '' });
          return res;
        };
        const plot = await send(via, 'POST', '/plots', { name: `P${round}`, areaHa: 1 });
        const { id } = (await plot.json()) as { id: string };
        await Promise.all([
          send(other, 'PATCH', `/plots/${id}/planting`, payloads.planting()),
          send(via, 'POST', '/stock', payloads.stock()),
          send(other, 'POST', '/reports', payloads.report(id)),
        ]);
        await send(other, 'DELETE', `/plots/${id}`);
      }
    };
    await Promise.all(tokens.map((token, i) => writer(token, i)));
    expect(answers.length).toBe(8 * rounds * 5);
    expect(answers.filter((answer) => answer.status >= 300)).toEqual([]);
  }, 60_000);
});
