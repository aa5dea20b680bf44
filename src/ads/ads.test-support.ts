// Helpers shared by the ad tests.
import { readFileSync } from 'node:fs';
import { buildAppConfig } from '#/config/build-app-config';
import type { AppJson } from '#/config/schema';
import type { ActivityConfig, AppConfig, BuilderServerSettings } from '#/config/types';

/** Lets every settled promise's callbacks run (the fakes answer through a few promise hops). */
export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export const SERVER_SETTINGS: BuilderServerSettings = {
  baseUrl: 'https://builder.example:8443/ignored/path?ignored=1',
  appKey: '5b2f8c1e-7d4a-4e9b-a3c6-1f0e9d8b7a65',
  signingKey: '9c4e1a7f',
  enabled: true,
};

/** The shipped app's configuration, as start-up builds it. */
export function shippedConfig(change?: (json: AppJson) => void): AppConfig {
  const json = JSON.parse(readFileSync('apps/default/app.json', 'utf8')) as AppJson;
  change?.(json);
  return buildAppConfig(json);
}

/** The shipped app's activities by kind: the galleries show ads, the dashboard and About do not. */
export function shippedActivities(config: AppConfig = shippedConfig()) {
  const all: ActivityConfig[] = config.activities.map((e) => e.activity());
  const of = (kind: ActivityConfig['kind']) => all.filter((a) => a.kind === kind);
  return { gallery: of('photoGallery')[0]!, dashboard: of('dashboard')[0]!, about: of('about')[0]! };
}
