// The device preview frame's choices, all kept in the window's address so that a reload or a
// shared link shows the same: the device and its orientation for the frame, every other
// parameter for the app inside it.
import { FRAME_MARKER } from './wanted';

export interface Device {
  readonly id: string;
  readonly label: string;
  /** Portrait size in CSS pixels: the viewport the app sees. */
  readonly width: number;
  readonly height: number;
  readonly tablet?: boolean;
}

export const DEVICES: readonly Device[] = [
  { id: 'android-small', label: 'Small Android', width: 360, height: 780 },
  { id: 'android-large', label: 'Large Android', width: 412, height: 915 },
  { id: 'iphone', label: 'iPhone', width: 390, height: 844 },
  { id: 'tablet', label: 'Tablet', width: 820, height: 1180, tablet: true },
];

/** The frame's own parameters; the app never sees them. */
export const DEVICE_PARAM = 'device';
export const ORIENTATION_PARAM = 'orientation';

export type PlatformChoice = 'android' | 'ios' | 'web';

export interface FrameState {
  readonly device: Device;
  readonly landscape: boolean;
  /** The simulated platform, as the app reads it (android unless the query says otherwise). */
  readonly platform: PlatformChoice;
}

function platformOf(query: URLSearchParams): PlatformChoice {
  const p = query.get('platform')?.toLowerCase();
  return p === 'ios' || p === 'web' ? p : 'android';
}

export function readFrameState(search: string): FrameState {
  const query = new URLSearchParams(search);
  const platform = platformOf(query);
  // Without a choice, the phone of the simulated platform.
  const fallback = platform === 'ios' ? 'iphone' : 'android-large';
  const device = DEVICES.find((d) => d.id === query.get(DEVICE_PARAM)) ?? DEVICES.find((d) => d.id === fallback)!;
  return { device, landscape: query.get(ORIENTATION_PARAM) === 'landscape', platform };
}

/** The app's viewport in the frame. */
export function screenSize(state: Pick<FrameState, 'device' | 'landscape'>): { width: number; height: number } {
  const { width, height } = state.device;
  return state.landscape ? { width: height, height: width } : { width, height };
}

/** The address with some parameters set (a text) or removed (null), the others as they were. */
export function withParams(href: string, changes: Readonly<Record<string, string | null>>): string {
  const url = new URL(href);
  for (const [name, value] of Object.entries(changes)) {
    if (value === null) url.searchParams.delete(name);
    else url.searchParams.set(name, value);
  }
  return url.toString();
}

/**
 * The framed app's address: the window's own, with the app's parameters as they are, without the
 * frame's, and with the marker that keeps the app from framing itself again.
 */
export function framedAppUrl(href: string): string {
  const url = new URL(withParams(href, { [DEVICE_PARAM]: null, [ORIENTATION_PARAM]: null, [FRAME_MARKER]: '0' }));
  url.hash = '';
  return url.toString();
}

/** Never drawn smaller than this, however little room there is. */
export const MIN_SCALE = 0.1;

/** The largest scale, at most 1, at which a box fits in the space given (not measured yet: 1). */
export function fitScale(space: { width: number; height: number }, box: { width: number; height: number }): number {
  if (space.width === 0 && space.height === 0) return 1;
  return Math.max(MIN_SCALE, Math.min(1, space.width / box.width, space.height / box.height));
}
