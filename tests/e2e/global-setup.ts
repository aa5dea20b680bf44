// Builds the apps under test in device-preview mode and serves each on a free local port.
// The addresses reach the tests through environment variables (see support/apps.ts).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { writeDrawerApp } from './fixtures/drawer-app';
import { APP_ENV, type AppName } from './support/apps';
import { buildApp, E2E_DIST, ROOT } from './support/build-app';
import { startStaticServer, type StaticServer } from './support/static-server';

// VELMORA_E2E_REUSE_BUILD=1 serves the builds of an earlier run, for quick reruns while writing tests.
const reuse = process.env.VELMORA_E2E_REUSE_BUILD === '1';

async function prepare(name: AppName, appDir: string): Promise<StaticServer> {
  const outDir = path.join(E2E_DIST, name);
  if (!(reuse && existsSync(path.join(outDir, 'index.html')))) {
    const result = await buildApp(appDir, outDir);
    if (result.code !== 0) throw new Error(`the ${name} app (${appDir}) did not build:\n${result.output}`);
  }
  const server = await startStaticServer(outDir);
  process.env[APP_ENV[name].url] = server.url;
  process.env[APP_ENV[name].dir] = appDir;
  return server;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const defaultDir = path.resolve(ROOT, process.env.VELMORA_APP ?? 'apps/default');
  const drawerDir = await writeDrawerApp();
  const servers = await Promise.all([prepare('default', defaultDir), prepare('drawer', drawerDir)]);
  return async () => {
    await Promise.all(servers.map((s) => s.close()));
  };
}
