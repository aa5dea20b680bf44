import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { focusRing } from '#/common/focus-ring';
import type { DashboardTile } from '#/config/types';
import { cssColor, textStyleCss } from '#/common/theme/build-theme';
import { useServices } from '#/app/context';
import { useNavigator } from '#/app/navigator/NavigatorView';
import { usePlatform } from '#/platform/context';

/** A placed activity: a card with its cover picture and caption; a tap opens the activity. */
export function DashboardTileView({ tile, eager }: { tile: DashboardTile; eager: boolean }) {
  const theme = useTheme();
  const services = useServices();
  const navigator = useNavigator();
  const platform = usePlatform();
  const v = theme.velmora;
  const { margin, shape } = tile;
  const onSurface = v.config.colorScheme.onSurface;
  const titleStyle = tile.titleStyle ? textStyleCss(tile.titleStyle) : { ...v.text.titleLarge, color: cssColor(onSurface) };
  const subtitleStyle = tile.subtitleStyle
    ? textStyleCss(tile.subtitleStyle)
    : { ...v.text.titleSmall, color: cssColor(onSurface) };
  return (
    <div
      data-testid="dashboard.tile"
      style={{
        position: 'absolute',
        inset: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        borderRadius: shape.cornerRadius,
        backgroundColor: cssColor(tile.backgroundColor),
        overflow: 'hidden',
        isolation: 'isolate',
      }}
    >
      <ButtonBase
        focusRipple
        aria-label={tile.title}
        onClick={() => services.navigation.openActivity(tile.target, navigator)}
        sx={(theme) => ({ position: 'absolute', inset: 0, display: 'block', textAlign: 'start', borderRadius: 'inherit', ...focusRing(theme) })}
      >
        <img
          src={platform.assets.url(tile.image.path)}
          alt=""
          decoding="async"
          loading={eager ? 'eager' : 'lazy'}
          {...(eager && { fetchPriority: 'high' as const })}
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            minHeight: 67,
            boxSizing: 'border-box',
            padding: '8px 15px 15px 15px',
            backgroundColor: cssColor(tile.captionBackground),
          }}
        >
          <span style={{ ...titleStyle, display: 'block' }}>{tile.title}</span>
          <span style={{ height: 2.5, display: 'block' }} />
          <span style={{ ...subtitleStyle, display: 'block' }}>{tile.subtitle}</span>
        </span>
      </ButtonBase>
      {shape.borderWidth > 0 && shape.borderColor !== undefined && (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 'inherit',
            border: `${shape.borderWidth}px solid ${cssColor(shape.borderColor)}`,
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}
