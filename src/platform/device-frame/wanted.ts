// Whether this window draws the device preview's phone and runs the app inside it. The app's
// entry asks before it starts; the frame's own code loads only when the answer is yes.

/** The framed app's query parameter: `deviceFrame=0` draws the app without a frame. */
export const FRAME_MARKER = 'deviceFrame';

/** Narrower than this a window is a phone's (the compact width of Material's window classes). */
export const PHONE_MAX_WIDTH = 600;

export interface WindowShape {
  readonly search: string;
  readonly width: number;
  readonly height: number;
  /** A touch screen: a phone turned sideways is wide and still a phone. */
  readonly coarsePointer: boolean;
  /** The page is inside another one already. */
  readonly nested: boolean;
}

export function framesApp(shape: WindowShape): boolean {
  if (shape.nested || new URLSearchParams(shape.search).get(FRAME_MARKER) === '0') return false;
  const shortSide = Math.min(shape.width, shape.height);
  const phone = shape.width < PHONE_MAX_WIDTH || (shape.coarsePointer && shortSide < PHONE_MAX_WIDTH);
  return !phone;
}

export function wantsDeviceFrame(win: Window): boolean {
  return framesApp({
    search: win.location.search,
    width: win.innerWidth,
    height: win.innerHeight,
    coarsePointer: win.matchMedia?.('(pointer: coarse)').matches ?? false,
    nested: win.top !== win,
  });
}
