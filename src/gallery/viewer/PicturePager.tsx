import 'swiper/css';
import 'swiper/css/virtual';
import 'swiper/css/zoom';
import './viewer.css';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Swiper from 'swiper';
import { Virtual, Zoom } from 'swiper/modules';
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
  /** Set once the first frame has been painted: the pager's gestures and the pages around are set up then. */
  readonly started: boolean;
  /** The picture's box of page `index` is in place at its first scale. */
  readonly onPlaced?: (index: number, box: HTMLElement, blur: HTMLElement | null) => void;
  /** The tapped cell's picture, shown on its page until the picture itself is decoded. */
  readonly cell?: { readonly index: number; readonly url: string };
  /** The page whose stand-in stays for now (its picture grows out of the tile): the picture itself comes after. */
  readonly hold?: number;
  /** The page whose picture fades in when it appears. */
  readonly fadeIndex?: number;
}

/** The pages in the document: `from` to `to`, the first of them `offset` pixels along the track. */
interface PageWindow {
  readonly from: number;
  readonly to: number;
  readonly offset: number;
}

const NO_SIZE: Size = { width: 0, height: 0 };

function replacePages(swiper: Swiper, pictures: readonly Picture[]): void {
  swiper.virtual.slides = [...pictures];
  swiper.virtual.update(true);
}

/** The wrapper's translation as drawn, also while it settles after a swipe. */
function drawnTranslate(swiper: Swiper): number {
  const transform = swiper.wrapperEl ? getComputedStyle(swiper.wrapperEl).transform : 'none';
  if (!transform || transform === 'none' || typeof DOMMatrixReadOnly !== 'function') return swiper.translate;
  return new DOMMatrixReadOnly(transform).m41;
}

/**
 * The horizontal pager of the viewer: one zoomable page per picture. Only the page in view and
 * its neighbours are in the document, and the pager's work per update follows them, not the
 * gallery's size: the swiper is told the pictures as data and this component draws its pages.
 */
export function PicturePager(props: PicturePagerProps) {
  const { pictures, initialIndex, scale, position, background, fadeIndex, started, cell, hold, onPlaced } = props;
  const host = useRef<HTMLDivElement>(null);
  const [swiper, setSwiper] = useState<Swiper | null>(null);
  // Read once: a pager built again (after the crop view) starts on the page that was in view.
  const [firstPage] = useState(initialIndex);
  const [pages, setPages] = useState<PageWindow>(() => ({ from: firstPage, to: firstPage, offset: 0 }));
  const [page, setPage] = useState<Size>(NO_SIZE);
  const frame = useRef<HTMLDivElement>(null);
  const [naturals, setNaturals] = useState<ReadonlyMap<number, Size>>(() => new Map());
  // The zoomed page and its ratio: past a screen-sized copy's pixels, that page draws the picture itself.
  const [zoomed, setZoomed] = useState<{ index: number; ratio: number } | undefined>();
  // The handlers the swiper holds are set once; these keep them on the latest props.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  /** One page and the gap after it, in pixels. */
  const pageStep = useCallback((s: Swiper) => s.size * latest.current.pageWidthFactor, []);

  // Each page is laid out at the size of the pager's box, which follows the screen. Measured
  // before the first frame, so the first page's picture is drawn in its place in that frame.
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

  // The swiper, made once over the pager's own element. Its virtual pages are the pictures; it
  // says which of them to draw, and this component draws them. It is made once the first frame
  // has been painted: until then the first page stands alone where the swiper will keep it, so
  // the tap that opened the viewer pays for the picture, not for the pager.
  useLayoutEffect(() => {
    const element = host.current;
    if (!element || !started) return undefined;
    const instance = new Swiper(element, {
      modules: [Virtual, Zoom],
      virtual: {
        enabled: true,
        slides: [...latest.current.pictures],
        cache: false,
        addSlidesBefore: 1,
        addSlidesAfter: 1,
        renderExternal: ({ from, to, offset }: PageWindow) => setPages({ from, to, offset }),
        renderExternalUpdate: false,
      },
      zoom: { minRatio: 1, maxRatio: 2, toggle: false },
      initialSlide: firstPage,
      slidesPerView: 1,
      spaceBetween: `${Math.max(0, (latest.current.pageWidthFactor - 1) * 100)}%`,
      on: {
        setTranslate: (s, translate) => {
          if (!s.size) return;
          latest.current.onPageChange(nearestPage(-translate / pageStep(s), latest.current.pictures.length));
        },
        slideChange: (s) => latest.current.onPageChange(s.activeIndex),
        tap: () => latest.current.onTap(),
        doubleTap: () => latest.current.onDoubleTap(),
        zoomChange: (_s, ratio, _image, slide) => {
          const index = Number((slide as HTMLElement | undefined)?.dataset.swiperSlideIndex ?? Number.NaN);
          if (!Number.isInteger(index)) return;
          setZoomed(ratio > 1 ? { index, ratio } : undefined);
          latest.current.scale.set(scaleStateForRatio(ratio, coveringNow.current(index)));
        },
      },
    });
    setSwiper(instance);
    return () => {
      instance.destroy(true, false);
    };
  }, [started, firstPage, pageStep]);

  useEffect(() => {
    if (!swiper) return position.connect(() => firstPage);
    return position.connect(() => {
      if (swiper.destroyed || !swiper.size) return undefined;
      return -drawnTranslate(swiper) / pageStep(swiper);
    });
  }, [swiper, position, pageStep, firstPage]);

  // Once the drawn pages change, the swiper measures them and marks the one in view.
  useLayoutEffect(() => {
    if (!swiper || swiper.destroyed) return;
    swiper.updateSlides();
    swiper.updateProgress();
    swiper.updateSlidesClasses();
  }, [swiper, pages]);

  // A new list (a gallery refreshed under the viewer) replaces the swiper's pages.
  const shownPictures = useRef(pictures);
  useEffect(() => {
    if (!swiper || swiper.destroyed || shownPictures.current === pictures) return;
    shownPictures.current = pictures;
    replacePages(swiper, pictures);
  }, [swiper, pictures]);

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

  const drawn: number[] = [];
  for (let index = Math.max(0, pages.from); index <= Math.min(pages.to, pictures.length - 1); index++) drawn.push(index);
  return (
    <div ref={frame} data-testid="viewer.pager" className="velmora-fill" style={{ background }}>
      <div ref={host} className="swiper velmora-viewer-swiper">
        <div className="swiper-wrapper">
          {drawn.map((index) => {
            const picture = pictures[index]!;
            const natural = naturals.get(index);
            return (
              <div
                key={`${index}:${picture.id}`}
                className="swiper-slide"
                data-swiper-slide-index={index}
                data-testid="viewer.page"
                data-index={index}
                style={{ left: `${pages.offset}px` }}
              >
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
                    {...(zoomed?.index === index && { zoom: zoomed.ratio })}
                    {...(cell?.index === index && { cell: cell.url })}
                    hold={hold === index}
                    onLoaded={onLoaded}
                    {...(onPlaced && { onPlaced })}
                  />
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
