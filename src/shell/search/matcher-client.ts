import { diagnosticLog } from '#/common/log';
import type { MatcherReply, MatcherRequest } from './matcher-host';

/** Matches patterns against the index's keys; answers with key positions, best first. */
export interface Matcher {
  match(pattern: string): Promise<readonly number[]>;
}

/** The part of a Worker the matcher uses; tests give their own. */
export interface WorkerLike {
  postMessage(request: MatcherRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<MatcherReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export type StartWorker = () => WorkerLike;

/** The search worker of this build (its own file, from this page's origin). */
export function startSearchWorker(): WorkerLike {
  return new Worker(new URL('./search.worker.ts', import.meta.url), { type: 'module', name: 'search' });
}

interface Pending {
  readonly pattern: string;
  resolve(positions: readonly number[] | Promise<readonly number[]>): void;
  reject(error: Error): void;
}

/**
 * Matching in a worker, with its index sent once. Where no worker can run (none in this
 * environment, one that cannot start or that fails later), matching moves into the page,
 * and the patterns still waiting are answered there, in order.
 */
class WorkerMatcher implements Matcher {
  readonly #keys: readonly string[];
  #worker: WorkerLike | undefined;
  #inPage: Promise<{ match(pattern: string): readonly number[] }> | undefined;
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;

  constructor(keys: readonly string[], start: StartWorker | undefined) {
    this.#keys = keys;
    if (!start) {
      this.#moveIntoPage();
      return;
    }
    try {
      const worker = start();
      worker.addEventListener('message', (event) => this.#receive(event.data));
      worker.addEventListener('error', (event) => this.#fail(event));
      worker.addEventListener('messageerror', (event) => this.#fail(event));
      worker.postMessage({ kind: 'index', keys });
      this.#worker = worker;
    } catch (error) {
      this.#fail(error);
    }
  }

  match(pattern: string): Promise<readonly number[]> {
    if (!this.#worker) {
      this.#moveIntoPage();
      return this.#inPage!.then((m) => m.match(pattern));
    }
    const id = ++this.#nextId;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { pattern, resolve, reject });
      this.#worker!.postMessage({ kind: 'match', id, pattern });
    });
  }

  #receive(reply: MatcherReply): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    if (reply.kind === 'matched') pending.resolve(reply.positions);
    else pending.reject(new Error(reply.message));
  }

  #fail(cause: unknown): void {
    const event = typeof Event === 'function' && cause instanceof Event ? cause : undefined;
    // Handled here: the error is not reported as the page's own.
    event?.preventDefault();
    const text = event ? ('message' in event && event.message ? String(event.message) : event.type) : String(cause);
    diagnosticLog(`Search worker failed (${text}); matching in the page`);
    this.#worker?.terminate();
    this.#worker = undefined;
    this.#moveIntoPage();
    // In the order they were asked: answers from the page come in that order too.
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of waiting) p.resolve(this.match(p.pattern));
  }

  #moveIntoPage(): void {
    if (this.#inPage) return;
    const loading = import('./key-matcher').then((m) => new m.KeyMatcher(this.#keys));
    this.#inPage = loading;
    // Code that could not be fetched is asked for again by the next search.
    loading.catch(() => {
      if (this.#inPage === loading) this.#inPage = undefined;
    });
  }
}

/** A matcher over `keys`: in a worker where the environment has them, else in the page. */
export function openMatcher(
  keys: readonly string[],
  start: StartWorker | undefined = typeof Worker === 'function' ? startSearchWorker : undefined,
): Matcher {
  return new WorkerMatcher(keys, start);
}
