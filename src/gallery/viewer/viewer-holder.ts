import { StateHolder } from '#/common/state-holder';
import { scaleStateAfterDoubleTap, type ScaleStateController } from './scale-state';

export interface ViewerState {
  /** The page in view: the one nearest to the pager's position. */
  readonly currentIndex: number;
  /** The app bar and the action buttons; hidden, the pager stands on black. */
  readonly controlsVisible: boolean;
}

/** The viewer's own state: which picture is in view and whether its controls show. */
export class ViewerHolder extends StateHolder<ViewerState> {
  constructor(
    startIndex: number,
    readonly scale: ScaleStateController,
  ) {
    super({ currentIndex: startIndex, controlsVisible: true });
  }

  /** Listens to the zoom view while the viewer is up: shrinking the picture brings the controls back. */
  attach(): () => void {
    return this.scale.subscribe((state) => {
      if (state === 'zoomedOut') this.emit({ ...this.state, controlsVisible: true });
    });
  }

  showPage(index: number): void {
    this.emit({ ...this.state, currentIndex: index });
  }

  tap(): void {
    this.emit({ ...this.state, controlsVisible: !this.state.controlsVisible });
  }

  /** The zoom button: the picture covers the page and the controls get out of the way. */
  zoom(): void {
    this.scale.set('covering');
    this.emit({ ...this.state, controlsVisible: false });
  }

  doubleTap(): void {
    this.scale.set(scaleStateAfterDoubleTap(this.scale.state));
  }
}
