/**
 * The longer side of the cropped picture at most: a wallpaper needs no more than a large
 * screen's pixels, and a canvas this size stays far below what a phone's web view can hold
 * (4096 × 4096 × 4 bytes = 64 MB at the very worst, for a square screen).
 */
export const MAX_CROPPED_SIDE = 4096;

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The part of the picture to copy, kept inside the picture and whole pixels. */
export function clampToImage(rect: CropRect, imageWidth: number, imageHeight: number): CropRect {
  const x = Math.min(Math.max(0, Math.round(rect.x)), Math.max(0, imageWidth - 1));
  const y = Math.min(Math.max(0, Math.round(rect.y)), Math.max(0, imageHeight - 1));
  const width = Math.max(1, Math.min(Math.round(rect.width), imageWidth - x));
  const height = Math.max(1, Math.min(Math.round(rect.height), imageHeight - y));
  return { x, y, width, height };
}

/** The size of the output: the crop's own pixels, scaled down to fit the cap, never up. */
export function croppedSize(width: number, height: number, maxSide = MAX_CROPPED_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size of the saved picture: the screen's pixels for a frame of the screen's proportions
 * (a wallpaper is shown at the screen's size, and a smaller file would be blown up on the
 * phone), the frame's own proportions kept, within the cap.
 */
export function outputSize(frame: Pick<CropRect, 'width' | 'height'>, screenPixels: Size, maxSide = MAX_CROPPED_SIDE): Size {
  const aspect = frame.width / frame.height;
  let width = screenPixels.width;
  let height = width / aspect;
  if (height > screenPixels.height) {
    height = screenPixels.height;
    width = height * aspect;
  }
  return croppedSize(width, height, maxSide);
}

/**
 * The frame with new proportions after the screen turned: on the same centre and as much of the
 * picture as before (the same area), made smaller where it no longer fits, then moved as little
 * as it takes to stay inside the picture.
 */
export function refitFrame(frame: CropRect, aspect: number, picture: Size): CropRect {
  const area = frame.width * frame.height;
  let width = Math.sqrt(area * aspect);
  let height = width / aspect;
  const fit = Math.min(1, picture.width / width, picture.height / height);
  width *= fit;
  height *= fit;
  return placeFrame(frame.x + frame.width / 2, frame.y + frame.height / 2, width, height, picture);
}

/** The frame no larger than `max` (what the view can show of the picture), on the same centre. */
export function shrinkFrame(frame: CropRect, max: Size, picture: Size): CropRect {
  const fit = Math.min(1, max.width / frame.width, max.height / frame.height);
  if (fit >= 1) return frame;
  return placeFrame(frame.x + frame.width / 2, frame.y + frame.height / 2, frame.width * fit, frame.height * fit, picture);
}

function placeFrame(cx: number, cy: number, width: number, height: number, picture: Size): CropRect {
  const x = Math.min(Math.max(0, cx - width / 2), Math.max(0, picture.width - width));
  const y = Math.min(Math.max(0, cy - height / 2), Math.max(0, picture.height - height));
  return { x, y, width, height };
}

/** The rectangle in another copy of the picture: `from` and `to` are the two copies' sizes. */
export function scaleRect(rect: CropRect, from: Size, to: Size): CropRect {
  const sx = to.width / from.width;
  const sy = to.height / from.height;
  return { x: rect.x * sx, y: rect.y * sy, width: rect.width * sx, height: rect.height * sy };
}
