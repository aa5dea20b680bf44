/*
 * Shows a product's pictures as swipeable pages and keeps the pager, the thumbnail strip and the
 * chosen variant in step. Swipes, thumbnail taps and variant changes all end in the pager, whose
 * change event sets the page number that marks the current thumbnail and tells the full viewer
 * where to open. Slides and thumbnails are drawn from the same list in the same order, so one
 * index serves for both.
 */
import { Box, ImgBox } from '#/common/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useNavigator } from '#/app/navigator/NavigatorView';
import type { Product } from '#/shop/product/records';
import { selectionTitle } from '#/shop/options/option-selection';
import { useSelection } from '#/shop/options/selection-store-context';
import { chosenPictureUrl } from '#/shop/options/variant-resolution';
import { NoPicture } from './NoPicture';
import { ProductPictureViewer } from './ProductPictureViewer';

const CAROUSEL_HEIGHT = 400;
const THUMB = 72;
/**
 * Used between the thumbnails and above them. The strip sizes by content box, so the top padding
 * adds to its height: 72 + 8 = 80 pixels in all.
 */
const THUMB_GAP = 8;

/**
 * The product's pictures, one per page, with a thumbnail strip when there are several. Picking a
 * variant with its own picture moves the carousel to it.
 */
export function ProductImageCarousel({ product }: { product: Product }) {
  const navigator = useNavigator();
  const { selection } = useSelection(product.id);
  const urls = product.images.map((i) => i.url);
  // The pager's own object, needed to move it from outside. It stays null for a product without
  // pictures, where no pager is drawn, hence the optional calls.
  const swiper = useRef<SwiperInstance | null>(null);
  // Follows the pager and does not steer it: setting this alone would move the thumbnail mark but
  // not the slide.
  const [page, setPage] = useState(0);
  // The last picture address chosen through a variant. It is kept in a ref because changing it
  // must not cause another render.
  const pictureUrl = useRef('');

  const title = selectionTitle(selection);
  useEffect(() => {
    const chosen = chosenPictureUrl(product, title, pictureUrl.current);
    // Moves only when the chosen address changes. If the effect runs again with the same choice, a
    // shopper who has meanwhile swiped from picture 3 to picture 1 stays on picture 1.
    if (chosen === pictureUrl.current) return;
    pictureUrl.current = chosen;
    // A variant without a picture, or with one the product does not list, leaves the carousel be.
    const i = product.images.findIndex((image) => image.url === chosen);
    // `findIndex` gives -1 for an address not in the list and the first match for one listed
    // twice.
    if (i >= 0) swiper.current?.slideTo(i);
  }, [product, title]);

  const openViewer = () => {
    // The viewer starts on the page shown at the time of the tap and gets the whole list, so
    // paging can go on from there.
    navigator.push({ build: () => <ProductPictureViewer images={product.images} initialPage={page} /> });
  };

  return (
    <Box sx={{ alignSelf: 'stretch' }}>
      <Box
        data-testid="product.carousel"
        data-page={page}
        // The pager and its slides fill the band.
        sx={{ height: `${CAROUSEL_HEIGHT}px`, '& > .swiper, & .swiper-slide': { height: '100%' } }}
      >
        {urls.length === 0 ? (
          // Nothing to page through: the box keeps its height and says there is no picture.
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <NoPicture testId="product.noPicture" />
          </Box>
        ) : (
          <Swiper
            slidesPerView={1}
            loop={false}
            onSwiper={(s) => (swiper.current = s)}
            onSlideChange={(s) => setPage(s.activeIndex)}
          >
            {product.images.map((image, i) => (
              <SwiperSlide key={`${i}:${image.url}`}>
                <ButtonBase
                  aria-label={`Open picture ${i + 1} of ${urls.length}`}
                  onClick={openViewer}
                  sx={{ width: '100%', height: '100%', display: 'block' }}
                >
                  <ImgBox
                    src={image.url}
                    alt={image.altText ?? product.title}
                    width={image.width}
                    height={image.height}
                    decoding="async"
                    loading={i === 0 ? 'eager' : 'lazy'}
                    draggable={false}
                    sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
                  />
                </ButtonBase>
              </SwiperSlide>
            ))}
          </Swiper>
        )}
      </Box>
      {urls.length > 1 && (
        <Box
          data-testid="product.thumbnails"
          // The strip is exactly as high as its thumbnails: it scrolls sideways only.
          sx={{
            display: 'flex',
            gap: `${THUMB_GAP}px`,
            height: `${THUMB}px`,
            boxSizing: 'content-box',
            overflowX: 'auto',
            overflowY: 'hidden',
            padding: `${THUMB_GAP}px 16px 0`,
            scrollbarWidth: 'none',
          }}
        >
          {product.images.map((image, i) => (
            <ButtonBase
              key={`${i}:${image.url}`}
              aria-label={`Show picture ${i + 1}`}
              aria-current={i === page || undefined}
              onClick={() => swiper.current?.slideTo(i)}
              sx={{ flex: `0 0 ${THUMB}px`, height: THUMB, borderRadius: '8px', overflow: 'hidden' }}
            >
              <ImgBox
                src={image.url}
                alt=""
                width={THUMB}
                height={THUMB}
                decoding="async"
                loading="lazy"
                sx={{ width: `${THUMB}px`, height: `${THUMB}px`, objectFit: 'cover', display: 'block' }}
              />
            </ButtonBase>
          ))}
        </Box>
      )}
    </Box>
  );
}
