import { Component, type ErrorInfo, type ReactNode } from 'react';
import { LoadFailureBoundary } from './LoadFailureBoundary';

/**
 * A screen that fails to draw is reported and left blank; the rest of the app keeps running. A
 * piece of its code that failed to load is not a fault of the screen: see LoadFailureBoundary.
 */
export class PageErrorBoundary extends Component<{ report: (error: unknown) => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    this.props.report(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : <LoadFailureBoundary>{this.props.children}</LoadFailureBoundary>;
  }
}
