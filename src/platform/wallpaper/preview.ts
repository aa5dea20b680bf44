import { PREVIEW_NOTICE_STYLE } from '../preview-notice';
import { tempFileName } from '../temp-files/types';
import type { TempFiles, WallpaperLocationCode, WallpaperService } from '../types';

export interface PreviewWallpaperCall {
  readonly path: string;
  readonly location: WallpaperLocationCode;
  /** What the simulated service answered; null for no answer. */
  readonly answer: number | null;
}

declare global {
  interface VelmoraPreviewRecord {
    /** Every call of the wallpaper service, oldest first. */
    wallpaperCalls?: PreviewWallpaperCall[];
    /**
     * What the next calls answer: a number (0 is a failure), or null for no answer. Unset, each
     * call sets the wallpaper and answers a new id. `?wallpaperAnswer=0` (or `none`) sets it.
     */
    wallpaperAnswer?: number | null;
    /** False simulates a device whose policy forbids setting the wallpaper; `?wallpaperAllowed=0` sets it. */
    wallpaperAllowed?: boolean;
  }
}

/** `?wallpaperAllowed=0` (or `false`): a device that forbids wallpapers; undefined when absent. */
export function allowedFromQuery(search: string): boolean | undefined {
  const value = new URLSearchParams(search).get('wallpaperAllowed')?.trim().toLowerCase();
  if (value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  return undefined;
}

/** `?wallpaperAnswer=N` or `?wallpaperAnswer=none`; undefined when absent or not understood. */
export function answerFromQuery(search: string): number | null | undefined {
  const value = new URLSearchParams(search).get('wallpaperAnswer')?.trim().toLowerCase();
  if (value === undefined || value === '') return undefined;
  if (value === 'none') return null;
  return /^-?\d+$/.test(value) ? Number(value) : undefined;
}

const PANEL_ID = 'velmora-preview-wallpaper';
const SHOWN_MS = 4000;
const PLACE: Record<WallpaperLocationCode, string> = { 1: 'home screen', 2: 'lock screen' };

/**
 * A phone's wallpaper service, simulated: records each call, answers as the record says, and
 * shows the wallpapers it holds at the top of the page (clear of the app's snack bars).
 */
export class PreviewWallpaper implements WallpaperService {
  readonly #current = new Map<WallpaperLocationCode, string>();
  #nextId = 1;
  #hideTimer: number | undefined;

  constructor(
    private readonly record: VelmoraPreviewRecord,
    private readonly files: Pick<TempFiles, 'read'>,
    private readonly win: Window = window,
  ) {
    record.wallpaperCalls ??= [];
    if (record.wallpaperAnswer === undefined) {
      const answer = answerFromQuery(win.location.search);
      if (answer !== undefined) record.wallpaperAnswer = answer;
    }
    if (record.wallpaperAllowed === undefined) {
      const allowed = allowedFromQuery(win.location.search);
      if (allowed !== undefined) record.wallpaperAllowed = allowed;
    }
  }

  async available(): Promise<boolean> {
    return this.record.wallpaperAllowed !== false;
  }

  async setFromFile(path: string, location: WallpaperLocationCode): Promise<number | undefined> {
    const scripted = this.record.wallpaperAnswer;
    // A device that forbids wallpapers answers 0, as the phone's service does.
    const answer = this.record.wallpaperAllowed === false ? 0 : scripted === undefined ? this.#nextId++ : scripted;
    (this.record.wallpaperCalls ??= []).push({ path, location, answer });
    if (answer !== null && answer <= 0) {
      this.#show(`The wallpaper service answered ${answer}: the ${PLACE[location]} wallpaper was not set`);
      return answer;
    }
    // The picture comes from the file, as on a phone: a file that cannot be read sets nothing.
    const bytes = await this.files.read(tempFileName(path));
    const previous = this.#current.get(location);
    if (previous) URL.revokeObjectURL(previous);
    this.#current.set(location, URL.createObjectURL(new Blob([copyOf(bytes)], { type: 'image/jpeg' })));
    this.#show(`Set as the ${PLACE[location]} wallpaper`);
    return answer ?? undefined;
  }

  #show(text: string): void {
    const doc = this.win.document;
    let panel = doc.getElementById(PANEL_ID);
    if (!panel) {
      panel = doc.createElement('div');
      panel.id = PANEL_ID;
      panel.dataset.testid = 'preview.wallpaper';
      panel.setAttribute('role', 'status');
      panel.title = 'Device preview: simulated, nothing left this page';
      Object.assign(panel.style, {
        position: 'fixed',
        top: 'calc(64px + env(safe-area-inset-top, 0px))',
        left: '50%',
        transform: 'translateX(-50%)',
        ...PREVIEW_NOTICE_STYLE,
        zIndex: '2147483647',
        pointerEvents: 'none',
      } satisfies Partial<CSSStyleDeclaration>);
      doc.body.appendChild(panel);
    }
    panel.replaceChildren();
    const line = doc.createElement('div');
    line.dataset.testid = 'preview.wallpaper.text';
    line.textContent = text;
    panel.appendChild(line);
    const row = doc.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: '12px', marginTop: '8px' } satisfies Partial<CSSStyleDeclaration>);
    for (const code of [1, 2] as const) {
      const url = this.#current.get(code);
      if (!url) continue;
      const figure = doc.createElement('figure');
      figure.dataset.testid = `preview.wallpaper.${code === 1 ? 'home' : 'lock'}`;
      Object.assign(figure.style, { margin: '0', textAlign: 'center' } satisfies Partial<CSSStyleDeclaration>);
      const image = doc.createElement('img');
      image.src = url;
      image.alt = `${PLACE[code]} wallpaper`;
      Object.assign(image.style, {
        display: 'block',
        height: '96px',
        width: 'auto',
        borderRadius: '4px',
      } satisfies Partial<CSSStyleDeclaration>);
      const caption = doc.createElement('figcaption');
      caption.textContent = PLACE[code];
      figure.append(image, caption);
      row.appendChild(figure);
    }
    if (row.childElementCount > 0) panel.appendChild(row);

    if (this.#hideTimer !== undefined) this.win.clearTimeout(this.#hideTimer);
    const shown = panel;
    this.#hideTimer = this.win.setTimeout(() => {
      this.#hideTimer = undefined;
      shown.remove();
    }, SHOWN_MS);
  }
}

function copyOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}
