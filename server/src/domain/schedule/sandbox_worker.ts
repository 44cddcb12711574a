// A worker thread computing test mode's schedules (see schedule_workers.ts).
import { parentPort } from 'node:worker_threads';
import { type SandboxInput, sandboxSchedule } from './sandbox_schedule.js';

parentPort?.on('message', ({ id, input }: { id: number; input: SandboxInput }) => {
  try {
    parentPort?.postMessage({ id, result: sandboxSchedule(input) });
  } catch (err) {
    parentPort?.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
