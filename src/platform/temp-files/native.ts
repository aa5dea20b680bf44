import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { assertPlainName, type TempFiles } from './types';

/** The app's cache directory, which the system may empty when space runs low. */
export class NativeTempFiles implements TempFiles {
  async directory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    assertPlainName(name);
    // Without an encoding the plugin takes base64 and writes the decoded bytes.
    const { uri } = await Filesystem.writeFile({ path: name, data: bytesToBase64(bytes), directory: Directory.Cache });
    return uri;
  }

  async read(name: string): Promise<Uint8Array> {
    assertPlainName(name);
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Cache });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }
}
