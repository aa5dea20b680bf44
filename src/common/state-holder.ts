import { dequal } from 'dequal';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Listeners } from '#/platform/listeners';

export type Listener<S> = (state: S) => void;

/**
 * One current immutable state. emit() skips a state equal by value to the current one
 * once something has been emitted; listeners run in registration order.
 */
export class StateHolder<S> {
  #state: S;
  #emitted = false;
  readonly #listeners = new Listeners<[state: S]>();
  #disposed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  protected emit(next: S): void {
    if (this.#disposed) return;
    if (this.#emitted && dequal(next, this.#state)) return;
    this.#emitted = true;
    this.#state = next;
    this.#listeners.emit(next);
  }

  subscribe(listener: Listener<S>): () => void {
    return this.#listeners.add(listener);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** Redraws from the holder's current state. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback((cb: () => void) => holder.subscribe(cb), [holder]);
  return useSyncExternalStore(
    subscribe,
    () => holder.state,
    () => holder.state,
  );
}

/**
 * Redraws only when `select` of the state changes (compared with Object.is): for a screen that
 * needs one fact of a busy holder, such as whether a search is idle.
 */
export function useHolderSelect<S, T>(holder: StateHolder<S>, select: (state: S) => T): T {
  const subscribe = useCallback((cb: () => void) => holder.subscribe(cb), [holder]);
  return useSyncExternalStore(
    subscribe,
    () => select(holder.state),
    () => select(holder.state),
  );
}

/** Runs a one-off effect (snack bar, dialog, scrolling) for every state the holder emits. */
export function useHolderEffect<S>(holder: StateHolder<S>, effect: Listener<S>): void {
  const ref = useRef(effect);
  useEffect(() => {
    ref.current = effect;
  });
  useEffect(() => holder.subscribe((s) => ref.current(s)), [holder]);
}

/**
 * Makes a screen's holders once and disposes them when the screen goes. StrictMode unmounts
 * and mounts again at once; only a real unmount disposes.
 */
export function useScreenHolders<T>(create: () => T, dispose: (holders: T) => void): T {
  const [holders] = useState(create);
  const leaving = useRef(false);
  const disposeRef = useRef(dispose);
  useEffect(() => {
    disposeRef.current = dispose;
  });
  useEffect(() => {
    leaving.current = false;
    return () => {
      leaving.current = true;
      queueMicrotask(() => {
        if (leaving.current) disposeRef.current(holders);
      });
    };
  }, [holders]);
  return holders;
}
