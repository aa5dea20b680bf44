import { StateHolder } from '#/common/state-holder';

/**
 * Lets the overlay's state give and take the search field's focus without owning the field.
 * The field may still be hidden (inert) when focus is asked for, so the request is kept
 * until the field is shown and calls settle().
 */
export class FocusHandle {
  #element: HTMLInputElement | null = null;
  #wanted = false;

  /** Ref callback for the search field. */
  readonly ref = (element: HTMLInputElement | null): void => {
    this.#element = element;
  };

  get element(): HTMLInputElement | null {
    return this.#element;
  }

  focus(): void {
    this.#wanted = true;
    this.#element?.focus();
  }

  blur(): void {
    this.#wanted = false;
    this.#element?.blur();
  }

  /** The field has become focusable: honour a focus request made while it was hidden. */
  settle(): void {
    if (this.#wanted && this.#element && document.activeElement !== this.#element) this.#element.focus();
  }
}

export interface SearchOverlayValue {
  readonly kind: 'open' | 'closed';
  readonly focus: FocusHandle;
}

/** Whether the search field covers the toolbar. One per screen. */
export class SearchOverlayState extends StateHolder<SearchOverlayValue> {
  constructor(focus: FocusHandle = new FocusHandle()) {
    super({ kind: 'closed', focus });
  }

  get isOpen(): boolean {
    return this.state.kind === 'open';
  }

  open(): void {
    const { focus } = this.state;
    this.emit({ kind: 'open', focus });
    focus.focus();
  }

  close(): void {
    const { focus } = this.state;
    this.emit({ kind: 'closed', focus });
    focus.blur();
  }
}
