// The crop frame's first place: the most interesting part of the picture (content-aware), worked
// out in a worker on a small copy so the crop view stays responsive.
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

export type SmartFrameAnswer = { readonly id: number; readonly frame: CropRect } | { readonly id: number; readonly error: string };

/** The copy's shorter side: the analysis looks at no more, whatever the picture's size. */
export const ANALYSED_SIDE = 256;

/** The size of the copy the worker looks at: the picture's proportions, its shorter side ANALYSED_SIDE at most. */
export function analysedSize(natural: Size): Size {
  const scale = Math.min(1, ANALYSED_SIDE / Math.min(natural.width, natural.height));
  return { width: Math.max(1, Math.round(natural.width * scale)), height: Math.max(1, Math.round(natural.height * scale)) };
}

let nextId = 1;

/**
 * The frame, in the pixels of the picture's `natural` size, over the most interesting part of
 * `picture` (a drawable copy of it), or undefined where it cannot be worked out.
 */
export async function smartFrame(picture: CanvasImageSource, natural: Size, aspect: number, signal: AbortSignal): Promise<CropRect | undefined> {
  if (typeof Worker !== 'function') return undefined;
  const size = analysedSize(natural);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(picture, 0, 0, size.width, size.height);
  const { data } = context.getImageData(0, 0, size.width, size.height);
  canvas.width = 0;
  canvas.height = 0;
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
