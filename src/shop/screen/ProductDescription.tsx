import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import { usePlatform } from '#/platform/context';
import { openExternal } from '#/shell/open-external';
import { useServices } from '#/app/context';

/** The shop's HTML with everything that could run taken out. */
export function sanitizedDescription(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
}

const LEAVING = /^(https?:|mailto:|tel:)/i;

/** The product's HTML description; headings h1 to h5 all at size 20, normal weight. */
export function ProductDescription({ html }: { html: string }) {
  const theme = useTheme();
  const platform = usePlatform();
  const { reportError } = useServices();
  const clean = useMemo(() => sanitizedDescription(html), [html]);
  // A link leaves through the device's launcher, never by replacing the app's page.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest?.('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (LEAVING.test(href)) openExternal(platform.urlLauncher, href).catch(reportError);
  };
  return (
    <Box
      data-testid="product.description"
      onClick={onClick}
      style={{ ...theme.velmora.text.bodyMedium, textAlign: 'left', padding: '0 16px', alignSelf: 'stretch', overflowWrap: 'anywhere' }}
      sx={{ '& h1, & h2, & h3, & h4, & h5': { fontSize: 20, fontWeight: 'normal' }, '& img': { maxWidth: '100%', height: 'auto' } }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
