import type { Appearance } from '#/config/types';
import { DashboardTileView } from './DashboardTileView';
import { GroupHeaderView } from './GroupHeaderView';

/**
 * The placements on a grid of `columns` square cells: a span with rows covers that many cells
 * down, a span without rows takes the height of its content.
 */
export function DashboardGrid({ appearances, columns }: { appearances: readonly Appearance[]; columns: number }) {
  let eagerTiles = 2;
  return (
    <div
      data-testid="dashboard.grid"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoFlow: 'row dense',
        alignItems: 'start',
      }}
    >
      {appearances.map((a, i) => {
        const span = Math.min(a.tileSpan.columns, columns);
        const rows = a.tileSpan.rows;
        const cell = {
          gridColumn: `span ${span}`,
          position: 'relative' as const,
          ...(rows !== undefined && { aspectRatio: `${span} / ${rows}` }),
        };
        return (
          // A placement may be repeated, so the position is part of the key.
          <div key={a.kind === 'dashboardTile' ? `${i}:${a.key}` : `header-${i}`} style={cell}>
            {a.kind === 'dashboardTile' ? (
              <DashboardTileView tile={a} columns={columns} eager={eagerTiles-- > 0} />
            ) : (
              <GroupHeaderView header={a} />
            )}
          </div>
        );
      })}
    </div>
  );
}
