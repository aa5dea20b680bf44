import { Component, Fragment, lazy, useState, type ComponentType, type ContextType, type ReactNode } from 'react';
import { ErrorPanel } from './ErrorPanel';
import { isCodeLoadError, LoadRecoveryContext, type Recovery } from './load-recovery';

export const LOAD_FAILURE_TITLE = 'Network error';
export const LOAD_FAILURE_MESSAGE = 'This part of the app could not be loaded. Is the device online?';

export interface LoadFailureBoundaryProps {
  readonly children: ReactNode;
  /** Drawn while the page reloads (the loading view the code was awaited with, say). */
  readonly pending?: ReactNode;
  /** Places the failure panel (in the screen's frame, say); by default it stands alone. */
  readonly frame?: (panel: ReactNode) => ReactNode;
}

interface State {
  readonly error: unknown;
  readonly recovery: Recovery | undefined;
  /** Bumped by "Try again": the children are made anew, so their code is asked for again. */
  readonly attempt: number;
}

/**
 * Where a piece of code that failed to load ends: the page reloads into the current version, or
 * the failure shows with "Try again". Other errors go on to the boundary above.
 */
export class LoadFailureBoundary extends Component<LoadFailureBoundaryProps, State> {
  static override contextType = LoadRecoveryContext;
  declare context: ContextType<typeof LoadRecoveryContext>;
  override state: State = { error: undefined, recovery: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, recovery: undefined };
  }

  override componentDidCatch(error: unknown): void {
    if (isCodeLoadError(error)) this.setState({ recovery: this.context.recover(error) });
  }

  readonly #retry = () => this.setState((s) => ({ error: undefined, recovery: undefined, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    const { error, recovery, attempt } = this.state;
    if (error === undefined) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    if (!isCodeLoadError(error)) throw error;
    if (recovery !== 'failed') return this.props.pending ?? null;
    const panel = <ErrorPanel title={LOAD_FAILURE_TITLE} message={LOAD_FAILURE_MESSAGE} onRetry={this.#retry} />;
    return this.props.frame ? this.props.frame(panel) : panel;
  }
}

/**
 * A lazy component of this use only: after a failed load, a use made anew (by "Try again") asks
 * for the code again, where one lazy component shared by every use would keep its failure.
 */
export function useLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const [Lazy] = useState(() => lazy(load));
  return Lazy as unknown as ComponentType<P>;
}
