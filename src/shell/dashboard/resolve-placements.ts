import type { AppConfig, Appearance, DashboardActivity } from '#/config/types';
import { resolveParentLink } from '#/config/build-app-config';

/** The dashboard's appearances in placement order, resolved on first use and cached in the record. */
export function resolvePlacements(config: AppConfig, dashboard: DashboardActivity): readonly Appearance[] {
  const cached = dashboard.resolvedPlacements.get();
  if (cached) return cached;
  const resolved: Appearance[] = [];
  for (const link of dashboard.placements) {
    const appearance = resolveParentLink(config, link);
    // Validation guarantees every placement resolves; a gap here would mean a hand-edited record.
    if (appearance) resolved.push(appearance);
  }
  dashboard.resolvedPlacements.set(resolved);
  return dashboard.resolvedPlacements.get() ?? resolved;
}
