// Viewer open: a tile tap until the viewer's picture is on screen, against a bare page showing
// the same picture. "On screen" is the picture's paint as the browser reports it (Element
// Timing), the same for the app and for the bound: a picture that is loaded but still hidden,
// or held back behind a page transition that has not started, does not count.

/**
 * Runs in every document of the viewer's page before its own code: marks the viewer's pictures
 * and the bare page's for paint timing, and keeps the paints and the last click's time.
 */
export function markPaints() {
  window.__benchPaints = [];
  const mark = (node) => {
    if (node.nodeType !== 1) return;
    for (const img of node.tagName === 'IMG' ? [node] : node.querySelectorAll('img')) {
      const page = img.closest('[data-testid="viewer.page"]');
      if (page) img.setAttribute('elementtiming', `viewer.page.${page.dataset.index}`);
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) mark(node);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchPaints.push({ id: entry.identifier, at: entry.renderTime || entry.loadTime });
  }).observe({ type: 'element', buffered: true });
  document.addEventListener('click', (event) => (window.__benchClick = event.timeStamp), { capture: true });
}

/** Resolves with the ms from `from` until the element timing entry `id` arrives after it. */
function paintAfter(page, id, from) {
  return page.evaluate(
    ({ id, from }) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        const poll = () => {
          const t0 = from ?? window.__benchClick;
          const paint = t0 === undefined ? undefined : window.__benchPaints.find((p) => p.id === id && p.at >= t0);
          if (paint) resolve(paint.at - t0);
          else if (performance.now() - started > 10_000) reject(new Error(`${id} was never painted`));
          else setTimeout(poll, 20);
        };
        poll();
      }),
    { id, from },
  );
}

/** From a tap on the first tile of the open gallery until the viewer's first picture is painted. */
export async function openViewer(page) {
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    window.__benchPaints = [];
    window.__benchClick = undefined;
  });
  await page.locator('[data-testid="gallery.tile"]').first().click();
  const ms = await paintAfter(page, 'viewer.page.0');
  // Settle before the next figure: the entrance and the neighbours' pictures.
  await page.locator('[data-testid="viewer"][data-entered]').waitFor({ timeout: 10_000 }).catch(() => undefined);
  return ms;
}

/** The lower bound: a bare page loading and drawing the same picture full screen. */
export async function barePicture(page, base, image) {
  await page.goto(`${base}/bench-blank.html`);
  const t0 = await page.evaluate((src) => {
    const t0 = performance.now();
    const img = document.createElement('img');
    img.setAttribute('elementtiming', 'bare');
    img.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:contain;background:#000';
    img.src = `${src}?fresh=${Math.random()}`;
    document.body.appendChild(img);
    return t0;
  }, `${base}/${image}`);
  return paintAfter(page, 'bare', t0);
}
