// Builds an app folder the way npm start does (device preview), in a child process; the website
// and the phone apps' web part are built the same way in their modes.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '../../..');
const VITE = path.join(ROOT, 'node_modules/vite/bin/vite.js');
/** Where the apps under test are built; VELMORA_E2E_DIST lets two runs on one checkout keep apart. */
export const E2E_DIST = path.resolve(ROOT, process.env.VELMORA_E2E_DIST ?? 'dist/e2e');

export interface BuildResult {
  readonly code: number | null;
  /** stdout and stderr, interleaved as they came. */
  readonly output: string;
}

export type BuildMode = 'preview' | 'production' | 'native';

export function buildApp(appDir: string, outDir: string, timeoutMs = 240_000, mode: BuildMode = 'preview'): Promise<BuildResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [VITE, 'build', '--mode', mode, '--bypass-lock'], {
      cwd: ROOT,
      env: {
        ...process.env,
        VELMORA_APP: path.resolve(appDir),
        VELMORA_OUT_DIR: path.resolve(outDir),
        NO_COLOR: '1',
        FORCE_COLOR: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`vite build of ${appDir} took longer than ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}
