// Finds the most interesting part of a small copy of the picture, away from the page's thread.
import smartcrop from 'smartcrop';
import type { SmartFrameAnswer, SmartFrameRequest } from './smart-frame';

interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

// The copy arrives as pixels; nothing here draws, so no canvas is needed in the worker.
const asPixels = {
  open: (input: Pixels) => Promise.resolve(input),
  resample: (input: Pixels) => Promise.resolve(input),
  getData: (input: Pixels) => Promise.resolve(new smartcropWithData.ImgData(input.width, input.height, input.data)),
};
const smartcropWithData = smartcrop as unknown as {
  ImgData: new (width: number, height: number, data: Uint8ClampedArray) => Pixels;
  crop(
    input: Pixels,
    options: Record<string, unknown>,
  ): Promise<{ topCrop: { x: number; y: number; width: number; height: number } }>;
};

self.onmessage = async (event: MessageEvent<SmartFrameRequest>) => {
  const { id, width, height, pixels, aspect } = event.data;
  let answer: SmartFrameAnswer;
  try {
    const { topCrop } = await smartcropWithData.crop(
      { width, height, data: new Uint8ClampedArray(pixels) },
      { width: aspect, height: 1, prescale: false, imageOperations: asPixels },
    );
    answer = { id, frame: topCrop };
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(answer);
};
