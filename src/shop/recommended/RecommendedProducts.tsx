/*
 * Shows the products the shop recommends for a given product as a sideways scrolling row of cards.
 * The load result decides what stands under the heading: the band, an error text or a spinner.
 * Each card takes its price from the first variant and its picture from the first image, and a tap
 * pushes a page made by the function found in RecommendedPageContext. That context has to be
 * provided above the cards for taps to work.
 */
import { Box } from '#/common/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useContext, useState } from 'react';
import { useNavigator } from '#/app/navigator/NavigatorView';
import type { ShopProductActivity } from '#/config/types';
import type { Product } from '#/shop/product/records';
import { useRecommendedProducts } from '#/shop/sources';
import { amountText, cardPricePrefix } from '#/shop/screen/price-text';
import { NoPicture } from '#/shop/screen/NoPicture';
import { RecommendedPageContext } from './recommended-page';

/** The text a failed recommendations load shows in place of the band. */
export function recommendedErrorText(error: unknown): string {
  // The prefix is added even if the message already starts with "Error:", so "Error: no answer"
  // becomes "Error: Exception: Error: no answer". Thrown values that aren't Error objects are
  // turned into text.
  return `Error: Exception: ${error instanceof Error ? error.message : String(error)}`;
}

/** "RECOMMENDED" and a band of cards for the products the shop recommends. */
export function RecommendedProducts({ product, activity }: { product: Product; activity: ShopProductActivity }) {
  // Data is tested before the error, so a result that has both keeps showing its cards. An empty
  // array is truthy and gives an empty band, not the spinner.
  const query = useRecommendedProducts(product.id);
  return (
    <Box as="section" data-testid="product.recommended" sx={{ alignSelf: 'stretch' }}>
      <Typography variant="h6" component="h2" sx={{ pl: 4 }}>
        RECOMMENDED
      </Typography>
      {query.data ? (
        <Box
          data-testid="product.recommendedBand"
          sx={{ height: '300px', width: '100vw', maxWidth: '100%', boxShadow: '0 2px 6px rgba(0,0,0,0.16)', overflow: 'hidden' }}
        >
          <Box
            role="list"
            sx={{ display: 'flex', gap: '8px', height: '100%', overflowX: 'auto', padding: '8px 24px', boxSizing: 'border-box' }}
          >
            {query.data.map((p) => (
              <RecommendedProductCard key={p.id} product={p} activity={activity} />
            ))}
          </Box>
        </Box>
      ) : query.error ? (
        <Typography sx={{ px: 4 }} role="alert">
          {recommendedErrorText(query.error)}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '16px' }}>
          <CircularProgress aria-label="Loading recommended products" />
        </Box>
      )}
    </Box>
  );
}

/** One recommended product; a tap opens its own page on top of this one. */
export function RecommendedProductCard({ product, activity }: { product: Product; activity: ShopProductActivity }) {
  const navigator = useNavigator();
  // The page builder comes from context and is checked on tap rather than here, so a card can
  // still be rendered without a provider.
  const pageFor = useContext(RecommendedPageContext);
  // Undefined for a product without variants; the card then has a picture and a title but no price
  // row.
  const first = product.variants[0];
  // A product without images gives an empty string, which CardPicture takes as having no picture.
  const url = product.images[0]?.url ?? '';
  const prefix = first ? cardPricePrefix(first.priceV2.currencyCode) : '';
  const compare = first?.compareAtPriceV2;
  // A price is struck only if it's strictly higher: 30 against 20 is shown, 20 against 20 isn't.
  // Being a const, this condition also tells the compiler that compare is defined where struck is
  // tested below.
  const struck = first && compare && compare.amount > first.priceV2.amount;
  return (
    <Card role="listitem" data-testid="product.recommendedCard" sx={{ flex: '0 0 45vw', display: 'flex', borderRadius: 2 }}>
      <ButtonBase
        aria-label={product.title}
        onClick={() => {
          // Throws before anything is pushed, so a missing provider leaves the navigation stack as
          // it was.
          if (!pageFor) throw new Error('RecommendedProductCard outside a product page');
          // The card's own product id goes to the new page, while the activity is handed on
          // unchanged, so recommendations can be followed from page to page.
          navigator.push(pageFor(activity, product.id));
        }}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', minWidth: 0 }}
      >
        <CardPicture url={url} />
        <Typography
          variant="body2"
          sx={{ px: 1, pt: 1, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {product.title}
        </Typography>
        {first && (
          <Typography
            variant="body2"
            sx={{ px: 1, pb: 1, fontFamily: '"Roboto", sans-serif', fontWeight: 700, display: 'flex', gap: 0.5 }}
          >
            {struck && (
              <Box as="s" sx={{ opacity: 0.3 }}>
                {prefix}
                {amountText(compare.amount)}
              </Box>
            )}
            <span>
              {prefix}
              {amountText(first.priceV2.amount)}
            </span>
          </Typography>
        )}
      </ButtonBase>
    </Card>
  );
}

function CardPicture({ url }: { url: string }) {
  // An empty url starts as failed, so the placeholder shows at once and no img is created.
  // Otherwise the state starts at loading and the image's own events move it to loaded or failed.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  // The img must be mounted during loading, since its load and error events end that state; the
  // spinner is drawn alongside it until then. After a failure the img is removed and the
  // placeholder takes its place. Its alt is empty because the surrounding button already carries
  // the product title.
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {status !== 'failed' && (
        <img
          src={url}
          alt=""
          decoding="async"
          loading="lazy"
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          className="velmora-cover"
        />
      )}
      {status === 'loading' && <CircularProgress size={24} aria-label="Loading picture" />}
      {status === 'failed' && <NoPicture testId="product.recommendedNoPicture" />}
    </Box>
  );
}
