// Reads the list of files a built service worker keeps, as the build wrote it into sw.js.
import { readFileSync } from 'node:fs';

export interface PrecacheEntry {
  readonly url: string;
  /** null for names that carry their own hash. */
  readonly revision: string | null;
}

export function precacheEntries(workerFile: string): PrecacheEntry[] {
  const script = readFileSync(workerFile, 'utf8');
  const list = /\[\{"revision".*?\}\]/s.exec(script);
  if (!list) throw new Error(`${workerFile} holds no precache list`);
  return JSON.parse(list[0]) as PrecacheEntry[];
}
