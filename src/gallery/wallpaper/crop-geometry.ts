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
