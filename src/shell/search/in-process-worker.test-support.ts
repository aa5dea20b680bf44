// A stand-in for the search worker in tests: the worker's own message handler, run in this
// thread, with every message cloned and delivered later, in order, as a worker's would be.
import { Listeners } from '#/platform/listeners';
import { createMatcherHost, type MatcherReply, type MatcherRequest } from './matcher-host';
import type { WorkerLike } from './matcher-client';

type Listener = (event: never) => void;

export class InProcessWorker implements WorkerLike {
  /** Every request any instance has handled, in order. */
  static readonly handled: MatcherRequest[] = [];
  readonly #listeners = new Map<string, Listeners<[event: Event]>>();
  readonly #host = createMatcherHost((reply) => this.#deliver(reply));
  #terminated = false;
  /** Replies still to come before the worker fails as a broken worker would (an error event). */
  failAfter = Infinity;

  postMessage(request: MatcherRequest): void {
    const copy = structuredClone(request);
    setTimeout(() => {
      if (this.#terminated) return;
      InProcessWorker.handled.push(copy);
      this.#host(copy);
    });
  }

  addEventListener(type: string, listener: Listener): void {
    let list = this.#listeners.get(type);
    if (!list) this.#listeners.set(type, (list = new Listeners()));
    list.add(listener as (event: Event) => void);
  }

  terminate(): void {
    this.#terminated = true;
  }

  #deliver(reply: MatcherReply): void {
    if (this.failAfter-- <= 0) {
      this.#emit('error', new Event('error', { cancelable: true }));
      this.#terminated = true;
      return;
    }
    const copy = structuredClone(reply);
    setTimeout(() => {
      if (!this.#terminated) this.#emit('message', new MessageEvent('message', { data: copy }));
    });
  }

  #emit(type: string, event: Event): void {
    this.#listeners.get(type)?.emit(event);
  }
}
