import type { PreferencesService } from './types';

/**
 * The page's local storage; the device preview uses it too. Reading it throws where storage is
 * switched off (some private modes, sandboxed frames), and the read then fails.
 */
export class BrowserPreferences implements PreferencesService {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async get(key: string): Promise<string | undefined> {
    return this.storage().getItem(key) ?? undefined;
  }
}
