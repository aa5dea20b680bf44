// The lower bound of a launch: a static page drawing what the app's first screen shows, read from
// the app itself once its first screen is up (boxes with their colours, texts with their fonts,
// pictures at the very addresses the app loaded), so that the bound draws the same app bar,
// header, background, fonts and image bytes with no script at all before its first paint.

/**
 * Runs in the app's page: everything drawn in view, in document order. `tile` is the first
 * dashboard tile (where a tap is aimed) and `route` the route of the first page (the dashboard).
 */
export function snapshotScreen() {
  const W = innerWidth;
  const H = innerHeight;
  const rectOf = (r) => ({ x: r.left, y: r.top, w: r.width, h: r.height });
  const inView = (r) => r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < W && r.top < H;
  const opacity = (el) => {
    let o = 1;
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const transparent = (colour) => colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour);
  const clipOf = (el) => {
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
        const r = e.getBoundingClientRect();
        if (r.width < W || r.height < H || s.borderRadius !== '0px') return { ...rectOf(r), radius: s.borderRadius };
      }
    }
    return undefined;
  };
  const items = [];
  const tiles = [...document.querySelectorAll('[data-testid="dashboard.tile"]')];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node = walker.currentNode; node; node = walker.nextNode()) {
    if (node.nodeType === 3) {
      const parent = node.parentElement;
      if (!parent || !node.textContent.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      const s = getComputedStyle(parent);
      if (!inView(r) || s.visibility !== 'visible' || transparent(s.color) || opacity(parent) < 0.01) continue;
      items.push({
        kind: 'text',
        rect: rectOf(r),
        text: node.textContent,
        font: s.font,
        color: s.color,
        letterSpacing: s.letterSpacing,
        textTransform: s.textTransform,
        fontFeatureSettings: s.fontFeatureSettings,
        fontVariationSettings: s.fontVariationSettings,
      });
      continue;
    }
    const el = node;
    if (el === document.body || ['SCRIPT', 'STYLE', 'SOURCE', 'PICTURE'].includes(el.tagName)) continue;
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    if (!inView(r) || s.visibility !== 'visible') continue;
    const o = opacity(el);
    if (o < 0.01) continue;
    if (el.tagName === 'IMG') {
      if (!el.complete || !el.naturalWidth || !el.currentSrc) continue;
      const tile = tiles.findIndex((t) => t.contains(el));
      items.push({
        kind: 'img',
        rect: rectOf(r),
        src: el.currentSrc,
        fit: s.objectFit,
        position: s.objectPosition,
        opacity: o,
        clip: clipOf(el),
        tile,
      });
      continue;
    }
    const hasBackground = !transparent(s.backgroundColor);
    const hasBorder = ['Top', 'Right', 'Bottom', 'Left'].some(
      (side) => s[`border${side}Width`] !== '0px' && s[`border${side}Style`] !== 'none',
    );
    if (hasBackground || hasBorder || s.boxShadow !== 'none') {
      items.push({
        kind: 'box',
        rect: rectOf(r),
        background: s.backgroundColor,
        radius: s.borderRadius,
        border: hasBorder ? s.border : 'none',
        shadow: s.boxShadow,
        opacity: o,
      });
    }
  }
  // The font files the app loaded, as its own style sheets declare them.
  const loaded = new Set(
    [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => `${f.family.replace(/["']/g, '')}|${f.weight}|${f.style}`),
  );
  const fontFaces = [];
  for (const sheet of document.styleSheets) {
    let rules;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of rules) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim();
      const key = `${family}|${rule.style.getPropertyValue('font-weight') || '400'}|${rule.style.getPropertyValue('font-style') || 'normal'}`;
      if (!loaded.has(key)) continue;
      const base = sheet.href ?? document.baseURI;
      fontFaces.push(
        rule.cssText.replace(
          /url\(\s*(["']?)([^"')]+)\1\s*\)/g,
          (_, q, u) => `url("${u.startsWith('data:') ? u : new URL(u, base).href}")`,
        ),
      );
    }
  }
  const firstTile = tiles.map((t) => t.getBoundingClientRect()).find(inView);
  return {
    title: document.title,
    background: getComputedStyle(document.body).backgroundColor,
    rootBackground: getComputedStyle(document.documentElement).backgroundColor,
    items,
    fontFaces,
    tile: firstTile && rectOf(firstTile),
    route: document.querySelector('[data-testid="page"]')?.dataset.route,
  };
}

const px = (n) => `${Number(n.toFixed(2))}px`;
const box = (r) => `left:${px(r.x)};top:${px(r.y)};width:${px(r.w)};height:${px(r.h)}`;
const esc = (t) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The static page of a snapshot. Tile pictures sit in `[data-testid="dashboard.tile"]` boxes, so
 * the probe times them as it times the app's; one small script at the end acts on a tap on the
 * first tile the way the app's navigation shows it: a page of another route is added.
 */
export function staticPage(snap) {
  const body = snap.items
    .map((item) => {
      if (item.kind === 'box') {
        return `<div class="x" style="${box(item.rect)};background:${item.background};border-radius:${item.radius};border:${item.border};box-shadow:${item.shadow};opacity:${item.opacity}"></div>`;
      }
      if (item.kind === 'text') {
        return `<div class="x t" style="${box(item.rect)};font:${esc(item.font)};line-height:${px(item.rect.h)};color:${item.color};letter-spacing:${item.letterSpacing};text-transform:${item.textTransform};font-feature-settings:${esc(item.fontFeatureSettings)};font-variation-settings:${esc(item.fontVariationSettings)}">${esc(item.text)}</div>`;
      }
      const clip = item.clip ?? { x: 0, y: 0, w: 1e5, h: 1e5, radius: '0px' };
      const img = `<img src="${esc(item.src)}" alt="" decoding="async" style="position:absolute;left:${px(item.rect.x - clip.x)};top:${px(item.rect.y - clip.y)};width:${px(item.rect.w)};height:${px(item.rect.h)};object-fit:${item.fit};object-position:${item.position};opacity:${item.opacity}">`;
      const tile = item.tile >= 0 ? ' data-testid="dashboard.tile"' : '';
      return `<div class="x"${tile} style="${box(clip)};overflow:hidden;border-radius:${clip.radius}">${img}</div>`;
    })
    .join('\n');
  const tap = snap.tile
    ? `<script>addEventListener('click', (e) => {
  const r = ${JSON.stringify(snap.tile)};
  if (e.clientX < r.x || e.clientY < r.y || e.clientX > r.x + r.w || e.clientY > r.y + r.h) return;
  const page = document.createElement('div');
  page.dataset.testid = 'page';
  page.dataset.route = 'opened';
  document.body.append(page);
});</script>`
    : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(snap.title)}</title>
<style>${snap.fontFaces.join('\n')}
html{background:${snap.rootBackground}}body{margin:0;background:${snap.background};overflow:hidden}
.x{position:absolute;box-sizing:border-box;margin:0;padding:0}.t{white-space:pre;overflow:visible}</style></head>
<body><div data-testid="page" data-route="${esc(snap.route ?? 'first')}">
${body}
</div>${tap}</body></html>
`;
}
