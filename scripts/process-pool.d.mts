// Types of process-pool.mjs for the TypeScript code that uses it.
export declare class ProcessPool<Task = unknown, Result = unknown> {
  /** `module`: a file or file: URL whose `run(task)` export does one task in the child. */
  constructor(module: string | URL, options?: { size?: number });
  readonly size: number;
  /** Runs one task in a child; resolves with what its `run` returned (structured-cloned). */
  run(task: Task): Promise<Result>;
  /** Ends every child once its task is done; tasks not started yet are refused. */
  close(): Promise<void>;
}
