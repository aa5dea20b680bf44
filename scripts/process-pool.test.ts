// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ProcessPool } from './process-pool.mjs';

/**
 * Drives a pool of two processes with a worker module written to a temporary folder, whose run
 * doubles a number, throws or ends its own process depending on the task. The settled results show
 * which task each failure reached, and the process ids they carry show how many children did the
 * work.
 */
let tmp: string;
beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmora-pool-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

it('runs tasks in at most `size` processes, and a process that dies fails its own task only', async () => {
  const worker = path.join(tmp, 'worker.mjs');
  writeFileSync(
    worker,
    `export async function run(task) {
      if (task === 'die') process.exit(3);
      if (task === 'throw') throw new Error('cannot');
      await new Promise((r) => setTimeout(r, 20));
      return { doubled: task * 2, pid: process.pid, bytes: new Uint8Array([task]) };
    }`,
  );
  const pool = new ProcessPool<number | string, { doubled: number; pid: number; bytes: Uint8Array }>(worker, { size: 2 });
  // allSettled keeps the order of the tasks, whichever finishes first.
  const settled = await Promise.allSettled([1, 2, 'die', 3, 'throw', 4, 5].map((t) => pool.run(t)));
  await pool.close();
  const values = settled.map((s) => (s.status === 'fulfilled' ? s.value.doubled : (s.reason as Error).message));
  expect(values).toEqual([2, 4, 'the worker process ended (code 3)', 6, 'cannot', 8, 10]);
  const done = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  // Two processes at a time; the one that died was replaced.
  expect(new Set(done.map((d) => d.pid)).size).toBeGreaterThanOrEqual(2);
  // Two first children and one replacement make three; 'throw' is caught inside the child and
  // costs no process.
  expect(new Set(done.map((d) => d.pid)).size).toBeLessThanOrEqual(3);
  // The bytes arrive as a typed array because the pool forks with advanced serialization.
  expect([...done[0]!.bytes]).toEqual([1]);
  await expect(pool.run(6)).rejects.toThrow('closed');
});
