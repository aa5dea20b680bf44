import type { ReactNode } from 'react';
import type { AppConfig, ScreenFactories } from '#/config/types';

/**
 * One named route per configured activity, in configuration order. A repeated route keeps its
 * place and one table entry; whichever entry is stored, its builder draws the first entry's screen.
 */
export function buildRouteTable(config: AppConfig, screens: ScreenFactories): Map<string, () => ReactNode> {
  const context = { config, screens };
  const table = new Map<string, () => ReactNode>();
  for (const entry of config.activities) {
    const build = entry.screenBuilder();
    table.set(entry.activity().route, () => build(context));
  }
  return table;
}
