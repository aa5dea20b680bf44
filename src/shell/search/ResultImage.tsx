import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { AppIcon, materialIcon } from '#/common/icons';

const BROKEN_IMAGE = materialIcon(0xe237);

// Made once: a row drawn again sets no new style objects.
const FAILED_BOX: CSSProperties = { display: 'inline-flex' };
const IMAGE_BOX: CSSProperties = { display: 'inline-flex', alignItems: 'center' };
const SPINNER_BOX: CSSProperties = { width: 50, height: 50, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' };
const SHOWN: CSSProperties = { display: 'block', objectFit: 'cover' };
const HIDDEN: CSSProperties = { display: 'none', objectFit: 'cover' };

/** A result's network image, cut to a 48 square (rows have fixed heights): a spinner while it loads, the broken-image icon when it cannot. */
export function ResultImage({ url }: { url: string }) {
  const theme = useTheme();
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (status === 'failed') {
    return (
      <span data-testid="search.resultImage" data-state="failed" style={FAILED_BOX}>
        <AppIcon icon={BROKEN_IMAGE} size={50} color={theme.palette.text.secondary} />
      </span>
    );
  }
  return (
    <span data-testid="search.resultImage" data-state={status} style={IMAGE_BOX}>
      {status === 'loading' && (
        <span style={SPINNER_BOX}>
          <CircularProgress size={24} thickness={4} aria-label="Loading image" />
        </span>
      )}
      <img
        src={url}
        alt=""
        width={48}
        height={48}
        decoding="async"
        loading="lazy"
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        style={status === 'loaded' ? SHOWN : HIDDEN}
      />
    </span>
  );
}
