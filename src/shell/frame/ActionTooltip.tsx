import { Box, SpanBox } from '#/common/Box';
import { cloneElement, useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';

/** The toolkit's timings: a mouse shows the label after 100 ms, a finger after a 700 ms press; it stays 1.5 s after the finger lifts. */
const MOUSE_DELAY_MS = 100;
const TOUCH_DELAY_MS = 700;
const TOUCH_LINGER_MS = 1500;
/** Room kept between the label and the screen's edges. */
const EDGE = 8;

/**
 * The label of an app-bar button, shown below it on hover, on keyboard focus and on a long
 * press. Drawn by the app itself, without a positioning library, so that it costs the first
 * screen nothing; the button keeps its own accessible name and is described by the label
 * while it shows.
 */
export function ActionTooltip({ title, children }: { title: string; children: ReactElement<{ 'aria-describedby'?: string }> }) {
  const id = useId();
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLDivElement>(null);
  const timer = useRef<number | undefined>(undefined);
  const [anchor, setAnchor] = useState<{ top: number; centre: number } | null>(null);
  const [left, setLeft] = useState<number | null>(null);

  const clear = useCallback(() => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const show = (delay: number) => {
    clear();
    timer.current = window.setTimeout(() => {
      const target = box.current?.firstElementChild;
      if (!target) return;
      const r = target.getBoundingClientRect();
      setLeft(null);
      setAnchor({ top: r.bottom + 14, centre: r.left + r.width / 2 });
    }, delay);
  };
  const hide = useCallback(
    (delay = 0) => {
      clear();
      if (delay === 0) setAnchor(null);
      else timer.current = window.setTimeout(() => setAnchor(null), delay);
    },
    [clear],
  );
  useEffect(() => () => window.clearTimeout(timer.current), []);

  // Centred under the button, but never past the screen's edges.
  useLayoutEffect(() => {
    if (!anchor || !label.current) return;
    const width = label.current.offsetWidth;
    setLeft(Math.max(EDGE, Math.min(anchor.centre - width / 2, window.innerWidth - EDGE - width)));
  }, [anchor]);

  useEffect(() => {
    if (!anchor) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [anchor, hide]);

  return (
    <SpanBox
      ref={box}
      sx={{ display: 'contents' }}
      onPointerEnter={(e) => e.pointerType === 'mouse' && show(MOUSE_DELAY_MS)}
      onPointerLeave={(e) => e.pointerType === 'mouse' && hide()}
      onPointerDown={(e) => (e.pointerType === 'mouse' ? hide() : show(TOUCH_DELAY_MS))}
      onPointerUp={(e) => e.pointerType !== 'mouse' && (anchor ? hide(TOUCH_LINGER_MS) : clear())}
      onPointerCancel={() => hide()}
      onFocus={(e) => e.target.matches(':focus-visible') && show(0)}
      onBlur={() => hide()}
    >
      {cloneElement(children, anchor ? { 'aria-describedby': id } : {})}
      {anchor &&
        createPortal(
          <Box
            ref={label}
            id={id}
            role="tooltip"
            sx={{
              position: 'fixed',
              zIndex: 1500,
              pointerEvents: 'none',
              padding: '4px 8px',
              borderRadius: '4px',
              background: 'rgba(97, 97, 97, 0.92)',
              color: '#fff',
              font: '500 0.6875rem/1.4em Roboto, Helvetica, Arial, sans-serif',
              whiteSpace: 'nowrap',
              animation: 'velmora-fade-in 150ms linear',
            }}
            // Placed where the button is, once its width is known.
            style={{ top: anchor.top, left: left ?? anchor.centre, visibility: left === null ? 'hidden' : 'visible' }}
          >
            {title}
          </Box>,
          document.body,
        )}
    </SpanBox>
  );
}
