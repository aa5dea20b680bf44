/*
 * Shows a product's pictures full screen, one zoomable Swiper slide each, with a spinner over a
 * slide until its picture has loaded or failed. maxZoomRatio sets each slide's zoom limit from the
 * picture's recorded size and the window's, and the slides share one set of settled indexes held
 * by the viewer.
 */
import { Box, ImgBox } from '#/common/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { useNavigator } from '#/app/navigator/NavigatorView';
import type { ProductImage } from '#/shop/product/records';

/** How far a picture zooms in: twice the size that covers the screen, relative to the size that fits. */
export function maxZoomRatio(image: { width: number; height: number }, screen: { width: number; height: number }): number {
  // Dividing by a zero size gives Infinity, and Infinity over Infinity is NaN, so unknown sizes
  // get the same 2 as the pager's maxRatio.
  if (image.width <= 0 || image.height <= 0) return 2;
  const fit = Math.min(screen.width / image.width, screen.height / image.height);
  const cover = Math.max(screen.width / image.width, screen.height / image.height);
  // The ratio counts from the fitted size, hence the division: 1600×400 on a 400×800 screen has
  // fit 0.25 and cover 2, so the limit is 16.
  return (2 * cover) / fit;
}

/** Full-screen pager over the product's pictures, with zoom; a tap closes it. */
export function ProductPictureViewer({ images, initialPage }: { images: readonly ProductImage[]; initialPage: number }) {
  const navigator = useNavigator();
  // Errors count as settled too, or a broken picture would spin forever. Each update copies the
  // set, since React skips a state value that is the same object.
  const [loaded, setLoaded] = useState<ReadonlySet<number>>(() => new Set());
  const screen = { width: window.innerWidth, height: window.innerHeight };
  return (
    <Box
      data-testid="productViewer"
      sx={{ position: 'absolute', inset: 0, background: '#000', '& > .swiper': { height: '100%' } }}
    >
      <Swiper modules={[Zoom]} zoom={{ minRatio: 0.9, maxRatio: 2 }} initialSlide={initialPage} onClick={() => navigator.pop()}>
        {images.map((image, i) => (
          <SwiperSlide key={`${i}:${image.url}`}>
            <div className="swiper-zoom-container" data-swiper-zoom={maxZoomRatio(image, screen)}>
              <ImgBox
                src={image.url}
                alt={image.altText ?? ''}
                decoding="async"
                onLoad={() => setLoaded((s) => new Set(s).add(i))}
                onError={() => setLoaded((s) => new Set(s).add(i))}
                sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
              />
            </div>
            {!loaded.has(i) && (
              <CircularProgress
                aria-label="Loading picture"
                sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-20px', ml: '-20px', color: '#fff' }}
              />
            )}
          </SwiperSlide>
        ))}
      </Swiper>
    </Box>
  );
}
