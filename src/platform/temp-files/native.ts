import { Directory, Filesystem } from '@capacitor/filesystem';
import type { VelmoraWallpaperPlugin } from '../../../plugins/velmora-wallpaper/src/definitions';
import { velmoraWallpaperPlugin } from '../wallpaper/native';
import { base64ToBytes, bytesToBase64 } from './base64';
import { assertPlainName, type TempFiles } from './types';

/**
 * The bytes one bridge message carries at most. The file plugin takes data as base64 text, so a
 * picture is written in parts: no message, and no string in the page, holds a whole picture.
 */
export const WRITE_CHUNK_BYTES = 256 * 1024;

/** The app's cache directory, which the system may empty when space runs low. */
export class NativeTempFiles implements TempFiles {
  constructor(private readonly copier: Pick<VelmoraWallpaperPlugin, 'copyAsset'> = velmoraWallpaperPlugin) {}

  async directory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    assertPlainName(name);
    // The first part replaces what the file held; the others are appended in order.
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: bytesToBase64(bytes.subarray(0, WRITE_CHUNK_BYTES)),
      directory: Directory.Cache,
    });
    for (let at = WRITE_CHUNK_BYTES; at < bytes.length; at += WRITE_CHUNK_BYTES) {
      await Filesystem.appendFile({
        path: name,
        data: bytesToBase64(bytes.subarray(at, at + WRITE_CHUNK_BYTES)),
        directory: Directory.Cache,
      });
    }
    return uri;
  }

  async read(name: string): Promise<Uint8Array> {
    assertPlainName(name);
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Cache });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  /** A native copy from the app's assets to the cache directory: nothing crosses the bridge but the names. */
  async copyAsset(assetPath: string, name: string): Promise<string> {
    assertPlainName(name);
    const { uri } = await this.copier.copyAsset({ asset: assetPath, name });
    return uri;
  }
}
