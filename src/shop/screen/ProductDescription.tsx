import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import { usePlatform } from '#/platform/context';
import { openExternal } from '#/shell/open-external';
import { useServices } from '#/app/context';

/**
 * Whether a style attribute names a script address or an old browser's code-running CSS, once
 * CSS comments and escapes ("\75rl(" is "url(") are undone. The sanitizer keeps styles as they come.
 */
export function isDangerousStyle(css: string): boolean {
  const plain = css
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})[ \t\n\r\f]?/gi, (_, hex: string) => {
      const code = Number.parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    })
    .replace(/\\(.)/g, '$1')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0020\u007f]+/g, '')
    .toLowerCase();
  return /(javascript|vbscript|livescript):|data:text\/html|expression\(|behaviou?r:|-moz-binding|@import/.test(plain);
}

// An instance of its own, so that its hook changes no other use of the sanitizer.
const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style' && isDangerousStyle(data.attrValue)) data.keepAttr = false;
});

/** The shop's HTML with everything that could run taken out. */
export function sanitizedDescription(html: string): string {
  return purifier.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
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
