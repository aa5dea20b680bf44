import 'cropperjs/dist/cropper.css';
import './crop-view.css';
import { Box, ImgBox } from '#/common/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Cropper from 'cropperjs';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AppIcon, materialIcon } from '#/common/icons';
import { blobPictureSize, decodeSizeFor, fitsAsIs, screenSizedCopy, type Size } from '#/common/picture-decode';
import { useRiseAboveSnackBar } from '#/common/snack-bar';
import type { ActivityConfig, IconRef } from '#/config/types';
import { BottomBar } from '#/shell/frame/BottomBar';
import type { CropController } from './crop-controller';
import { clampToImage, outputSize, refitFrame, scaleRect, shrinkFrame, type CropRect } from './crop-geometry';
import { cropPicture } from './crop-picture';
import { smartFrame } from './smart-frame';

export interface CropViewProps {
  /** The picture's file. */
  readonly image: Blob;
  readonly title: string;
  readonly controller: CropController;
  readonly activity: ActivityConfig;
  readonly onClose: () => void;
  readonly onCrop: () => void;
}

const STRIP = 'rgba(0, 0, 0, 0.784)'; // 0xC8000000
const CLOSE_ICON = materialIcon(0xe16a);
const CROP_ICON = materialIcon(0xe1a3);
const HANDLE_ICON: IconRef = { codePoint: 0xf338, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false };
/** Room around the picture for the corner handle's touch target, which stands half outside the frame. */
const HANDLE_ROOM = 24;
/** How long the crop view waits for the content-aware frame before it shows the centred one. */
const SMART_FRAME_WAIT_MS = 1500;

/** The screen as the frame follows it: its proportions and its size in device pixels. */
interface ScreenLayout {
  readonly aspect: number;
  readonly pixels: Size;
}

function screenLayout(): ScreenLayout {
  const ratio = window.devicePixelRatio || 1;
  return {
    aspect: window.innerWidth / window.innerHeight,
    pixels: { width: Math.round(window.innerWidth * ratio), height: Math.round(window.innerHeight * ratio) },
  };
}

/** What the cropper draws: the picture itself, or a screen-sized copy of a much larger one. */
interface Shown {
  readonly url: string;
  /** The file drawn, the picture's or the copy's. */
  readonly blob: Blob;
  readonly size: Size;
  /** The picture's own upright size, in whose pixels the frame is kept. */
  readonly natural: Size;
}

/**
 * Puts the frame (in the drawn copy's pixels) in view: made no larger than the view can show at
 * the cropper's scale, the picture moved under it so that the frame stands in the middle where
 * the picture allows.
 */
function showFrame(cropper: Cropper, rect: CropRect): void {
  const container = cropper.getContainerData();
  const canvas = cropper.getCanvasData();
  const scale = canvas.width / canvas.naturalWidth;
  const frame = shrinkFrame(
    rect,
    { width: container.width / scale, height: container.height / scale },
    { width: canvas.naturalWidth, height: canvas.naturalHeight },
  );
  const clamp = (v: number, low: number) => Math.min(0, Math.max(low, v));
  cropper.setCanvasData({
    left: clamp(container.width / 2 - (frame.x + frame.width / 2) * scale, container.width - canvas.width),
    top: clamp(container.height / 2 - (frame.y + frame.height / 2) * scale, container.height - canvas.height),
  });
  cropper.setData(frame);
}

type Phase = 'loading' | 'ready' | 'failed';

/**
 * Frames a part of the picture with the screen's proportions, and follows the screen when it
 * turns. The frame is kept in the picture's own upright pixels, the crop is cut from the
 * picture itself, and what is drawn is at most a screen-sized copy of it.
 */
export default function CropView({ image, title, controller, activity, onClose, onCrop }: CropViewProps) {
  const theme = useTheme();
  const look = theme.velmora.appBar;
  const imageRef = useRef<HTMLImageElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const cropButton = useRef<HTMLButtonElement>(null);
  const cropButtonRise = useRiseAboveSnackBar(cropButton);
  const [phase, setPhase] = useState<Phase>('loading');
  const [handle, setHandle] = useState<HTMLElement | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [layout, setLayout] = useState<ScreenLayout>(screenLayout);
  // The user's frame, in the picture's pixels: kept when the cropper is made again for a turned screen.
  const frame = useRef<CropRect | undefined>(undefined);

  // The screen turned or the window changed: the frame takes the new proportions.
  useEffect(() => {
    let pending = 0;
    const onResize = () => {
      cancelAnimationFrame(pending);
      pending = requestAnimationFrame(() =>
        setLayout((old) => {
          const next = screenLayout();
          return Math.abs(next.aspect - old.aspect) < 1e-3 && next.pixels.width === old.pixels.width ? old : next;
        }),
      );
    };
    window.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(pending);
      window.removeEventListener('resize', onResize);
    };
  }, []);

  // What to draw: the picture as it is where it is near the view's size, else a copy of that size.
  useEffect(() => {
    let cancelled = false;
    let url: string | undefined;
    frame.current = undefined;
    (async (): Promise<Omit<Shown, 'url'>> => {
      const natural = await blobPictureSize(image);
      const box = boxRef.current?.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      const needed = decodeSizeFor(natural, {
        width: Math.max(1, (box?.width ?? window.innerWidth) * ratio),
        height: Math.max(1, (box?.height ?? window.innerHeight) * ratio),
      });
      if (fitsAsIs(natural, needed)) return { blob: image, size: natural, natural };
      // Only the copy is drawn; the picture's file stays for the crop.
      return { blob: await screenSizedCopy(image, natural, needed), size: needed, natural };
    })().then(
      (next) => {
        if (cancelled) return;
        url = URL.createObjectURL(next.blob);
        setShown({ ...next, url });
      },
      () => {
        if (!cancelled) setPhase('failed');
      },
    );
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [image]);

  useEffect(() => {
    const element = imageRef.current;
    if (!element || !shown) return undefined;
    let cancelled = false;
    let cropper: Cropper | undefined;
    let detach: (() => void) | undefined;
    let placed = false;
    const smartAbort = new AbortController();
    const { natural } = shown;
    const toPicture = (rect: CropRect) => scaleRect(rect, shown.size, natural);
    const toShown = (rect: CropRect) => scaleRect(rect, natural, shown.size);
    element.src = shown.url;
    setPhase('loading');

    const firstFrame = async (instance: Cropper): Promise<CropRect | undefined> => {
      if (frame.current) return refitFrame(frame.current, layout.aspect, natural);
      const wait = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), SMART_FRAME_WAIT_MS));
      // Worked out on the file drawn (the copy's is small), in its pixels.
      const smart = smartFrame(shown.blob, shown.size, layout.aspect, smartAbort.signal).catch(() => undefined);
      const found = await Promise.race([smart, wait]);
      if (!found || cancelled || !instance) return undefined;
      return refitFrame(toPicture(found), layout.aspect, natural);
    };

    element
      .decode()
      .then(() => {
        if (cancelled) return;
        const instance: Cropper = new Cropper(element, {
          aspectRatio: layout.aspect,
          // The picture covers the cropper: a landscape picture fills its height and moves under the frame.
          viewMode: 3,
          dragMode: 'move',
          autoCropArea: 1,
          background: false,
          modal: true,
          guides: true,
          center: false,
          rotatable: false,
          scalable: false,
          zoomOnWheel: true,
          toggleDragModeOnDblclick: false,
          checkOrientation: false,
          // A turned screen makes the cropper again, with the new proportions.
          responsive: false,
          restore: false,
          ready() {
            if (cancelled) return;
            void firstFrame(instance).then((rect) => {
              if (cancelled) return;
              if (rect) showFrame(instance, toShown(rect));
              placed = true;
              frame.current = toPicture(instance.getData());
              setHandle(element.parentElement?.querySelector<HTMLElement>('.cropper-point.point-se') ?? null);
              detach = controller.attach({
                crop: () => {
                  // The frame is read at once: the view may go away while the picture decodes.
                  const rect = clampToImage(toPicture(instance.getData()), natural.width, natural.height);
                  return cropPicture(image, natural, rect, outputSize(rect, layout.pixels));
                },
              });
              setPhase('ready');
            });
          },
          crop() {
            if (!cancelled && placed) frame.current = toPicture(instance.getData());
          },
        });
        cropper = instance;
      })
      .catch(() => {
        if (!cancelled) setPhase('failed');
      });
    return () => {
      cancelled = true;
      smartAbort.abort();
      detach?.();
      cropper?.destroy();
      setHandle(null);
    };
  }, [shown, layout, controller, image]);

  return (
    <Box
      data-testid="wallpaper.crop"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      style={{ background: theme.velmora.scheme.background }}
    >
      <Box
        as="header"
        sx={{ flex: '0 0 auto', paddingTop: 'env(safe-area-inset-top, 0px)', zIndex: 1 }}
        style={{ backgroundColor: look.background, boxShadow: look.opaque ? theme.shadows[4] : 'none' }}
      >
        <Box sx={{ height: '56px', display: 'flex', alignItems: 'center' }}>
          <IconButton
            aria-label="Close"
            data-testid="wallpaper.cropClose"
            onClick={onClose}
            sx={{ p: '8px', ml: '4px', color: look.iconColor }}
          >
            <AppIcon icon={CLOSE_ICON} size={look.iconSize} />
          </IconButton>
          <Box
            as="h1"
            data-testid="wallpaper.cropTitle"
            sx={{
              margin: 0,
              marginInlineStart: '16px',
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
            style={look.titleStyle}
          >
            {title}
          </Box>
        </Box>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: '0 0 16px', background: STRIP }} />
        {/* The inset keeps the corner handle's touch target, which stands half outside the frame, in view. */}
        <Box
          className="velmora-crop"
          data-testid="wallpaper.cropper"
          data-phase={phase}
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            background: '#ffffff',
            overflow: 'hidden',
            padding: `${HANDLE_ROOM}px`,
            boxSizing: 'border-box',
            display: 'flex',
          }}
        >
          <Box ref={boxRef} sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
            <ImgBox
              ref={imageRef}
              alt={title}
              sx={{ display: 'block', maxWidth: '100%' }}
              style={{ opacity: phase === 'ready' ? 1 : 0 }}
            />
          </Box>
          {phase === 'loading' && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading the picture" />
            </Box>
          )}
          {phase === 'failed' && (
            <Box
              role="alert"
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: '24px',
                textAlign: 'center',
              }}
              // The theme's type, in black on the cropper's white whatever the theme's colour.
              style={{ ...theme.velmora.text.bodyMedium, color: '#000000' }}
            >
              This picture cannot be shown for cropping.
            </Box>
          )}
        </Box>
        <Box sx={{ flex: '0 0 80px', background: STRIP }} />
        <Fab
          variant="extended"
          color="secondary"
          data-testid="wallpaper.cropButton"
          disabled={phase !== 'ready'}
          onClick={onCrop}
          ref={cropButton}
          sx={{
            position: 'absolute',
            bottom: '16px',
            left: '50%',
            // Up over a snack bar, as the viewer's buttons go.
            transform: `translate(-50%, ${-cropButtonRise}px)`,
            transition: 'transform 250ms ease-out',
            whiteSpace: 'nowrap',
            gap: '8px',
            textTransform: 'none',
          }}
        >
          <AppIcon icon={CROP_ICON} />
          Crop and set as wallpaper
        </Fab>
      </Box>
      <BottomBar activity={activity} />
      {handle &&
        createPortal(
          <AppIcon icon={HANDLE_ICON} size={20} color={theme.velmora.scheme.primary} className="velmora-crop-handle-icon" />,
          handle,
        )}
    </Box>
  );
}
