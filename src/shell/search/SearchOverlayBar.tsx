import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent } from 'react';
import { useAppConfig } from '#/app/context';
import { useBackHandler } from '#/app/navigator/NavigatorView';
import { AppIcon, materialIcon } from '#/common/icons';
import { useHolderEffect, useHolderState } from '#/common/state-holder';
import type { SearchController } from './search-controller';
import type { SearchOverlayState } from './search-overlay-state';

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
  const [text, setText] = useState('');

  const query = (value: string) => {
    void controller.query(value, config);
  };

  useHolderEffect(overlay, (state) => {
    if (state.kind !== 'closed') return;
    setText('');
    query('');
  });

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

  const primary = theme.palette.primary.main;
  const onBackground = theme.palette.text.primary;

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
    // The keyboard's search key puts the keyboard away; the results stay.
    if (event.key === 'Enter') focus.blur();
    else if (event.key === 'Escape') overlay.close();
  };

  return (
    <div ref={bar} style={barStyle} inert={!open} aria-hidden={!open} data-testid="search.overlay" data-state={kind}>
      <InputBase
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          query(event.target.value);
        }}
        onKeyDown={onKeyDown}
        inputRef={focus.ref}
        placeholder="Search"
        fullWidth
        startAdornment={
          <IconButton
            aria-label="Close search"
            data-testid="search.close"
            size="small"
            onClick={() => {
              setText('');
              query('');
              overlay.close();
            }}
          >
            <AppIcon icon={CLOSE_ICON} color={primary} />
          </IconButton>
        }
        endAdornment={
          <IconButton
            aria-label="Search"
            data-testid="search.submit"
            size="small"
            onClick={() => {
              query(text);
              overlay.close();
            }}
          >
            <AppIcon icon={SEARCH_ICON} color={primary} />
          </IconButton>
        }
        slotProps={{ input: FIELD_ATTRIBUTES }}
        sx={{
          height: 40,
          px: '4px',
          borderRadius: '4px',
          bgcolor: theme.palette.background.default,
          color: onBackground,
          '& input': { px: '4px' },
          '& input::placeholder': { color: alpha(onBackground, 0.7), opacity: 1 },
        }}
      />
    </div>
  );
}
