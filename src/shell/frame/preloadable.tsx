import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export interface Preloadable<P> {
  /** Draws the component, with `fallback` while its code is still coming. */
  readonly Component: ComponentType<P & { readonly fallback?: ReactNode }>;
  /** Starts fetching the code; settles when it is in (a failed fetch is tried again on next use). */
  readonly preload: () => Promise<void>;
}

/**
 * A component whose code is fetched apart from the first screen's. Once the code is in, new
 * uses draw it at once: a suspended first render would hold it back behind the fallback for
 * React's reveal throttle (some 300 ms). Each use keeps the form it started with, so that a
 * use drawn through the fallback is never drawn anew when the code arrives.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => fetchCode().then((component) => ({ default: component })));

  function Component({ fallback = null, ...props }: P & { readonly fallback?: ReactNode }) {
    const [Ready] = useState(() => loaded);
    // The boundary is there either way, so that a use drawn ahead by the build (the launch
    // screen) has the same shape whether or not the code is in when the live root takes it over.
    return <Suspense fallback={fallback}>{Ready ? <Ready {...(props as P)} /> : <Lazy {...(props as P)} />}</Suspense>;
  }
  return { Component, preload: () => fetchCode().then(() => undefined) };
}
