import { Box } from '#/common/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Listeners } from '#/platform/listeners';
import type { Clock, TimerHandle } from '#/platform/types';

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  readonly message: string;
  /** How long it stays; 4 s unless a message says otherwise. */
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
  /**
   * Messages with the same key stand for one another: a new one replaces the one showing or
   * waiting, at once and in its place, instead of queueing behind it.
   */
  readonly key?: string;
}

export interface SnackBarHandle {
  dismiss(): void;
  /** Settles when the snack bar has gone, however it went. */
  readonly closed: Promise<SnackBarCloseReason>;
}

export type SnackBarCloseReason = 'timeout' | 'swipe' | 'action' | 'dismissed' | 'replaced';

export interface SnackBarMessenger {
  show(options: SnackBarOptions): SnackBarHandle;
}

interface Entry {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly close: (reason: SnackBarCloseReason) => void;
  /** Settles its handle once a newer message with its key has taken its place. */
  readonly replaced: () => void;
}

export const SnackBarContext = createContext<SnackBarMessenger | null>(null);

export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBar outside a SnackBarHost');
  return messenger;
}

/**
 * Boxes at the bottom of a screen that snack bars stand above instead of covering (the banner
 * slot): each registers its element while it is mounted.
 */
class KeptClear {
  readonly elements = new Set<HTMLElement>();
  readonly #watchers = new Listeners();

  add(element: HTMLElement): () => void {
    this.elements.add(element);
    this.#changed();
    return () => {
      this.elements.delete(element);
      this.#changed();
    };
  }

  /** Calls `watcher` whenever a box is kept clear or let go. */
  watch(watcher: () => void): () => void {
    return this.#watchers.add(watcher);
  }

  #changed(): void {
    this.#watchers.emit();
  }
}

const KeepClearContext = createContext<KeptClear | null>(null);

/** Keeps snack bars above `ref`'s element while `active`. */
export function useKeepClearOfSnackBars(ref: RefObject<HTMLElement | null>, active = true): void {
  const kept = useContext(KeepClearContext);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!kept || !element || !active) return undefined;
    return kept.add(element);
  }, [kept, ref, active]);
}

/** How far above the bottom edge a snack bar stands: over the highest kept-clear box of the screen in view. */
export function clearanceAbove(elements: Iterable<HTMLElement>, viewportHeight: number): number {
  let lift = 0;
  for (const element of elements) {
    // A box of a covered screen (inert), or one with no size (an empty slot), is not in the way.
    if (!element.isConnected || element.closest('[inert]')) continue;
    const box = element.getBoundingClientRect();
    if (box.height <= 0 || box.width <= 0 || box.top >= viewportHeight) continue;
    lift = Math.max(lift, viewportHeight - box.top);
  }
  return Math.max(0, Math.ceil(lift));
}

/** How far above the window's bottom edge the snack bar on screen reaches; 0 while none shows. */
const SnackBarReachContext = createContext(0);

/** The room a floating button keeps above a snack bar, as Material's floating action buttons do. */
export const FLOATING_MARGIN_PX = 16;

/** The vertical translation `element` is drawn with now (mid-transition too). */
function translatedY(element: HTMLElement): number {
  const transform = getComputedStyle(element).transform;
  if (!transform || transform === 'none' || typeof DOMMatrixReadOnly !== 'function') return 0;
  return new DOMMatrixReadOnly(transform).m42;
}

/**
 * How far a floating button (a screen's action buttons at its bottom) moves up while a snack bar
 * shows, so that the message never covers it; the caller draws it `translateY(-rise)`.
 */
export function useRiseAboveSnackBar(ref: RefObject<HTMLElement | null>): number {
  const reach = useContext(SnackBarReachContext);
  const [rise, setRise] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || reach <= 0) {
      setRise(0);
      return;
    }
    // Where it stands unraised: its box less the translation it is drawn with.
    const bottom = element.getBoundingClientRect().bottom - translatedY(element);
    setRise(Math.max(0, Math.ceil(bottom + FLOATING_MARGIN_PX - (window.innerHeight - reach))));
  }, [ref, reach]);
  return rise;
}

export const SNACK_BAR_DURATION_MS = 4000;
const SWIPE_DISMISS_PX = 24;

/**
 * The app's messenger: one snack bar at a time at the bottom of the screen, later ones queued
 * (a keyed one replaces its namesake instead). Each stays for its duration and can be swiped
 * down to dismiss it.
 */
export function SnackBarHost({ clock, children }: { clock: Clock; children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);
  // Outside React's state: a banner coming or going redraws nothing but the snack bar's place.
  const [keptClear] = useState(() => new KeptClear());
  // The latest message of each key, the one a new message with that key replaces.
  const keyed = useRef(new Map<string, Entry>());

  const show = useCallback((options: SnackBarOptions): SnackBarHandle => {
    const id = nextId.current++;
    let resolve!: (reason: SnackBarCloseReason) => void;
    const closed = new Promise<SnackBarCloseReason>((r) => (resolve = r));
    let done = false;
    const settle = (reason: SnackBarCloseReason) => {
      if (done) return false;
      done = true;
      if (options.key !== undefined && keyed.current.get(options.key) === entry) keyed.current.delete(options.key);
      resolve(reason);
      return true;
    };
    const close = (reason: SnackBarCloseReason) => {
      if (settle(reason)) setQueue((q) => q.filter((e) => e.id !== id));
    };
    const entry: Entry = { id, options, close, replaced: () => void settle('replaced') };
    const previous = options.key === undefined ? undefined : keyed.current.get(options.key);
    if (options.key !== undefined) keyed.current.set(options.key, entry);
    // In the place of the one it replaces, so a showing message gives way at once.
    setQueue((q) => (previous && q.includes(previous) ? q.map((e) => (e === previous ? entry : e)) : [...q, entry]));
    if (previous) previous.replaced();
    return { dismiss: () => close('dismissed'), closed };
  }, []);

  const messenger = useMemo(() => ({ show }), [show]);
  const [reach, setReach] = useState(0);
  const current = queue[0];
  return (
    <SnackBarContext.Provider value={messenger}>
      <KeepClearContext.Provider value={keptClear}>
        <SnackBarReachContext.Provider value={reach}>
          {children}
          {current && <SnackBarView key={current.id} entry={current} clock={clock} keptClear={keptClear} onReach={setReach} />}
        </SnackBarReachContext.Provider>
      </KeepClearContext.Provider>
    </SnackBarContext.Provider>
  );
}

interface SnackBarViewProps {
  readonly entry: Entry;
  readonly clock: Clock;
  readonly keptClear: KeptClear;
  /** Told how far above the bottom edge the bar reaches, and 0 once it has gone. */
  readonly onReach: (px: number) => void;
}

function SnackBarView({ entry, clock, keptClear, onReach }: SnackBarViewProps) {
  const { options, close } = entry;
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  const [lift, setLift] = useState(0);
  const bar = useRef<HTMLDivElement>(null);

  // Its top edge, for the floating buttons that move up over it: its place and its own height.
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return undefined;
    const measure = () => onReach(lift + element.offsetHeight);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [lift, onReach]);
  useLayoutEffect(() => () => onReach(0), [onReach]);

  // Above the banner: measured when shown, when screens come and go, and when anything resizes.
  useLayoutEffect(() => {
    const measure = () => setLift(clearanceAbove(keptClear.elements, window.innerHeight));
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    const observe = () => {
      observer?.disconnect();
      for (const element of keptClear.elements) observer?.observe(element);
      measure();
    };
    observe();
    const unwatch = keptClear.watch(observe);
    window.addEventListener('resize', measure);
    return () => {
      unwatch();
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [keptClear]);

  useEffect(() => {
    const handle: TimerHandle = clock.setTimeout(() => close('timeout'), options.durationMs ?? SNACK_BAR_DURATION_MS);
    return () => clock.clearTimeout(handle);
  }, [clock, close, options.durationMs]);

  return (
    <div
      ref={bar}
      role="status"
      aria-live="polite"
      data-testid="snackbar"
      onPointerDown={(e) => {
        start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current !== null) setDrag(Math.max(0, e.clientY - start.current));
      }}
      onPointerUp={() => {
        if (drag > SWIPE_DISMISS_PX) close('swipe');
        start.current = null;
        setDrag(0);
      }}
      onPointerCancel={() => {
        start.current = null;
        setDrag(0);
      }}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: lift,
        zIndex: 1400,
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        padding: '6px 8px 6px 16px',
        // Above a banner, the banner keeps clear of the screen's inset.
        paddingBottom: lift > 0 ? 6 : 'calc(6px + env(safe-area-inset-bottom, 0px))',
        boxSizing: 'border-box',
        backgroundColor: '#323232',
        color: '#ffffff',
        fontFamily: '"Roboto", sans-serif',
        fontSize: 14,
        transform: `translateY(${drag}px)`,
        animation: 'velmora-snack-in 250ms ease-out',
        touchAction: 'none',
        boxShadow: '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14)',
      }}
    >
      <Box as="span" sx={{ flex: 1, padding: '8px 0' }}>
        {options.message}
      </Box>
      {options.action && (
        // A text button, drawn on the button base the first screen already carries.
        <ButtonBase
          onClick={() => {
            close('action');
            options.action?.onPress();
          }}
          sx={{
            color: '#90caf9',
            ml: 1,
            minWidth: 64,
            padding: '6px 8px',
            borderRadius: '4px',
            font: '500 14px/1.75 "Roboto", sans-serif',
            letterSpacing: '0.02857em',
            textTransform: 'uppercase',
            '&:hover': { backgroundColor: 'rgba(144, 202, 249, 0.08)' },
          }}
        >
          {options.action.label}
        </ButtonBase>
      )}
    </div>
  );
}
