import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { focusRing } from '#/common/focus-ring';
import { clampLines } from '#/common/text-clamp';
import type { AppConfig, DashboardTile } from '#/config/types';
import { cssColor, textStyleCss } from '#/common/theme/build-theme';
import { DESIGN_VIEWPORTS, tileBox, tilePlace, tileSizes } from '#/common/image-places';
import { pictureSources, useImageIndex } from '#/common/responsive-image';
import { previewBackground, previewOf } from '#/common/picture-preview';
import { SourcedPicture } from '#/common/SourcedPicture';
import { entryByRoute } from '#/config/build-app-config';
import { useAppConfig, useServices } from '#/app/context';
import { useNavigator } from '#/app/navigator/NavigatorView';
import { usePreloadScreen } from '#/app/screen-preload';
import { usePlatform } from '#/platform/context';
import './dashboard.css';

/** Columns of the app's dashboard grid, where tiles are placed. */
function dashboardColumns(config: AppConfig): number {
  const dashboard = entryByRoute(config, config.dashboardRoute)?.activity();
  return dashboard?.kind === 'dashboard' ? dashboard.gridColumns : 1;
}

/**
 * A placed activity: a card with its cover picture and caption; a tap opens the activity.
 * `columns` is the grid's column count, the app's dashboard's when not given.
 */
export function DashboardTileView({ tile, eager, columns }: { tile: DashboardTile; eager: boolean; columns?: number }) {
  const theme = useTheme();
  const services = useServices();
  const navigator = useNavigator();
  const platform = usePlatform();
  const config = useAppConfig();
  const preloadScreen = usePreloadScreen();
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
      className="velmora-tile"
      style={{
        inset: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        borderRadius: shape.cornerRadius,
        backgroundColor: cssColor(tile.backgroundColor),
      }}
    >
      <ButtonBase
        focusRipple
        aria-label={tile.title}
        // The screen's code is on its way while the finger is still down.
        onPointerDown={() => preloadScreen(tile.target)}
        onClick={() => services.navigation.openActivity(tile.target, navigator)}
        sx={(theme) => ({
          position: 'absolute',
          inset: 0,
          display: 'block',
          textAlign: 'start',
          borderRadius: 'inherit',
          ...focusRing(theme),
        })}
      >
        {/* Until the picture arrives the card's colour shows; a placeholder of the picture belongs here, before (behind) it. */}
        <TilePicture
          tile={tile}
          columns={columns ?? dashboardColumns(config)}
          eager={eager}
          url={(p) => platform.assets.url(p)}
        />
        <span className="velmora-tile-caption" style={{ backgroundColor: cssColor(tile.captionBackground) }}>
          <span style={{ ...titleStyle, ...clampLines(2) }}>{tile.title}</span>
          <span className="velmora-tile-caption-gap" />
          <span style={{ ...subtitleStyle, ...clampLines(2) }}>{tile.subtitle}</span>
        </span>
      </ButtonBase>
      {shape.borderWidth > 0 && shape.borderColor !== undefined && (
        <span className="velmora-tile-border" style={{ border: `${shape.borderWidth}px solid ${cssColor(shape.borderColor)}` }} />
      )}
    </div>
  );
}

/**
 * The tile's picture: the browser picks the derivative for the tile's width and the screen's
 * density, in the best format it draws; the original is the fallback, also for a derivative
 * that fails to load.
 */
function TilePicture({
  tile,
  columns,
  eager,
  url,
}: {
  tile: DashboardTile;
  columns: number;
  eager: boolean;
  url: (path: string) => string;
}) {
  const index = useImageIndex();
  const [failed, setFailed] = useState(false);
  const place = tilePlace(columns, tile).key;
  const sources = failed ? [] : pictureSources(index, tile.image.path, place, url);
  const sizes = tileSizes(columns, tile);
  const box = tileBox(DESIGN_VIEWPORTS[DESIGN_VIEWPORTS.length - 1]!.width, columns, tile);
  // Until the picture is drawn, a blurred copy of it from the build stands behind it.
  const [drawn, setDrawn] = useState(false);
  const image = useRef<HTMLImageElement>(null);
  const preview = drawn ? undefined : previewBackground(previewOf(index, tile.image.path, place));
  const shown = (img: HTMLImageElement) => {
    // Decoded first, so the picture is on screen when its stand-in goes.
    void (typeof img.decode === 'function' ? img.decode() : Promise.resolve()).then(
      () => setDrawn(true),
      () => undefined,
    );
  };
  // A picture that arrived before this code ran (drawn into the launch screen) fires no load.
  useLayoutEffect(() => {
    if (image.current?.complete && image.current.naturalWidth > 0) shown(image.current);
  }, []);
  const img = (
    <img
      ref={image}
      src={url(tile.image.path)}
      alt=""
      width={Math.round(box.width)}
      {...(box.height !== undefined && { height: Math.round(box.height) })}
      decoding="async"
      loading={eager ? 'eager' : 'lazy'}
      {...(eager && { fetchPriority: 'high' as const })}
      draggable={false}
      onLoad={(e) => shown(e.currentTarget)}
      onError={() => sources.length > 0 && setFailed(true)}
      className="velmora-cover"
    />
  );
  return (
    <>
      {/* A pixel inside the tile's edge: its rounded, smoothed border then shows the same pixels with the stand-in as without it. */}
      {preview && (
        <span aria-hidden data-testid="dashboard.tilePlaceholder" className="velmora-tile-placeholder" style={preview} />
      )}
      <SourcedPicture sources={sources} sizes={sizes}>
        {img}
      </SourcedPicture>
    </>
  );
}
