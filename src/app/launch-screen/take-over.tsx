import type { ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { LaunchTree } from './LaunchTree';

/**
 * On the root element while it shows the build's launch screen: "static" until the live root is
 * given the page, "hydrating" while it takes it over; removed once the live root is in.
 */
export const LAUNCH_ATTRIBUTE = 'data-launch-screen';
/** Set by the launch screen's script on the button tapped before the live root was in. */
export const PRESSED_ATTRIBUTE = 'data-launch-pressed';
const BUTTONS = 'button, [role="button"], a[href]';

/** A tap kept by the launch screen's script (launch.js). */
export interface LaunchTap {
  readonly button: Element;
  /** Its place among the screen's buttons, to find it again if the live root drew its own. */
  readonly position: number;
}

interface LaunchTaps {
  stop(): LaunchTap | null;
}

declare global {
  interface Window {
    __velmoraLaunchTaps?: LaunchTaps;
  }
}

/** The button to press for a kept tap once the live root is in: the same one, or the one in its place. */
export function buttonFor(element: Element, tap: LaunchTap): HTMLElement | undefined {
  const button = tap.button.isConnected ? tap.button : element.querySelectorAll(BUTTONS)[tap.position];
  return button instanceof HTMLElement ? button : undefined;
}

/**
 * Mounts the live root. Over the build's launch screen it takes the drawn page over in place
 * (hydration: the same nodes, no redraw, the scroll offsets kept); otherwise it replaces the
 * plain splash. A tap kept before then is carried out by pressing its button again, so it goes
 * the way a tap on the live screen goes (a tile's through the navigation service).
 */
export function mountRoot(
  element: HTMLElement,
  root: ReactNode,
  reportError: (error: unknown) => void,
  win: Window = window,
): void {
  const prerendered = element.getAttribute(LAUNCH_ATTRIBUTE) === 'static';
  // From here on taps reach the live root, which holds them itself while it hydrates.
  const tap = prerendered ? (win.__velmoraLaunchTaps?.stop() ?? null) : null;
  const onCommit = () => {
    element.removeAttribute(LAUNCH_ATTRIBUTE);
    element.removeAttribute('aria-busy');
    if (!tap) return;
    tap.button.removeAttribute(PRESSED_ATTRIBUTE);
    buttonFor(element, tap)?.click();
  };
  const tree = <LaunchTree onCommit={onCommit}>{root}</LaunchTree>;
  if (prerendered) {
    element.setAttribute(LAUNCH_ATTRIBUTE, 'hydrating');
    // A page that differs from the launch screen is drawn anew by React; that is a fault of the build's, reported.
    hydrateRoot(element, tree, { onRecoverableError: (error) => reportError(error) });
  } else {
    createRoot(element).render(tree);
  }
}

/**
 * For the device preview's frame, which takes the page over: the launch screen drawn into it
 * belongs to the app, which starts inside the frame. Its markup, its marks, its global styles and
 * its tap keeper go. Its class rules stay: they style nothing there, and the page's style cache
 * already counts them as in.
 */
export function dropLaunchScreen(doc: Document, element: HTMLElement): void {
  doc.defaultView?.__velmoraLaunchTaps?.stop();
  element.removeAttribute(LAUNCH_ATTRIBUTE);
  element.removeAttribute('aria-busy');
  element.replaceChildren();
  for (const style of doc.head.querySelectorAll('style[data-launch-screen], style[data-emotion^="css-global "]')) style.remove();
}
