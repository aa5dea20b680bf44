// Builds the apps under test in device-preview mode and serves each on a free local port.
// The addresses reach the tests through environment variables (see support/apps.ts).
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { writeDrawerApp } from './fixtures/drawer-app';
import { SHOP_NO_CACHE_APP_DIR, writeShopApp } from './fixtures/shop-app';
import { writeGalleryApp } from './fixtures/gallery-app';
import { previousIngestPort, TELEMETRY_PROJECT_ID, TELEMETRY_PUBLIC_KEY, writeTelemetryApp } from './fixtures/telemetry-app';
import { startIngestServer } from './support/ingest-server';
import { adsAppKeys, previousBuilderPort, writeAdsApp } from './fixtures/ads-app';
import { SECRETS_PROJECT_ID, SECRETS_PUBLIC_KEY, writeSecretsApp } from './fixtures/secrets-app';
import { BUILDER_CONTROL_ENV, startBuilderServer } from './support/builder-server';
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
  // The DSN is built in, so the ingest runs before its app is built (on the old port when reusing a build).
  const ingest = await startIngestServer(reuse ? previousIngestPort() : 0);
  process.env.VELMORA_E2E_INGEST_URL = ingest.url;
  const telemetry = writeTelemetryApp(ingest.dsn(TELEMETRY_PROJECT_ID, TELEMETRY_PUBLIC_KEY));
  if (telemetry.changed) rmSync(path.join(E2E_DIST, 'telemetry', 'index.html'), { force: true });
  // The builder server's address is built in too: same pattern.
  const builder = await startBuilderServer(adsAppKeys(), reuse ? previousBuilderPort() : 0);
  process.env[BUILDER_CONTROL_ENV] = builder.controlUrl;
  const ads = writeAdsApp(builder.baseUrl);
  if (ads.changed) rmSync(path.join(E2E_DIST, 'ads', 'index.html'), { force: true });
  const secrets = writeSecretsApp(builder.baseUrl, ingest.dsn(SECRETS_PROJECT_ID, SECRETS_PUBLIC_KEY));
  if (secrets.changed) rmSync(path.join(E2E_DIST, 'secrets', 'index.html'), { force: true });
  const servers = await Promise.all([
    prepare('default', defaultDir),
    prepare('drawer', drawerDir),
    prepare('telemetry', telemetry.dir),
    prepare('ads', ads.dir),
    prepare('shopPages', writeShopApp()),
    prepare('shopNoCache', writeShopApp(SHOP_NO_CACHE_APP_DIR, false)),
    prepare('gallery', writeGalleryApp()),
    prepare('secrets', secrets.dir),
  ]);
  return async () => {
    await Promise.all([...servers.map((s) => s.close()), ingest.close(), builder.close()]);
  };
}
