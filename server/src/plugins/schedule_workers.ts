// Worker threads for test mode's schedules: a farm of 200 plots takes a hundred milliseconds to
// compute, which on the request thread would hold up every other request meanwhile. Workers
// start on first use; a job waits for a free one. With no workers (SANDBOX_WORKERS=0) the work
// runs on the request thread.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  type SandboxInput,
  type SandboxResult,
  sandboxSchedule,
} from '../domain/schedule/sandbox_schedule.js';

interface Job {
  id: number;
  input: SandboxInput;
  resolve(result: SandboxResult): void;
  reject(err: Error): void;
}

// The worker file beside this module's own: .js when built; from source (.ts, in development and
// tests) the worker first registers tsx in its own thread, then loads the .ts file.
const fromSource = import.meta.url.endsWith('.ts');
const workerUrl = new URL(`../domain/schedule/sandbox_worker.${fromSource ? 'ts' : 'js'}`, import.meta.url);

function newWorker(): Worker {
  if (!fromSource) return new Worker(workerUrl);
  // tsx's ESM entry of its API, found through its CommonJS one (which sits beside it).
  const api = createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs');
  const tsx = pathToFileURL(api).href;
  const boot = `import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(workerUrl.href)}); })`;
  return new Worker(boot, { eval: true });
}

export class ScheduleWorkers {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private started = 0;
  private nextId = 0;
  private closed = false;

  constructor(private readonly size: number) {}

  run(input: SandboxInput): Promise<SandboxResult> {
    if (this.size === 0) return Promise.resolve(sandboxSchedule(input));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: (this.nextId += 1), input, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.closed) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.start() : undefined);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      worker.postMessage({ id: job.id, input: job.input });
    }
  }

  private start(): Worker {
    this.started += 1;
    const worker = newWorker();
    worker.unref();
    worker.on('message', (message: { result?: SandboxResult; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      if (message.result) job?.resolve(message.result);
      else job?.reject(new Error(message.error ?? 'schedule worker failed'));
      this.pump();
    });
    // A worker that fails is replaced by a fresh one at the next job; its job fails.
    const lost = (err: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.started -= 1;
      job?.reject(err);
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (!this.closed && (this.busy.has(worker) || this.idle.includes(worker)))
        lost(new Error(`schedule worker exited with ${code}`));
    });
    return worker;
  }
}
