import 'swiper/css';
import 'swiper/css/virtual';
import 'swiper/css/zoom';
import './viewer.css';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Virtual, Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Picture } from '#/config/types';
import { PictureSlide } from './PictureSlide';
import { nearestPage, type PagerPosition } from './pager-position';
import { coveringRatio, maxZoomRatio, scaleStateForRatio, type ScaleStateController, type Size } from './scale-state';

export interface PicturePagerProps {
  readonly pictures: readonly Picture[];
  /** The page shown first; the viewer's page in view when the pager is built again. */
  readonly initialIndex: number;
  /** Page step in page widths: the pages pass with a gap. */
  readonly pageWidthFactor: number;
  readonly scale: ScaleStateController;
  readonly position: PagerPosition;
  readonly background: string;
  /** The page nearest to the view changed: a swipe passed half-way. */
  readonly onPageChange: (index: number) => void;
  /** Every tap on a page, on release (a double tap reports two taps, then the double tap). */
  readonly onTap: () => void;
  readonly onDoubleTap: () => void;
  /** The picture of page `index` is laid out at its first scale. */
  readonly onPictureReady?: (index: number, picture: HTMLImageElement) => void;
  /** The page whose picture fades in when it appears. */
  readonly fadeIndex?: number;
}

const NO_SIZE: Size = { width: 0, height: 0 };

/** The wrapper's translation as drawn, also while it settles after a swipe. */
function drawnTranslate(swiper: SwiperInstance): number {
  const transform = swiper.wrapperEl ? getComputedStyle(swiper.wrapperEl).transform : 'none';
  if (!transform || transform === 'none' || typeof DOMMatrixReadOnly !== 'function') return swiper.translate;
  return new DOMMatrixReadOnly(transform).m41;
}

/** The horizontal pager of the viewer: one zoomable page per picture, only those near the view in the page. */
export function PicturePager(props: PicturePagerProps) {
  const { pictures, initialIndex, pageWidthFactor, scale, position, background, fadeIndex } = props;
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  // Read once: a pager built again (after the crop view) starts on the page that was in view.
  const [firstPage] = useState(initialIndex);
  const [page, setPage] = useState<Size>(NO_SIZE);
  const frame = useRef<HTMLDivElement>(null);
  const [naturals, setNaturals] = useState<ReadonlyMap<number, Size>>(() => new Map());
  // The handlers Swiper holds are set once; these keep them on the latest props.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Each page is laid out at the size of the pager's box, which follows the screen.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    const measure = () => {
      const box = element.getBoundingClientRect();
      setPage((old) => (old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const pageStep = useCallback((s: SwiperInstance) => s.size * pageWidthFactor, [pageWidthFactor]);

  useEffect(() => {
    if (!swiper) return undefined;
    return position.connect(() => {
      if (swiper.destroyed || !swiper.size) return undefined;
      return -drawnTranslate(swiper) / pageStep(swiper);
    });
  }, [swiper, position, pageStep]);

  const coveringOf = useCallback(
    (index: number) => {
      const natural = naturals.get(index);
      return natural ? coveringRatio(natural, page) : 1;
    },
    [naturals, page],
  );
  const coveringNow = useRef(coveringOf);
  useLayoutEffect(() => {
    coveringNow.current = coveringOf;
  });

  // The viewer sets the scale (zoom button, double tap); the page in view follows it.
  useEffect(() => {
    if (!swiper) return undefined;
    // A pager built again (after the crop view) starts at the first scale, whatever came before.
    if (scale.state !== 'initial') scale.set('initial');
    return scale.subscribe((state) => {
      if (swiper.destroyed) return;
      const covering = coveringOf(swiper.activeIndex);
      if (state === 'covering' && Math.abs(swiper.zoom.scale - covering) > 1e-3) swiper.zoom.in(covering);
      else if (state === 'initial' && swiper.zoom.scale !== 1) swiper.zoom.out();
    });
  }, [swiper, scale, coveringOf]);

  const onLoaded = useCallback((index: number, natural: Size) => {
    setNaturals((old) => {
      const known = old.get(index);
      if (known && known.width === natural.width && known.height === natural.height) return old;
      return new Map(old).set(index, natural);
    });
  }, []);

  const onReady = useCallback((index: number, img: HTMLImageElement) => latest.current.onPictureReady?.(index, img), []);

  const spaceBetween = `${Math.max(0, (pageWidthFactor - 1) * 100)}%`;
  const slides = useMemo(
    () =>
      pictures.map((picture, index) => {
        const natural = naturals.get(index);
        return (
          <SwiperSlide key={`${index}:${picture.id}`} virtualIndex={index} data-testid="viewer.page" data-index={index}>
            <div
              className="swiper-zoom-container"
              // Up to twice covered; until the picture has loaded, twice what covers a square page.
              data-swiper-zoom={natural && page.width > 0 ? maxZoomRatio(natural, page) : 2}
            >
              <PictureSlide
                picture={picture}
                index={index}
                page={page}
                fade={index === fadeIndex}
                onLoaded={onLoaded}
                onReady={onReady}
              />
            </div>
          </SwiperSlide>
        );
      }),
    [pictures, naturals, page, fadeIndex, onLoaded, onReady],
  );

  return (
    <div ref={frame} data-testid="viewer.pager" style={{ position: 'absolute', inset: 0, background }}>
      <Swiper
        modules={[Virtual, Zoom]}
        virtual={{ addSlidesBefore: 1, addSlidesAfter: 1 }}
        zoom={{ minRatio: 1, maxRatio: 2, toggle: false }}
        initialSlide={firstPage}
        slidesPerView={1}
        spaceBetween={spaceBetween}
        style={{ width: '100%', height: '100%' }}
        onSwiper={setSwiper}
        onSetTranslate={(s, translate) => {
          if (!s.size) return;
          latest.current.onPageChange(nearestPage(-translate / pageStep(s), latest.current.pictures.length));
        }}
        onSlideChange={(s) => latest.current.onPageChange(s.activeIndex)}
        onTap={() => latest.current.onTap()}
        onDoubleTap={() => latest.current.onDoubleTap()}
        onZoomChange={(_s, ratio, _image, slide) => {
          const index = Number(slide?.dataset.swiperSlideIndex ?? Number.NaN);
          if (!Number.isInteger(index)) return;
          scale.set(scaleStateForRatio(ratio, coveringNow.current(index)));
        }}
      >
        {slides}
      </Swiper>
    </div>
  );
}
