import {
  canvasToBlob,
  decodePicture,
  decoderRequestFor,
  drawDecodedRegion,
  type DecodeWay,
  type Size,
} from '#/common/picture-decode';
import type { CropRect } from './crop-geometry';

export const JPEG_QUALITY = 0.92;

/**
 * The crop's decode holds at most this many times the output's pixels: bounded by the screen,
 * not by the picture. The frame of a landscape photo on a portrait screen is about a third of it,
 * so within this the frame still gets about the output's pixels.
 */
export const CROP_DECODE_BUDGET = 4;

/**
 * The size to decode the picture at for the crop. The decoder makes a JPEG at n/8 of its size:
 * the smallest n that gives the frame its output pixels, or, where that decode would hold more
 * than the budget, the step below it (the frame then enlarged by at most (n + 1) / n, 1.125 for
 * a camera photo on a phone's screen).
 */
export function cropDecodeRequest(natural: Size, frame: Pick<CropRect, 'width' | 'height'>, output: Size): Size {
  const scale = Math.min(1, Math.max(output.width / frame.width, output.height / frame.height));
  const covering = Math.max(1, Math.ceil(scale * 8 - 1e-9));
  const pixelsAt = (eighths: number) => natural.width * natural.height * (eighths / 8) ** 2;
  const eighths =
    covering > 1 && pixelsAt(covering) > CROP_DECODE_BUDGET * output.width * output.height ? covering - 1 : covering;
  return decoderRequestFor(natural, { width: (natural.width * eighths) / 8, height: (natural.height * eighths) / 8 });
}

/**
 * The framed part of the picture at the output size, as JPEG bytes. `frame` is in the pixels of
 * the upright picture (`natural`), as the user saw it. The picture is decoded once, as small as
 * the decoder allows for the output (cropDecodeRequest), and cut as it is drawn; the decode is
 * given back before the output is encoded.
 */
export async function cropPicture(
  source: Blob,
  natural: Size,
  frame: CropRect,
  output: Size,
  ways?: readonly DecodeWay[],
): Promise<Uint8Array> {
  const decoded = await decodePicture(source, cropDecodeRequest(natural, frame, output), ways);
  let blob: Blob;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = output.width;
    canvas.height = output.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Could not draw the cropped picture');
    // The wallpaper has no transparency: a picture with some shows on white, as in the crop view.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, output.width, output.height);
    // Else closed once encoded: the canvas may draw lazily, from the decode, until then.
    if ((await drawDecodedRegion(context, decoded, natural, frame)) === 'copied') decoded.close();
    blob = await canvasToBlob(canvas, 'image/jpeg', JPEG_QUALITY);
  } finally {
    decoded.close();
  }
  return new Uint8Array(await blob.arrayBuffer());
}
