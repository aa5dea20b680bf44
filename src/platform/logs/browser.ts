import type { LogChannels } from '../types';

/** The web view forwards these to the device log on native, so one implementation serves all. */
export class ConsoleLogs implements LogChannels {
  console(line: string): void {
    console.log(line);
  }

  developer(line: string): void {
    console.info(line);
  }

  diagnostic(line: string): void {
    console.debug(line);
  }
}
