/** The device's key-value preferences. The app only reads them. */
export interface PreferencesService {
  /** The text stored under `key`, or undefined when there is none. */
  get(key: string): Promise<string | undefined>;
}
