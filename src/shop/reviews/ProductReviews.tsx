/*
 * Decides whether a product has a reviews section and draws it for the state its loading is in.
 * The outer component settles whether there is a source, so the inner one can create its state
 * holder unconditionally. That holder starts the first fetch itself, and its snapshots drive the
 * switch below; the reload button sends control back to it.
 */
import { Box } from '#/common/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AppIcon, materialIcon } from '#/common/icons';
import { useHolderState } from '#/common/state-holder';
import { ReviewsState, UNKNOWN_REVIEW_SOURCE, reviewSourceName, type ReviewsSource } from './reviews-state';

const REFRESH = materialIcon(0xe514);

/** The product's reviews; nothing at all while the shop has no reviews source. */
export function ProductReviews({ productId, source }: { productId: string; source?: ReviewsSource }) {
  // A missing source already reads as "Unknown"; the second test is what narrows the type for the
  // line below. A source that is itself named "Unknown" is hidden too.
  if (reviewSourceName(source) === UNKNOWN_REVIEW_SOURCE || !source) return null;
  return <ReviewsList productId={productId} source={source} />;
}

function ReviewsList({ productId, source }: { productId: string; source: ReviewsSource }) {
  // Creating the holder starts a fetch, so it is made in the state initializer and not on each
  // render.
  const [holder] = useState(() => new ReviewsState(productId, source));
  useEffect(() => () => holder.dispose(), [holder]);
  const { state, reviews } = useHolderState(holder);
  const centred = { display: 'flex', justifyContent: 'center', alignSelf: 'stretch', padding: 16 } as const;
  switch (state) {
    case 'loading':
      return (
        <div style={centred}>
          <CircularProgress aria-label="Loading reviews" />
        </div>
      );
    case 'none':
      return <Typography sx={centred}>No product reviews</Typography>;
    case 'fail':
      return <Typography sx={centred}>There was an error while trying to load product reviews</Typography>;
    // While a further page loads, the holder keeps the reviews it has, so they stay on screen
    // instead of giving way to the spinner.
    case 'onGoing':
    case 'loaded':
      return (
        <Box as="section" data-testid="product.reviews" sx={{ alignSelf: 'stretch', padding: '0 16px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="h6" component="h2">{`Reviews (${reviews.length})`}</Typography>
            <IconButton aria-label="Reload reviews" onClick={() => void holder.reload()}>
              <AppIcon icon={REFRESH} />
            </IconButton>
          </Box>
          {reviews.map((r, i) => (
            <div key={i}>
              <Typography variant="subtitle2">{r.author}</Typography>
              <Typography variant="body2">{r.body}</Typography>
            </div>
          ))}
        </Box>
      );
  }
}
