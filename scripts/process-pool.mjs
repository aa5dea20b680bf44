// A pool of child processes that each run one task at a time, started as tasks come (up to one per
// core), so that the build's picture work uses every core. Threads of one process would not:
// sharp runs every picture on libuv's thread pool, which a process has one of (4 threads unless
// UV_THREADPOOL_SIZE is set before the process starts), shared by all its worker threads; and on
// glibc sharp gives each picture one thread of its own. Processes each bring their own.
//
//   const pool = new ProcessPool(new URL('./task.mjs', import.meta.url));   // exports run(task)
//   const result = await pool.run(task);
//   await pool.close();
import { fork } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SELF = fileURLToPath(import.meta.url);

export class ProcessPool {
  #module;
  #size;
  #workers = new Set();
  #idle = [];
  #queue = [];
  #closed = false;

  /** `module`: a file or file: URL whose `run(task)` export does one task in the child. */
  constructor(module, { size = os.availableParallelism() } = {}) {
    this.#module = module instanceof URL ? fileURLToPath(module) : module;
    this.#size = Math.max(1, size);
  }

  get size() {
    return this.#size;
  }

  /** Runs one task in a child; resolves with what its `run` returned (structured-cloned). */
  run(task) {
    if (this.#closed) return Promise.reject(new Error('the process pool is closed'));
    return new Promise((resolve, reject) => {
      this.#queue.push({ task, resolve, reject });
      this.#pump();
    });
  }

  #pump() {
    while (this.#queue.length > 0) {
      let worker = this.#idle.pop();
      if (!worker) {
        if (this.#workers.size >= this.#size) return;
        worker = this.#spawn();
      }
      worker.job = this.#queue.shift();
      worker.child.send({ task: worker.job.task });
    }
  }

  #spawn() {
    const child = fork(SELF, [this.#module], { serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const worker = { child, job: undefined };
    child.on('message', (message) => {
      const job = worker.job;
      worker.job = undefined;
      this.#idle.push(worker);
      if (job) {
        if ('error' in message) job.reject(new Error(message.error));
        else job.resolve(message.result);
      }
      this.#pump();
    });
    child.on('exit', (code, signal) => {
      this.#workers.delete(worker);
      this.#idle = this.#idle.filter((w) => w !== worker);
      // A child that died (out of memory, a crash in native code) fails its task only; the next
      // task gets a new child.
      if (worker.job) worker.job.reject(new Error(`the worker process ended (${signal ?? `code ${code}`})`));
      worker.job = undefined;
      if (!this.#closed) this.#pump();
    });
    this.#workers.add(worker);
    return worker;
  }

  /** Ends every child once its task is done; tasks not started yet are refused. */
  async close() {
    this.#closed = true;
    for (const job of this.#queue.splice(0)) job.reject(new Error('the process pool is closed'));
    const ends = [...this.#workers].map(
      (w) => new Promise((resolve) => (w.child.exitCode !== null ? resolve() : w.child.once('exit', resolve))),
    );
    for (const w of this.#workers) if (!w.job && w.child.connected) w.child.disconnect();
    // A busy child is told once it answers.
    for (const w of this.#workers) if (w.job) w.child.once('message', () => w.child.connected && w.child.disconnect());
    await Promise.all(ends);
  }
}

// In the child: answer every task with the module's run(); leave when the pool lets go. No
// top-level await: the module may import this file itself.
if (process.argv[1] === SELF && process.send) {
  const ready = import(pathToFileURL(process.argv[2]).href);
  process.on('message', async ({ task }) => {
    try {
      const { run } = await ready;
      process.send({ result: await run(task) });
    } catch (e) {
      process.send({ error: e instanceof Error ? e.message : String(e) });
    }
  });
  process.on('disconnect', () => process.exit(0));
}
