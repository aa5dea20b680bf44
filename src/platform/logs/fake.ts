/*
 * Keeps each log line in memory with its channel. One shared list preserves the order across
 * channels, and `of` narrows it to a single channel.
 */
import type { LogChannels } from '../types';

export type LogChannel = keyof LogChannels;

export class FakeLogs implements LogChannels {
  readonly lines: { readonly channel: LogChannel; readonly line: string }[] = [];

  console(line: string): void {
    this.lines.push({ channel: 'console', line });
  }

  developer(line: string): void {
    this.lines.push({ channel: 'developer', line });
  }

  diagnostic(line: string): void {
    this.lines.push({ channel: 'diagnostic', line });
  }

  of(channel: LogChannel): string[] {
    return this.lines.filter((l) => l.channel === channel).map((l) => l.line);
  }

  clear(): void {
    // Emptied in place, so a reference to `lines` that a test already holds is emptied too.
    this.lines.length = 0;
  }
}
