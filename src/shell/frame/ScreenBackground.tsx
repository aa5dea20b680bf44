import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BackgroundPicture } from '#/common/BackgroundPicture';
import type { ImageRef } from '#/config/types';

/** The theme's scaffold colour, and the activity's background image scaled to cover, behind the whole screen. */
export function ScreenBackground({ image, children }: { image?: ImageRef; children: ReactNode }) {
  const theme = useTheme();
  return (
    <div
      data-testid="screen.background"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.palette.background.default,
        // The picture sits behind the content, inside this box, not behind the page.
        isolation: 'isolate',
        overflow: 'hidden',
      }}
    >
      {image && <BackgroundPicture path={image.path} />}
      {children}
    </div>
  );
}
