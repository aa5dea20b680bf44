import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, KeyboardEvent } from 'react';
import { useAppConfig } from '#/app/context';
import { useBackHandler } from '#/app/navigator/NavigatorView';
import { AppIcon, materialIcon } from '#/common/icons';
import { useHolderEffect, useHolderState } from '#/common/state-holder';
import type { SearchController } from './search-controller';
import type { SearchOverlayState } from './search-overlay-state';
import { readableField } from './surface';

const CLOSE_ICON = materialIcon(0xe093, true);
const SEARCH_ICON = materialIcon(0xe567);
const SHOW_HIDE = '400ms cubic-bezier(0.25, 0.1, 0.25, 1)';

const FIELD_ATTRIBUTES = {
  'aria-label': 'Search',
  'data-testid': 'search.field',
  enterKeyHint: 'search',
  autoComplete: 'off',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

export interface SearchOverlayBarProps {
  readonly overlay: SearchOverlayState;
  readonly controller: SearchController;
}

/**
 * The search field laid over the toolbar (the app bar's box, below the status bar). It opens
 * from the right edge and, while open, takes the back press to close itself.
 */
export function SearchOverlayBar({ overlay, controller }: SearchOverlayBarProps) {
  const config = useAppConfig();
  const theme = useTheme();
  const { kind, focus } = useHolderState(overlay);
  const open = kind === 'open';

  // The field is not a controlled one: the browser draws each keystroke at once, with no redraw
  // of the bar, and its text is read from the element when it is needed.
  const input = useRef<HTMLInputElement | null>(null);
  const inputRef = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element;
      focus.ref(element);
    },
    [focus],
  );
  const fieldText = () => input.current?.value ?? '';
  const setField = (value: string) => {
    if (input.current) input.current.value = value;
  };

  useHolderEffect(overlay, (state) => {
    if (state.kind === 'open') {
      // Opened again over a submitted search: its text comes back, to be changed.
      const { submitted } = controller.state;
      if (submitted !== undefined && fieldText() === '') setField(submitted);
      return;
    }
    setField('');
    void controller.query('', config);
  });

  // The field closes first (clearing its text and query), then the text runs: the submitted
  // query is the newest one, so its results are those that stay.
  const submit = () => {
    const text = fieldText();
    overlay.close();
    void controller.submit(text, config);
  };

  useBackHandler(() => {
    if (!overlay.isOpen) return false;
    overlay.close();
    return true;
  }, open);

  const bar = useRef<HTMLDivElement>(null);

  // The field was inert when open() asked for focus; it can take it now that it is shown.
  // Once hidden, the overlay hands focus back to the button that opened it.
  useLayoutEffect(() => {
    if (open) focus.settle();
    else focus.restore(bar.current);
  }, [open, focus]);

  const onBackground = theme.palette.text.primary;
  // The theme's background and on-background, with the text kept readable on that fill.
  const look = readableField(theme);
  const primary = look.icon;

  const barStyle: CSSProperties = {
    position: 'absolute',
    top: 0,
    right: 0,
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    padding: '0 8px',
    background: '#ffffff',
    borderBottom: `0.3px solid ${onBackground}`,
    zIndex: 1,
    clipPath: open ? 'inset(0 0 0 0)' : 'inset(0 0 0 100%)',
    visibility: open ? 'visible' : 'hidden',
    // Hidden only once the closing animation has run.
    transition: `clip-path ${SHOW_HIDE}, visibility 0s linear ${open ? '0s' : '400ms'}`,
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // The keyboard's search key is the field's search button (not while a word is composed).
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      submit();
    } else if (event.key === 'Escape') overlay.close();
  };

  return (
    <div ref={bar} style={barStyle} inert={!open} aria-hidden={!open} data-testid="search.overlay" data-state={kind}>
      <InputBase
        onChange={(event) => void controller.query(event.target.value, config)}
        onKeyDown={onKeyDown}
        inputRef={inputRef}
        placeholder="Search"
        fullWidth
        startAdornment={
          <IconButton
            aria-label="Close search"
            data-testid="search.close"
            size="small"
            onClick={() => {
              setField('');
              void controller.query('', config);
              overlay.close();
            }}
          >
            <AppIcon icon={CLOSE_ICON} color={primary} />
          </IconButton>
        }
        endAdornment={
          <IconButton aria-label="Search" data-testid="search.submit" size="small" onClick={submit}>
            <AppIcon icon={SEARCH_ICON} color={primary} />
          </IconButton>
        }
        slotProps={{ input: FIELD_ATTRIBUTES }}
        sx={{
          height: 40,
          px: '4px',
          borderRadius: '4px',
          bgcolor: look.background,
          color: look.text,
          '& input': { px: '4px' },
          '& input::placeholder': { color: look.secondaryText, opacity: 1 },
        }}
      />
    </div>
  );
}
