import { Box } from '#/common/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';

export interface ErrorPanelProps {
  readonly title: string;
  readonly message?: string;
  /** When given, the panel offers "Try again", which calls it. */
  readonly onRetry?: () => void;
}

/**
 * A failure shown in place of a screen's content: an alert dialog's panel, laid out in the
 * content rather than over it, so the app bar and the rest of the screen stay usable.
 */
export function ErrorPanel({ title, message, onRetry }: ErrorPanelProps) {
  const theme = useTheme();
  const text = theme.velmora.text;
  const titleId = useId();
  const messageId = useId();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px 40px',
        boxSizing: 'border-box',
        overflowY: 'auto',
      }}
    >
      <Paper
        role="alertdialog"
        aria-labelledby={titleId}
        {...(message && { 'aria-describedby': messageId })}
        data-testid="errorPanel"
        elevation={24}
        sx={{ width: '100%', maxWidth: 560, borderRadius: '4px', overflow: 'hidden' }}
      >
        <h2 id={titleId} style={{ ...text.titleLarge, margin: 0, padding: message ? '24px 24px 0' : '24px 24px 20px' }}>
          {title}
        </h2>
        {message && (
          <p id={messageId} style={{ ...text.titleMedium, margin: 0, padding: '20px 24px 24px', whiteSpace: 'pre-line' }}>
            {message}
          </p>
        )}
        {onRetry && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', padding: '8px' }}>
            <Button onClick={onRetry} sx={{ textTransform: 'none' }}>
              Try again
            </Button>
          </Box>
        )}
      </Paper>
    </Box>
  );
}
