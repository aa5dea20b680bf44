/*
 * Reads through the Capacitor Preferences plugin and turns its null for no value into undefined.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesService } from './types';

export class NativePreferences implements PreferencesService {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }
}
