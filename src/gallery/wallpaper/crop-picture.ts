import { canvasToBlob, decodePicture, decodeSizeFor, drawRegion, type DecodeWay, type Size } from '#/common/picture-decode';
import type { CropRect } from './crop-geometry';

export const JPEG_QUALITY = 0.92;

/**
 * The framed part of the picture at the output size, as JPEG bytes. `frame` is in the pixels of
 * the upright picture (`natural`), as the user saw it. The picture is decoded once, at the
 * smallest size that still gives the frame its output pixels, and cut as it is drawn.
 */
export async function cropPicture(source: Blob, natural: Size, frame: CropRect, output: Size, ways?: readonly DecodeWay[]): Promise<Uint8Array> {
  const scale = Math.min(1, Math.max(output.width / frame.width, output.height / frame.height));
  const decoded = await decodePicture(source, decodeSizeFor(natural, { width: natural.width * scale, height: natural.height * scale }), ways);
  const canvas = document.createElement('canvas');
  canvas.width = output.width;
  canvas.height = output.height;
  const context = canvas.getContext('2d');
  if (!context) {
    decoded.close();
    throw new Error('Could not draw the cropped picture');
  }
  // The wallpaper has no transparency: a picture with some shows on white, as in the crop view.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, output.width, output.height);
  let blob: Blob;
  try {
    drawRegion(context, decoded, natural, frame);
    // Closed once encoded: the canvas may draw lazily, from the decode, until then.
    blob = await canvasToBlob(canvas, 'image/jpeg', JPEG_QUALITY);
  } finally {
    decoded.close();
  }
  return new Uint8Array(await blob.arrayBuffer());
}
