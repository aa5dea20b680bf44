// Runs `vite preview --mode preview`, the server of npm start, on a free local port. Tests run
// several at once, and a developer's own npm start may be running: no process lock.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { ROOT } from './build-app';

export interface PreviewServer {
  /** "http://127.0.0.1:<port>" without a trailing "/". */
  readonly url: string;
  close(): void;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Serves the build in `outDir`; `env` adds to the server's environment (VELMORA_APP, say). */
export async function startPreviewServer(outDir: string, env: Record<string, string | undefined> = {}): Promise<PreviewServer> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'preview', '--mode', 'preview', '--bypass-lock'],
    {
      cwd: ROOT,
      env: { ...process.env, ...env, VELMORA_OUT_DIR: outDir, PORT: String(port), HOST: '127.0.0.1', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  try {
    await new Promise<void>((resolve, reject) => {
      let output = '';
      const seen = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(`:${port}`)) resolve();
      };
      child.stdout.on('data', seen);
      child.stderr.on('data', seen);
      child.on('exit', (code) => reject(new Error(`vite preview ended (${code}):\n${output}`)));
    });
  } catch (e) {
    child.kill();
    throw e;
  }
  return { url: `http://127.0.0.1:${port}`, close: () => child.kill() };
}
