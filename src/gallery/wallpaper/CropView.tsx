import 'cropperjs/dist/cropper.css';
import './crop-view.css';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Cropper from 'cropperjs';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AppIcon, materialIcon } from '#/common/icons';
import type { ActivityConfig, IconRef } from '#/config/types';
import { BottomBar } from '#/shell/frame/BottomBar';
import type { CropController } from './crop-controller';
import { clampToImage, croppedSize, type CropRect } from './crop-geometry';

export interface CropViewProps {
  readonly image: Uint8Array;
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
const JPEG_QUALITY = 0.92;
const HANDLE_ROOM = 16;

/**
 * The framed part of the picture at the output size, decoded, cut out and scaled from the
 * picture's own bytes away from the main thread, so the spinner keeps turning while a
 * camera-sized picture is worked on. Drawing the picture on screen instead would decode it
 * whole once more, on the main thread (the browser keeps it decoded at the size it is shown).
 * Undefined where the browser cannot do this in the background.
 */
async function croppedBitmap(source: Blob, rect: CropRect, size: { width: number; height: number }): Promise<ImageBitmap | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    const bitmap = await createImageBitmap(source, rect.x, rect.y, rect.width, rect.height, {
      imageOrientation: 'from-image',
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    if (bitmap.width === size.width && bitmap.height === size.height) return bitmap;
    bitmap.close();
  } catch {
    // Drawn from the element instead.
  }
  return undefined;
}

/** Copies the framed part of the original picture into a canvas of the output size, and encodes it. */
async function cropToJpeg(source: Blob, shown: HTMLImageElement, cropper: Cropper): Promise<Uint8Array> {
  // The frame is read at once: the view may go away while the picture decodes.
  const rect = clampToImage(cropper.getData(), shown.naturalWidth, shown.naturalHeight);
  const size = croppedSize(rect.width, rect.height);
  const bitmap = await croppedBitmap(source, rect, size);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) {
    bitmap?.close();
    throw new Error('Could not draw the cropped picture');
  }
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  if (bitmap) {
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
  } else {
    context.imageSmoothingQuality = 'high';
    context.drawImage(shown, rect.x, rect.y, rect.width, rect.height, 0, 0, size.width, size.height);
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  // Give the pixels back at once rather than when the canvas is collected.
  canvas.width = 0;
  canvas.height = 0;
  if (!blob) throw new Error('Could not encode the cropped picture');
  return new Uint8Array(await blob.arrayBuffer());
}

type Phase = 'loading' | 'ready' | 'failed';

/** Frames a part of the picture with the screen's proportions. */
export default function CropView({ image, title, controller, activity, onClose, onCrop }: CropViewProps) {
  const theme = useTheme();
  const look = theme.velmora.appBar;
  const imageRef = useRef<HTMLImageElement>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [handle, setHandle] = useState<HTMLElement | null>(null);

  useEffect(() => {
    const element = imageRef.current;
    if (!element) return undefined;
    let cancelled = false;
    let cropper: Cropper | undefined;
    let detach: (() => void) | undefined;
    const source = new Blob([image as Uint8Array<ArrayBuffer>]);
    const url = URL.createObjectURL(source);
    element.src = url;
    setPhase('loading');
    element
      .decode()
      .then(() => {
        if (cancelled) return;
        const instance = new Cropper(element, {
          aspectRatio: window.innerWidth / window.innerHeight,
          viewMode: 1,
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
          ready() {
            if (cancelled) return;
            setHandle(element.parentElement?.querySelector<HTMLElement>('.cropper-point.point-se') ?? null);
            detach = controller.attach({ crop: () => cropToJpeg(source, element, instance) });
            setPhase('ready');
          },
        });
        cropper = instance;
      })
      .catch(() => {
        if (!cancelled) setPhase('failed');
      });
    return () => {
      cancelled = true;
      detach?.();
      cropper?.destroy();
      setHandle(null);
      // A crop under way has already drawn its pixels; the address is no longer needed.
      URL.revokeObjectURL(url);
    };
  }, [image, controller]);

  return (
    <div data-testid="wallpaper.crop" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.velmora.scheme.background }}>
      <header
        style={{
          flex: '0 0 auto',
          backgroundColor: look.background,
          boxShadow: look.opaque ? theme.shadows[4] : 'none',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          zIndex: 1,
        }}
      >
        <div style={{ height: 56, display: 'flex', alignItems: 'center' }}>
          <IconButton aria-label="Close" data-testid="wallpaper.cropClose" onClick={onClose} sx={{ p: '8px', ml: '4px', color: look.iconColor }}>
            <AppIcon icon={CLOSE_ICON} size={look.iconSize} />
          </IconButton>
          <h1
            data-testid="wallpaper.cropTitle"
            style={{ margin: 0, marginInlineStart: 16, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...look.titleStyle }}
          >
            {title}
          </h1>
        </div>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: '0 0 16px', background: STRIP }} />
        {/* The inset keeps the corner handle, which stands half outside the frame, in view. */}
        <div className="velmora-crop" data-testid="wallpaper.cropper" style={{ position: 'relative', flex: 1, minHeight: 0, background: '#ffffff', overflow: 'hidden', padding: HANDLE_ROOM, boxSizing: 'border-box', display: 'flex' }}>
          <div style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
            <img ref={imageRef} alt={title} style={{ display: 'block', maxWidth: '100%', opacity: phase === 'ready' ? 1 : 0 }} />
          </div>
          {phase === 'loading' && (
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading the picture" />
            </div>
          )}
          {phase === 'failed' && (
            <div role="alert" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', ...theme.velmora.text.bodyMedium, color: '#000000' }}>
              This picture cannot be shown for cropping.
            </div>
          )}
        </div>
        <div style={{ flex: '0 0 80px', background: STRIP }} />
        <Fab
          variant="extended"
          color="secondary"
          data-testid="wallpaper.cropButton"
          disabled={phase !== 'ready'}
          onClick={onCrop}
          sx={{ position: 'absolute', bottom: '16px', left: '50%', transform: 'translateX(-50%)', whiteSpace: 'nowrap', gap: '8px', textTransform: 'none' }}
        >
          <AppIcon icon={CROP_ICON} />
          Crop and set as wallpaper
        </Fab>
      </div>
      <BottomBar activity={activity} />
      {handle &&
        createPortal(
          <AppIcon icon={HANDLE_ICON} size={20} color={theme.velmora.scheme.primary} style={{ transform: 'rotate(-30deg)', pointerEvents: 'none' }} />,
          handle,
        )}
    </div>
  );
}
