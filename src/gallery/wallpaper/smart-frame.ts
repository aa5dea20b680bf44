// The crop frame's first place: the most interesting part of the picture (content-aware), worked
// out in a worker on a small copy so the crop view stays responsive.
import { decodePicture, decoderRequestFor, drawDecodedRegion } from '#/common/picture-decode';
import type { CropRect, Size } from './crop-geometry';

export interface SmartFrameRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes a pixel. */
  readonly pixels: ArrayBuffer;
  /** Width over height of the frame. */
  readonly aspect: number;
}

export type SmartFrameAnswer =
  { readonly id: number; readonly frame: CropRect } | { readonly id: number; readonly error: string };

/** The copy's shorter side: the analysis looks at no more, whatever the picture's size. */
export const ANALYSED_SIDE = 256;

/** The size of the copy the worker looks at: the picture's proportions, its shorter side ANALYSED_SIDE at most. */
export function analysedSize(natural: Size): Size {
  const scale = Math.min(1, ANALYSED_SIDE / Math.min(natural.width, natural.height));
  return { width: Math.max(1, Math.round(natural.width * scale)), height: Math.max(1, Math.round(natural.height * scale)) };
}

let nextId = 1;

/** The small copy's pixels, decoded from `picture` at the smallest size the decoder makes that is still as large. */
async function analysedPixels(picture: Blob, natural: Size, size: Size): Promise<ImageData | undefined> {
  const decoded = await decodePicture(picture, decoderRequestFor(natural, size));
  const canvas = document.createElement('canvas');
  try {
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    await drawDecodedRegion(context, decoded, natural, { x: 0, y: 0, width: natural.width, height: natural.height });
    return context.getImageData(0, 0, size.width, size.height);
  } finally {
    decoded.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * The frame, in the pixels of `picture`'s upright size `natural`, over the most interesting part
 * of it, or undefined where it cannot be worked out. The picture's file is decoded again, small,
 * rather than read from what is on screen: a drawn element would leave a copy of its whole
 * decode in the canvas's image cache.
 */
export async function smartFrame(
  picture: Blob,
  natural: Size,
  aspect: number,
  signal: AbortSignal,
): Promise<CropRect | undefined> {
  if (typeof Worker !== 'function') return undefined;
  const size = analysedSize(natural);
  const pixels = await analysedPixels(picture, natural, size);
  if (!pixels || signal.aborted) return undefined;
  const { data } = pixels;
  const worker = new Worker(new URL('./smart-frame.worker.ts', import.meta.url), { type: 'module' });
  try {
    const id = nextId++;
    const answer = await new Promise<SmartFrameAnswer>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<SmartFrameAnswer>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message || 'The frame could not be worked out'));
      signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')), { once: true });
      const request: SmartFrameRequest = { id, width: size.width, height: size.height, pixels: data.buffer, aspect };
      worker.postMessage(request, [data.buffer]);
    });
    if ('error' in answer) return undefined;
    const sx = natural.width / size.width;
    const sy = natural.height / size.height;
    return { x: answer.frame.x * sx, y: answer.frame.y * sy, width: answer.frame.width * sx, height: answer.frame.height * sy };
  } finally {
    worker.terminate();
  }
}
