import { createContext } from 'react';
import type { ReloadPage } from '#/platform/offline/page';

/**
 * The browsers' words for a piece of the app's code that could not be fetched (Chromium, Firefox,
 * Safari), and Vite's for a style sheet that a piece needs.
 */
const CODE_LOAD_FAILURE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

export function isCodeLoadError(error: unknown): boolean {
  return error instanceof Error && CODE_LOAD_FAILURE.test(error.message);
}

export type Recovery = 'reloading' | 'failed';

export interface LoadRecoveryApi {
  /** A piece of code failed to load: 'reloading' when the page reloads, 'failed' when the caller shows the failure. */
  recover(error: unknown): Recovery;
}

/** Without a provider (tests, pieces drawn alone) nothing reloads: failures show. */
export const LoadRecoveryContext = createContext<LoadRecoveryApi>({ recover: () => 'failed' });

export const RELOAD_MARKER_KEY = 'velmora.reloadedFor';
export const RESUME_ROUTES_KEY = 'velmora.resumeRoutes';
/**
 * A failure again this soon after a reload into the same build is not a stale page: reloading
 * again would only loop. Later, a reload is worth a try again (the next deploy, say).
 */
export const RELOAD_GUARD_MS = 60_000;

interface Marker {
  readonly build: string;
  readonly at: number;
}

function readMarker(text: string | null): Marker | undefined {
  try {
    const value: unknown = text === null ? undefined : JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { build, at } = value as Partial<Marker>;
    return typeof build === 'string' && typeof at === 'number' ? { build, at } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the app does when a piece of its code cannot be fetched. Usually the page is older than
 * the files on the server (a deploy while it was open): a reload brings the current version, on
 * the screens that were open. It reloads once: a page that reloaded into the same build a moment
 * ago, or a device that is offline, shows the failure with "Try again" instead.
 */
export class LoadRecovery implements LoadRecoveryApi {
  readonly #page: ReloadPage;
  readonly #build: string;
  readonly #now: () => number;
  #routes: () => readonly string[] = () => [];
  #reloading = false;

  /** `build` names the running build (its entry script's address, say). */
  constructor(page: ReloadPage, build: string, now: () => number) {
    this.#page = page;
    this.#build = build;
    this.#now = now;
  }

  /** Where the named screens open above the first one come from, to open them again after a reload. */
  followRoutes(routes: () => readonly string[]): void {
    this.#routes = routes;
  }

  recover(error: unknown): Recovery {
    if (this.#reloading) return 'reloading';
    const session = this.#page.session;
    if (!isCodeLoadError(error) || !session || !this.#page.online()) return 'failed';
    try {
      const marker = readMarker(session.getItem(RELOAD_MARKER_KEY));
      const now = this.#now();
      if (marker && marker.build === this.#build && now - marker.at >= 0 && now - marker.at < RELOAD_GUARD_MS) return 'failed';
      session.setItem(RELOAD_MARKER_KEY, JSON.stringify({ build: this.#build, at: now } satisfies Marker));
      session.setItem(RESUME_ROUTES_KEY, JSON.stringify(this.#routes()));
    } catch {
      // Storage full or refused: without the marker a reload could loop.
      return 'failed';
    }
    this.#reloading = true;
    this.#page.reload();
    return 'reloading';
  }

  /** The screens that were open when this page was reloaded to recover, once; none otherwise. */
  takeResumeRoutes(): string[] {
    const session = this.#page.session;
    if (!session) return [];
    try {
      const text = session.getItem(RESUME_ROUTES_KEY);
      session.removeItem(RESUME_ROUTES_KEY);
      const value: unknown = text === null ? [] : JSON.parse(text);
      return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
    } catch {
      return [];
    }
  }
}
