import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { AppIcon, materialIcon } from '#/common/icons';

const BROKEN_IMAGE = materialIcon(0xe237);

/** A result's network image: a spinner while it loads, the broken-image icon when it cannot. */
export function ResultImage({ url }: { url: string }) {
  const theme = useTheme();
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (status === 'failed') {
    return (
      <span data-testid="search.resultImage" data-state="failed" style={{ display: 'inline-flex' }}>
        <AppIcon icon={BROKEN_IMAGE} size={50} color={theme.palette.text.secondary} />
      </span>
    );
  }
  return (
    <span data-testid="search.resultImage" data-state={status} style={{ display: 'inline-flex', alignItems: 'center' }}>
      {status === 'loading' && (
        <span style={{ width: 50, height: 50, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={24} thickness={4} aria-label="Loading image" />
        </span>
      )}
      <img
        src={url}
        alt=""
        width={48}
        decoding="async"
        loading="lazy"
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        style={{ display: status === 'loaded' ? 'block' : 'none', objectFit: 'cover' }}
      />
    </span>
  );
}
