import type { AppLifecycle, LifecycleEvent, Unsubscribe } from '../types';

/** A hidden tab counts as a paused app, a visible one as resumed. */
export class BrowserLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  subscribe(listener: (event: LifecycleEvent) => void): Unsubscribe {
    const onChange = () => listener(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
