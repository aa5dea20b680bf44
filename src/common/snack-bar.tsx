import ButtonBase from '@mui/material/ButtonBase';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
}

export interface SnackBarHandle {
  dismiss(): void;
  /** Settles when the snack bar has gone, however it went. */
  readonly closed: Promise<'timeout' | 'swipe' | 'action' | 'dismissed'>;
}

export interface SnackBarMessenger {
  show(options: SnackBarOptions): SnackBarHandle;
}

interface Entry {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly close: (reason: 'timeout' | 'swipe' | 'action' | 'dismissed') => void;
}

export const SnackBarContext = createContext<SnackBarMessenger | null>(null);

export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBar outside a SnackBarHost');
  return messenger;
}

export const SNACK_BAR_DURATION_MS = 4000;
const SWIPE_DISMISS_PX = 24;

/**
 * The app's messenger: one snack bar at a time at the bottom of the screen, later ones queued.
 * Each stays for its duration and can be swiped down to dismiss it.
 */
export function SnackBarHost({ clock, children }: { clock: Clock; children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);

  const show = useCallback((options: SnackBarOptions): SnackBarHandle => {
    const id = nextId.current++;
    let resolve!: (reason: 'timeout' | 'swipe' | 'action' | 'dismissed') => void;
    const closed = new Promise<'timeout' | 'swipe' | 'action' | 'dismissed'>((r) => (resolve = r));
    let done = false;
    const close = (reason: 'timeout' | 'swipe' | 'action' | 'dismissed') => {
      if (done) return;
      done = true;
      setQueue((q) => q.filter((e) => e.id !== id));
      resolve(reason);
    };
    setQueue((q) => [...q, { id, options, close }]);
    return { dismiss: () => close('dismissed'), closed };
  }, []);

  const messenger = useMemo(() => ({ show }), [show]);
  const current = queue[0];
  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
      {current && <SnackBarView key={current.id} entry={current} clock={clock} />}
    </SnackBarContext.Provider>
  );
}

function SnackBarView({ entry, clock }: { entry: Entry; clock: Clock }) {
  const { options, close } = entry;
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);

  useEffect(() => {
    const handle: TimerHandle = clock.setTimeout(() => close('timeout'), options.durationMs ?? SNACK_BAR_DURATION_MS);
    return () => clock.clearTimeout(handle);
  }, [clock, close, options.durationMs]);

  return (
    <div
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
        bottom: 0,
        zIndex: 1400,
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        padding: '6px 8px 6px 16px',
        paddingBottom: 'calc(6px + env(safe-area-inset-bottom, 0px))',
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
      <span style={{ flex: 1, padding: '8px 0' }}>{options.message}</span>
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
