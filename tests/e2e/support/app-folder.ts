// Fixture app folders: the shipped app.json changed by a fixture, with the shipped pictures beside it.
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AppJson } from '../../../src/config/schema';
import { ROOT } from './build-app';

export const SHIPPED_APP_DIR = path.join(ROOT, 'apps/default');

export function shippedAppJson(): AppJson {
  return JSON.parse(readFileSync(path.join(SHIPPED_APP_DIR, 'app.json'), 'utf8')) as AppJson;
}

/**
 * Writes `json` as the folder's app.json and copies the shipped pictures in; `changed` tells
 * whether app.json differs from the one an earlier run left there.
 */
export function writeAppFolder(dir: string, json: AppJson): { dir: string; changed: boolean } {
  const copy = structuredClone(json);
  // The schema file sits next to apps/, which this folder is not.
  delete copy.$schema;
  const text = `${JSON.stringify(copy, null, 2)}\n`;
  const file = path.join(dir, 'app.json');
  const changed = !existsSync(file) || readFileSync(file, 'utf8') !== text;
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, text);
  const assets = path.join(SHIPPED_APP_DIR, 'downloaded_assets');
  if (existsSync(assets)) cpSync(assets, path.join(dir, 'downloaded_assets'), { recursive: true });
  return { dir, changed };
}
