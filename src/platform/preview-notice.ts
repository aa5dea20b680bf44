// A small notice at the bottom of the page showing what a simulated device service did.
// Plain DOM, outside the app's React tree, so it works whatever screen is up.

const CONTAINER_ID = 'velmora-preview-notices';
const timers = new Map<string, number>();

function container(doc: Document): HTMLElement {
  const existing = doc.getElementById(CONTAINER_ID);
  if (existing) return existing;
  const element = doc.createElement('div');
  element.id = CONTAINER_ID;
  Object.assign(element.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '8px',
    zIndex: '2147483647',
    // The app underneath stays usable while a notice shows.
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  doc.body.appendChild(element);
  return element;
}

export interface PreviewNotice {
  /** `data-testid` of the notice; a newer notice with the same id replaces the older. */
  readonly testId: string;
  readonly text: string;
  readonly durationMs?: number;
}

/** The look every preview notice and panel shares. */
export const PREVIEW_NOTICE_STYLE = {
  maxWidth: 'calc(100% - 32px)',
  boxSizing: 'border-box',
  padding: '10px 14px',
  borderRadius: '8px',
  background: 'rgba(32, 33, 36, 0.92)',
  color: '#fff',
  font: '14px/1.4 system-ui, sans-serif',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.35)',
} as const satisfies Partial<CSSStyleDeclaration>;

export function showPreviewNotice({ testId, text, durationMs = 4000 }: PreviewNotice, win: Window = window): HTMLElement {
  const doc = win.document;
  const parent = container(doc);
  let element = parent.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (!element) {
    element = doc.createElement('div');
    element.dataset.testid = testId;
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.title = 'Device preview: simulated, nothing left this page';
    Object.assign(element.style, { ...PREVIEW_NOTICE_STYLE, overflowWrap: 'anywhere' } satisfies Partial<CSSStyleDeclaration>);
    parent.appendChild(element);
  }
  element.textContent = text;

  const previous = timers.get(testId);
  if (previous !== undefined) win.clearTimeout(previous);
  const shown = element;
  timers.set(
    testId,
    win.setTimeout(() => {
      timers.delete(testId);
      shown.remove();
    }, durationMs),
  );
  return element;
}
