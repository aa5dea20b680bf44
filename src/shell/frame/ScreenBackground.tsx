import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ImageRef } from '#/config/types';
import { usePlatform } from '#/platform/context';

/** The theme's scaffold colour, and the activity's background image scaled to cover, behind the whole screen. */
export function ScreenBackground({ image, children }: { image?: ImageRef; children: ReactNode }) {
  const theme = useTheme();
  const platform = usePlatform();
  return (
    <div
      data-testid="screen.background"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.palette.background.default,
        ...(image && {
          backgroundImage: `url("${platform.assets.url(image.path)}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
        }),
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}
