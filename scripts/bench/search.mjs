// Search keystrokes: from the key event until the first frame that shows the character in the
// field (the echo, against one frame: 16.7 ms), and until the frame with the results for the new
// text has been drawn.

/**
 * Arms the page for one change of the search field: from the first keydown or beforeinput
 * event, the frames are watched until the field holds `text` (the echo) and until the results
 * view shows finished results; each is done once its frame has been drawn (a message posted
 * from its animation-frame callback runs after its style, layout and paint).
 */
async function armChange(page, text) {
  await page.evaluate((text) => {
    window.__benchChange = new Promise((resolve, reject) => {
      let t0;
      let echo;
      const start = (event) => {
        if (t0 !== undefined) return;
        t0 = event.timeStamp;
        const echoed = () => document.querySelector('[data-testid="search.field"]')?.value === text;
        // The view says which text its answer is for; a text ending a word is not searched, so
        // the answer for the words before it stays.
        const answered = text.length >= 2 ? text.replace(/ +$/, '') : text;
        const drawn = () => {
          const field = document.querySelector('[data-testid="search.field"]');
          const view = [...document.querySelectorAll('[data-testid="search.view"]')].pop();
          if (!field || field.value !== text || !view || view.dataset.state === 'idle') return false;
          if (view.dataset.query !== undefined && view.dataset.query !== answered) return false;
          return !view.querySelector('[aria-label="Searching"], [aria-busy="true"]');
        };
        const frame = () => {
          if (performance.now() - t0 > 30_000) return reject(new Error(`no results drawn for ${text.length} characters`));
          if (echo === undefined && echoed()) {
            echo = null;
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (echo = performance.now() - t0);
            channel.port2.postMessage(0);
          }
          if (!drawn()) return requestAnimationFrame(frame);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const view = [...document.querySelectorAll('[data-testid="search.view"]')].pop();
            resolve({ ms: performance.now() - t0, echoMs: echo ?? performance.now() - t0, results: view.querySelectorAll('[data-testid="search.result"]').length });
          };
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      };
      document.addEventListener('keydown', start, { capture: true, once: true });
      document.addEventListener('beforeinput', start, { capture: true, once: true });
    });
  }, text);
}

/** Opens the dashboard's search field of a fresh page. */
export async function openSearch(page, url) {
  await page.goto(`${url}/?adFill=0`);
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search.field', undefined, { timeout: 30_000 });
  await page.waitForTimeout(500);
}

/** Types `query` a character at a time; the ms of each keystroke and the results it drew. */
export async function typeQuery(page, url, query) {
  await openSearch(page, url);
  const strokes = [];
  let text = '';
  for (const char of query) {
    text += char;
    await armChange(page, text);
    await page.keyboard.type(char);
    strokes.push(await page.evaluate(() => window.__benchChange));
    await page.waitForTimeout(100);
  }
  return strokes;
}

/** One change of the whole text at once, as a paste makes it. */
export async function pasteText(page, url, text) {
  await openSearch(page, url);
  await armChange(page, text);
  await page.keyboard.insertText(text);
  return page.evaluate(() => window.__benchChange);
}
