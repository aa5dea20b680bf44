/*
 * Checks that a product's HTML description keeps its text and formatting but loses whatever could
 * run, navigate the app or draw outside its place. The first group renders the component and
 * follows taps to the recording launcher, and also reads the sanitizer's output for addresses. The
 * second runs a corpus of script-carrying HTML through the sanitizer and searches what is left.
 * The last compares style attributes before and after, both directly and through the sanitizer, so
 * the hook that joins the two is covered as well.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { XSS_VECTORS } from '../../../tests/e2e/fixtures/xss-vectors';
import { containedStyle } from './description-style';
import { isDangerousStyle, ProductDescription, sanitizedDescription } from './ProductDescription';
import { renderShop } from './shop.test-support';

describe('ProductDescription', () => {
  // The third column is what must be gone. It is written in lower case because the output is
  // lowered before the search.
  it.each([
    ['a script', '<p>Kept</p><script>window.x = 1</script>', 'script'],
    ['an event handler', '<img src="x.png" onerror="window.x = 1"><p onclick="window.x = 2">Kept</p>', 'onerror'],
    ['a javascript: link', '<a href="javascript:window.x = 1">Kept</a>', 'javascript:'],
    ['an iframe', '<iframe srcdoc="<script>parent.x = 1</script>"></iframe><p>Kept</p>', 'iframe'],
  ])('takes out %s and keeps the text', (_, html, mark) => {
    const clean = sanitizedDescription(html);
    // Checked as well as the removal, since a sanitizer that returned an empty string would pass
    // the other test.
    expect(clean).toContain('Kept');
    expect(clean.toLowerCase()).not.toContain(mark);
  });

  it('draws the headings at size 20 and normal weight, and hands web links to the launcher', async () => {
    const { platform } = renderShop(
      <ProductDescription html={'<h1>One</h1><h5>Five</h5><a href="https://shop.example/care">Care guide</a>'} />,
    );
    // The two ends of the range h1 to h5 that the component's style rule covers; by default a
    // browser draws them at different sizes and in bold.
    for (const name of ['One', 'Five']) {
      expect(screen.getByRole('heading', { name })).toHaveStyle({ fontSize: '20px', fontWeight: 'normal' });
    }
    await userEvent.setup().click(screen.getByRole('link', { name: 'Care guide' }));
    await vi.waitFor(() => expect(platform.urlLauncher.opened).toEqual(['https://shop.example/care']));
  });

  // The `usemap` value matches the name of the map that the rows below append, which ties their
  // areas to this picture.
  const PICTURE = '<img src="https://cdn.shopify.com/s/files/map.png" width="300" height="100" usemap="#m" alt="map">';
  // The element with id "t" is the one tapped. In some rows it lies inside the link, so the
  // handler has to climb from the tapped picture or shape to the link around it. The rows with an
  // empty list and no report stop before the launcher: either the sanitizer dropped the address,
  // as with "sms:", or the address is missing or has no scheme that leaves the app.
  it.each([
    // [what, html, what the launcher gets, whether a refused address is reported]
    ['a web link', '<a id="t" href="https://shop.example/care">x</a>', ['https://shop.example/care'], false],
    [
      'a web link around a picture',
      '<a href="https://shop.example/care"><img id="t" src="https://cdn.shopify.com/a.png" alt=""></a>',
      ['https://shop.example/care'],
      false,
    ],
    [
      'an image-map area',
      `${PICTURE}<map name="m"><area id="t" shape="default" href="https://shop.example/offer"></map>`,
      ['https://shop.example/offer'],
      false,
    ],
    [
      'an area with another scheme',
      `${PICTURE}<map name="m"><area id="t" shape="default" href="sms:+15550100"></map>`,
      [],
      false,
    ],
    [
      'an SVG link',
      '<svg><a href="https://shop.example/svg"><rect id="t" width="10" height="10"></rect></a></svg>',
      ['https://shop.example/svg'],
      false,
    ],
    [
      'an old-style SVG link',
      '<svg><a xlink:href="https://shop.example/old"><text id="t">x</text></a></svg>',
      ['https://shop.example/old'],
      false,
    ],
    ['a plain phone link', '<a id="t" href="tel:+1 555 0100">x</a>', ['tel:+1 555 0100'], false],
    ['a call-forwarding code', '<a id="t" href="tel:*21*+15550100%23">x</a>', [], true],
    [
      'mail with a hidden copy and a body',
      '<a id="t" href="mailto:help@shop.example?bcc=x@attacker.example&amp;body=hi">x</a>',
      [],
      true,
    ],
    ['a link within the app', '<a id="t" href="/about">x</a>', [], false],
    ['a link to a part of the page', '<a id="t" href="#reviews">x</a>', [], false],
    ['a link without an address', '<a id="t">x</a>', [], false],
    ['a label, which would click what it names elsewhere in the app', '<label id="t" for="app-button">x</label>', [], false],
  ])('a tap on %s navigates nothing and hands the launcher %j', async (_what, html, opened, reported) => {
    const { platform, reportError } = renderShop(<ProductDescription html={html} />);
    const target = screen.getByTestId('product.description').querySelector('#t')!;
    // The sanitizer has to leave the tapped element and its id in place, or the row would test
    // nothing.
    expect(target).not.toBeNull();
    // Both kinds of click must be stopped, but only the plain one may open the address. The list
    // of opened addresses therefore holds one entry after two events; a second would mean that the
    // middle click had opened it too.
    for (const type of ['click', 'auxclick'] as const) {
      // The event has to be cancelable, or `preventDefault` would leave `defaultPrevented` false.
      // Button 0 is the main button and 1 the middle one.
      const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: type === 'click' ? 0 : 1 });
      target.dispatchEvent(event);
      expect(event.defaultPrevented, type).toBe(true);
    }
    // Opening goes through a promise, so the list may fill only after the event has been
    // dispatched.
    await vi.waitFor(() => expect(platform.urlLauncher.opened).toEqual(opened));
    // A phone or mail address refused for what it carries fails like one the launcher cannot open.
    if (reported)
      await vi.waitFor(() =>
        expect(reportError).toHaveBeenCalledWith(
          expect.objectContaining({ message: expect.stringMatching(/^Could not launch /) }),
        ),
      );
    else expect(reportError).not.toHaveBeenCalled();
  });

  it('lets a tap on plain text or on a summary do what it does', () => {
    // Neither element is a link, an area or a label, nor has an address, so the handler returns
    // before it cancels anything. Cancelling the click on the summary would keep the details from
    // opening.
    renderShop(<ProductDescription html={'<p id="p">Text</p><details><summary id="s">More</summary>Hidden</details>'} />);
    for (const id of ['p', 's']) {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(event);
      expect(event.defaultPrevented, id).toBe(false);
    }
  });

  it('narrows every address to the schemes that leave the app, and keeps values that are no address', () => {
    // The address pattern is applied to other attributes too, which is why a table cell is among
    // the rows. "sms:" fails because its leading letters run into a colon without being a listed
    // scheme. "/size-guide" and "50" pass because they do not start with a letter, and "center"
    // because its letters run to the end with no colon.
    const clean = sanitizedDescription(
      [
        '<a href="https://shop.example/">web</a>',
        '<a href="mailto:help@shop.example">mail</a>',
        '<a href="tel:+15550100">phone</a>',
        '<a href="sms:+15550100">sms</a>',
        '<a href="ftp://shop.example/">ftp</a>',
        '<a href="xmpp:shop@shop.example">xmpp</a>',
        '<a href="callto:shop">callto</a>',
        '<img src="cid:part1" alt="cid">',
        '<a href="/size-guide">relative</a>',
        '<table><tr><td width="50" align="center" class="c">cell</td></tr></table>',
      ].join(''),
    );
    const box = document.createElement('div');
    box.innerHTML = clean;
    // A refused address costs the link its `href` alone: the element and its text stay, and the
    // attribute reads as null.
    const hrefs = [...box.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(hrefs).toEqual([
      ['web', 'https://shop.example/'],
      ['mail', 'mailto:help@shop.example'],
      ['phone', 'tel:+15550100'],
      ['sms', null],
      ['ftp', null],
      ['xmpp', null],
      ['callto', null],
      ['relative', '/size-guide'],
    ]);
    expect(box.querySelector('img')!.getAttribute('src')).toBeNull();
    expect(box.querySelector('td')!.outerHTML).toBe('<td width="50" align="center" class="c">cell</td>');
  });
});

describe('the sanitizer against the XSS corpus', () => {
  // The same corpus runs in a real browser end to end; here it checks what is left, fast.
  const RUNNABLE = new Set([
    'script',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'base',
    'meta',
    'link',
    'style',
    'form',
    'handler',
  ]);

  // Lists what could still run in sanitized HTML: elements by name, then handler attributes and
  // script addresses. It parses the text again, as the page will, instead of searching the string,
  // so text that merely mentions a script is not counted.
  function leftovers(clean: string): string[] {
    const box = document.createElement('div');
    box.innerHTML = clean;
    const found: string[] = [];
    const visit = (root: ParentNode) => {
      for (const element of root.querySelectorAll('*')) {
        if (RUNNABLE.has(element.localName.toLowerCase())) found.push(element.localName);
        for (const { name, value } of element.attributes) {
          if (/^on/i.test(name)) found.push(name);
          // Undoes what a browser would overlook, so that a disguised address is still found. In a
          // style, "java\73 cript:" becomes "javascript:", because hexadecimal 73 is the letter s
          // and the space after it belongs to the escape. Spaces and control characters then go
          // from every value.
          const plain = (
            name === 'style'
              ? value.replace(/\\([0-9a-f]{1,6}) ?/gi, (_, h: string) => String.fromCodePoint(Number.parseInt(h, 16)))
              : value
          )
            // eslint-disable-next-line no-control-regex
            .replace(/[\u0000-\u0020\u007f]+/g, '')
            .toLowerCase();
          // Records the attribute with its value, so that a failing vector shows what got through.
          if (/(javascript|vbscript|livescript):|data:text\/html|expression\(/.test(plain)) found.push(`${name}=${value}`);
        }
        // `querySelectorAll` does not enter a template's content, which is a fragment of its own,
        // so it is searched separately.
        if (element instanceof HTMLTemplateElement) visit(element.content);
      }
    };
    visit(box);
    return found;
  }

  it.each(XSS_VECTORS.map((v) => [v.n, v.family, v.html] as const))(
    'vector %i (%s) leaves nothing that runs',
    (_n, _family, html) => {
      expect(leftovers(sanitizedDescription(html))).toEqual([]);
    },
  );

  it.each([
    ['background:url(javascript:alert(1))', true],
    ['background:\\75rl(javascript:alert(1))', true],
    ['background:url(java\\73 cript:alert(1))', true],
    ['background:url(JAVA\tSCRIPT:alert(1))', true],
    ['width:expression(alert(1))', true],
    ['width:expr/**/ession(alert(1))', true],
    ['width:e\\78 pression(alert(1))', true],
    ['behavior:url(x.htc)', true],
    ['-moz-binding:url(x.xml#x)', true],
    ['color:red;font-weight:bold', false],
    ['background:url(https://cdn.shopify.com/s/files/a.png)', false],
    ['background-image:url(data:image/png;base64,AAAA)', false],
  ])('style %j is dangerous: %s', (css, dangerous) => {
    expect(isDangerousStyle(css)).toBe(dangerous);
    // The style sits between double quotes here, so a row's CSS must not contain one.
    const clean = sanitizedDescription(`<div style="${css}">Kept</div>`);
    expect(clean).toContain('Kept');
    // One dangerous declaration costs the element its whole style attribute, not just that
    // declaration.
    if (dangerous) expect(clean).not.toContain('style=');
    // No picture, however harmless its address: backgrounds are not formatting.
    expect(clean).not.toContain('url(');
  });
});

describe('description styles', () => {
  // The second column is the exact text left, in the browser's own spelling: "#ff2a00" becomes
  // "rgb(255, 42, 0)", as ff is 255 and 2a is 42. A shorthand is judged side by side: of "margin:
  // -20px 0 4px" the negative top goes, while right, bottom and left stay as declarations of their
  // own.
  it.each([
    // What a shop's editor writes stays, as the browser writes it back.
    ['color: #ff2a00; font-weight: bold', 'color: rgb(255, 42, 0); font-weight: bold;'],
    ['text-align: center; font-style: italic', 'text-align: center; font-style: italic;'],
    ['text-decoration: underline', 'text-decoration: underline;'],
    ['font-size: 14px; line-height: 1.5', 'font-size: 14px; line-height: 1.5;'],
    ['font: italic bold 14px/1.5 Arial', 'font-style: italic; font-weight: bold; font-size: 14px; line-height: 1.5;'],
    ['margin: 0 auto; padding: 8px 16px', 'margin: 0px auto; padding: 8px 16px;'],
    ['background-color: #fafafa', 'background-color: rgb(250, 250, 250);'],
    ['color: red !important', 'color: red;'],
    // Whatever places, sizes, hides or reaches out goes; the rest of the attribute stays.
    ['position: fixed; inset: 0; z-index: 2147483647; color: red', 'color: red;'],
    ['position: absolute; top: -100px; left: 0; right: 0; bottom: 0', ''],
    ['transform: translateY(-900px) scale(4)', ''],
    ['width: 100vw; height: 100vh; max-width: none', ''],
    ['opacity: 0.01; filter: opacity(1); clip-path: inset(0); pointer-events: none; mix-blend-mode: multiply', ''],
    ['display: block; float: left; visibility: hidden', ''],
    ['color: var(--app-colour)', ''],
    ['background: url(https://cdn.shopify.com/s/files/a.png)', 'background-color: transparent;'],
    ['list-style-image: url(https://attacker.example/x.png)', ''],
    // Spacing and sizes only within bounds.
    ['margin-top: -1200px; margin-bottom: 12px', 'margin-bottom: 12px;'],
    ['margin: -20px 0 4px', 'margin-right: 0px; margin-bottom: 4px; margin-left: 0px;'],
    ['padding: 500px', ''],
    ['font-size: 400px', ''],
    ['font-size: 1.2em', 'font-size: 1.2em;'],
    ['font-size: 30em', ''],
    ['letter-spacing: 200px; text-indent: -9999px', ''],
    ['line-height: 40', ''],
  ])('%j keeps %j', (css, kept) => {
    expect(containedStyle(css)).toBe(kept);
    const clean = sanitizedDescription(`<p style="${css}">Kept</p>`);
    // When nothing is kept, the attribute itself must go, not stay behind empty.
    expect(clean).toBe(kept ? `<p style="${kept}">Kept</p>` : '<p>Kept</p>');
  });
});
