import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import { usePlatform } from '#/platform/context';
import { openExternal } from '#/shell/open-external';
import { hasStandardScheme } from '#/platform/url-launcher/schemes';
import { containedStyle } from './description-style';
import { useServices } from '#/app/context';

/**
 * Whether a style attribute names a script address or an old browser's code-running CSS, once
 * CSS comments and escapes ("\75rl(" is "url(") are undone. Such an attribute goes whole, before
 * the allow-list of `containedStyle` reads the rest.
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
  if (data.attrName !== 'style') return;
  const kept = isDangerousStyle(data.attrValue) ? '' : containedStyle(data.attrValue);
  if (kept) data.attrValue = kept;
  else data.keepAttr = false;
});

/**
 * Addresses only with a scheme that leaves the app (a web page, e-mail, a phone number), or none
 * at all; the sanitizer applies this to every attribute it keeps, so a value that does not start
 * with a scheme (a width, a class, a relative path) stays.
 */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** The shop's HTML with everything that could run taken out, and its styles cut to formatting. */
export function sanitizedDescription(html: string): string {
  return purifier.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
  });
}

const XLINK = 'http://www.w3.org/1999/xlink';

/** Whatever a click could follow or hand on: links and image-map areas (HTML or SVG), labels, anything with an address. */
const ACTIVATED = 'a, area, label, [href], [*|href]';

/** The address a link or an area would take the browser to. */
function addressOf(element: Element): string | null {
  const name = element.localName.toLowerCase();
  if (name !== 'a' && name !== 'area') return null;
  return element.getAttribute('href') ?? element.getAttributeNS(XLINK, 'href');
}

/**
 * The product's HTML description; headings h1 to h5 all at size 20, normal weight. It never
 * navigates the app's window: a tapped link or area leaves through the device's launcher when its
 * address may leave the app, and does nothing otherwise. Nothing it draws reaches outside its box.
 */
export function ProductDescription({ html }: { html: string }) {
  const theme = useTheme();
  const platform = usePlatform();
  const { reportError } = useServices();
  const clean = useMemo(() => sanitizedDescription(html), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const activated = (event.target as Element).closest?.(ACTIVATED);
    if (!activated || !event.currentTarget.contains(activated)) return;
    event.preventDefault();
    const address = addressOf(activated);
    if (address && hasStandardScheme(address)) openExternal(platform.urlLauncher, address).catch(reportError);
  };
  // A middle click would open the link in another window.
  const onAuxClick = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest?.(ACTIVATED)) event.preventDefault();
  };
  return (
    <Box
      data-testid="product.description"
      onClick={onClick}
      onAuxClick={onAuxClick}
      onSubmit={(event) => event.preventDefault()}
      style={{
        ...theme.velmora.text.bodyMedium,
        textAlign: 'left',
        padding: '0 16px',
        alignSelf: 'stretch',
        overflowWrap: 'anywhere',
        // The box holds all it draws: clipped to it (taps too), a containing block for anything
        // placed, and a stacking context of its own, so nothing covers the rest of the app. A
        // table wider than the phone (a size chart) scrolls sideways inside it.
        position: 'relative',
        display: 'flow-root',
        overflowX: 'auto',
        overflowY: 'hidden',
        contain: 'paint',
        isolation: 'isolate',
      }}
      sx={{
        '& h1, & h2, & h3, & h4, & h5': { fontSize: 20, fontWeight: 'normal' },
        '& img': { maxWidth: '100%', height: 'auto' },
      }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
