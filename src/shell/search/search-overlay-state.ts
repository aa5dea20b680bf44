import { StateHolder } from '#/common/state-holder';

/**
 * Lets the overlay's state give and take the search field's focus without owning the field.
 * The field may still be hidden (inert) when focus is asked for, so the request is kept
 * until the field is shown and calls settle().
 */
export class FocusHandle {
  #element: HTMLInputElement | null = null;
  #wanted = false;
  #returnTo: HTMLElement | null = null;

  /** Ref callback for the search field. */
  readonly ref = (element: HTMLInputElement | null): void => {
    this.#element = element;
  };

  get element(): HTMLInputElement | null {
    return this.#element;
  }

  focus(): void {
    const active = document.activeElement;
    // Remember where focus was (the button that opened the overlay) to give it back on restore().
    if (!this.#wanted && active instanceof HTMLElement && active !== this.#element && active !== document.body)
      this.#returnTo = active;
    this.#wanted = true;
    this.#element?.focus();
  }

  /**
   * Gives focus back to where it was before focus(), when focus is now inside `container` (the
   * hidden overlay) or nowhere; focus the user has already moved elsewhere stays where it is.
   */
  restore(container: Element | null): void {
    const back = this.#returnTo;
    this.#returnTo = null;
    const active = document.activeElement;
    const lost = active === null || active === document.body || !!container?.contains(active);
    if (back?.isConnected && lost) back.focus();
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
