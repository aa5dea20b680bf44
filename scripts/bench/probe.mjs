// What the bench watches inside a page: it runs in every document of every page the bench opens
// (the app's and the bounds'), before the document's own scripts, so app and bound are timed by
// the same code. Times are performance.now() of the document, from its navigation's start.
//
// The app's side of the contract (keep these when the screens change):
//   [data-testid="dashboard.tile"] img    a dashboard tile's picture
//   [data-testid="gallery.tile"][data-index] img   a gallery cell's picture
//   [data-testid="viewer.page"][data-index] img    a viewer page's picture
//   [data-testid="viewer"][data-entered]  the viewer, once its entrance has finished
//   [data-testid="page"][data-route]      a page of the navigator: added when a screen is pushed
// A picture counts as painted when the browser reports its paint (Element Timing), so one that is
// loaded but hidden, or drawn behind a transition that has not started, does not count yet.

/** Installs the probe: window.__bench collects paints, long tasks, input and pushed pages. */
export function probe() {
  if (window.__bench) return;
  const bench = (window.__bench = { paints: [], longTasks: [], inputs: [], pages: [], entered: [], blobs: {} });
  // A picture drawn from an object URL is told by its size: fileOf() finds the file fetched with it.
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = function (object) {
    const url = createObjectURL.call(URL, object);
    if (object instanceof Blob) bench.blobs[url] = object.size;
    return url;
  };
  const label = (img) => {
    if (img.hasAttribute('elementtiming')) return;
    if (img.closest('[data-testid="dashboard.tile"]')) return img.setAttribute('elementtiming', 'dashboard.tile');
    const cell = img.closest('[data-testid="gallery.tile"]');
    if (cell) return img.setAttribute('elementtiming', `gallery.tile.${cell.dataset.index}`);
    const page = img.closest('[data-testid="viewer.page"]');
    if (page) img.setAttribute('elementtiming', `viewer.page.${page.dataset.index}`);
  };
  const added = (node) => {
    if (node.nodeType !== 1) return;
    if (node.tagName === 'IMG') label(node);
    else for (const img of node.getElementsByTagName('img')) label(img);
    if (node.dataset.testid === 'page') bench.pages.push({ route: node.dataset.route, at: performance.now() });
    else
      for (const page of node.querySelectorAll('[data-testid="page"]'))
        bench.pages.push({ route: page.dataset.route, at: performance.now() });
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') {
        if (change.target.dataset.testid === 'viewer' && change.target.dataset.entered) bench.entered.push(performance.now());
      } else for (const node of change.addedNodes) added(node);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-entered'] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const r = e.intersectionRect;
      bench.paints.push({
        id: e.identifier,
        at: e.renderTime || e.loadTime,
        url: e.url,
        inView: r.width > 0 && r.height > 0,
        top: r.top,
        left: r.left,
      });
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // `at` is when the input happened, `handled` when the page got to it (later while it is busy).
  for (const type of ['pointerdown', 'click', 'keydown'])
    addEventListener(type, (event) => bench.inputs.push({ type, at: event.timeStamp, handled: performance.now() }), {
      capture: true,
    });
}

/** The first paint entry of the document (`first-paint`: anything at all), in ms. */
export function firstPaintOf(page) {
  return page.evaluate(() => performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime);
}

/**
 * Resolves once `test` (a function's source, run in the page on `window.__bench`) returns a value
 * other than undefined, and with that value; polls from the page's own timers, so a busy page
 * answers when it gets to it.
 */
export function until(page, test, arg, timeoutMs = 30_000) {
  return page.evaluate(
    ({ source, arg, timeoutMs }) =>
      new Promise((resolve, reject) => {
        const fn = new Function('bench', 'arg', `return (${source})(bench, arg);`);
        const started = performance.now();
        const poll = () => {
          const value = fn(window.__bench, arg);
          if (value !== undefined) resolve(value);
          else if (performance.now() - started > timeoutMs) reject(new Error(`timed out waiting for ${source.slice(0, 200)}`));
          else setTimeout(poll, 20);
        };
        poll();
      }),
    { source: test.toString(), arg, timeoutMs },
  );
}

/** The first paint of a picture whose id starts with `prefix`, in view, at or after `from`. */
export function paintOf(page, prefix, from = 0, timeoutMs) {
  return until(
    page,
    (bench, { prefix, from }) =>
      bench.paints.filter((p) => p.id.startsWith(prefix) && p.inView && p.at >= from).sort((a, b) => a.at - b.at)[0],
    { prefix, from },
    timeoutMs,
  );
}

/**
 * The address of the file behind a painted picture's URL: itself, or for an object URL the file
 * the page fetched with the same number of bytes (first fetched first).
 */
export function fileOf(page, url) {
  return page.evaluate((url) => {
    if (!url.startsWith('blob:')) return url;
    const size = window.__bench.blobs[url];
    const file = performance
      .getEntriesByType('resource')
      .find((e) => e.decodedBodySize === size && /\.(avif|webp|jpe?g|png|gif)$/i.test(new URL(e.name).pathname));
    if (!file) throw new Error(`no fetched picture of ${size} bytes for ${url}`);
    return file.name;
  }, url);
}

/** Long tasks (over 50 ms) that started before `at`: their count and total ms. */
export function longTasksBefore(page, at) {
  return page.evaluate((at) => {
    const tasks = window.__bench.longTasks.filter((t) => t.at < at);
    return { count: tasks.length, ms: tasks.reduce((sum, t) => sum + t.ms, 0) };
  }, at);
}

/** Waits until the page draws every frame again: no gap over 50 ms between frames for `quietMs` (at most 15 s). */
export function settle(page, quietMs = 500) {
  return page.evaluate(
    (quietMs) =>
      new Promise((resolve) => {
        const started = performance.now();
        let calmSince = started;
        let previous = started;
        const tick = () => {
          const now = performance.now();
          if (now - previous > 50) calmSince = now;
          previous = now;
          if (now - calmSince >= quietMs || now - started > 15_000) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    quietMs,
  );
}
