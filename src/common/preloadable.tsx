import { Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LoadFailureBoundary, useLazy } from './LoadFailureBoundary';

export interface PreloadableProps {
  /** Drawn while the code is still coming. */
  readonly fallback?: ReactNode;
  /** Places the panel shown when the code cannot be had (in the screen's frame, say). */
  readonly failed?: (panel: ReactNode) => ReactNode;
}

export interface Preloadable<P> {
  /** Draws the component, with `fallback` while its code is still coming. */
  readonly Component: ComponentType<P & PreloadableProps>;
  /** Starts fetching the code; settles when it is in (a failed fetch is tried again on next use). */
  readonly preload: () => Promise<void>;
}

/**
 * A component whose code is fetched apart from the first screen's. Once the code is in, new
 * uses draw it at once: a suspended first render would hold it back behind the fallback for
 * React's reveal throttle (some 300 ms). Each use keeps the form it started with, so that a
 * use drawn through the fallback is never drawn anew when the code arrives. Code that cannot be
 * fetched ends in a LoadFailureBoundary: a reload into the current version, or "Try again".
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
  const fetchModule = () => fetchCode().then((component) => ({ default: component }));

  function Loading({ fallback, props }: { fallback: ReactNode; props: P }) {
    const [Ready] = useState(() => loaded);
    const Lazy = useLazy(fetchModule);
    // The boundary is there either way, so that a use drawn ahead by the build (the launch
    // screen) has the same shape whether or not the code is in when the live root takes it over.
    return <Suspense fallback={fallback}>{Ready ? <Ready {...props} /> : <Lazy {...props} />}</Suspense>;
  }

  function Component({ fallback = null, failed, ...props }: P & PreloadableProps) {
    return (
      <LoadFailureBoundary pending={fallback} {...(failed && { frame: failed })}>
        <Loading fallback={fallback} props={props as P} />
      </LoadFailureBoundary>
    );
  }
  return { Component, preload: () => fetchCode().then(() => undefined) };
}
