/*
 * Shows a remote picture and follows its load through a three-value status. The img element's own
 * load and error events move the status from loading to loaded or failed, and the status picks the
 * markup.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { AppIcon, materialIcon } from '#/common/icons';
import './search-results.css';

const BROKEN_IMAGE = materialIcon(0xe237);

/** A result's network image, cut to a 48 square (rows have fixed heights): a spinner while it loads, the broken-image icon when it cannot. */
export function ResultImage({ url }: { url: string }) {
  const theme = useTheme();
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Failure replaces the img with the icon, so no later load event can undo it in this instance.
  if (status === 'failed') {
    return (
      <span data-testid="search.resultImage" data-state="failed" className="velmora-result-image--failed">
        <AppIcon icon={BROKEN_IMAGE} size={50} color={theme.palette.text.secondary} />
      </span>
    );
  }
  // The img is rendered during loading too, because its events are what end that state; the
  // spinner is merely drawn beside it until then.
  return (
    <span data-testid="search.resultImage" data-state={status} className="velmora-result-image">
      {status === 'loading' && (
        <span className="velmora-result-spinner">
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
        className={status === 'loaded' ? 'velmora-result-picture' : 'velmora-result-picture velmora-result-picture--waiting'}
      />
    </span>
  );
}
