// Search, in the app of 1,000 activities, each run in a fresh context (the first keystroke loads
// what search needs, as for a new user): a keystroke until the field shows the character, and
// until the results for the new text are painted; the slowest keystroke; a 10,000-character
// paste; a query of astral characters. A bare page with a plain text field, typed into the same
// way, shows what the echo rule gives with no work at all.
import { FRAME_MS, percentile } from './common.mjs';
import { settle } from './probe.mjs';
import { APP_QUERY } from './startup.mjs';

export const SEARCH_QUERY = 'ocean glass';
export const ASTRAL_QUERY = '𝔬𝔠𝔢𝔞𝔫 🌊';
// Ends in a letter: a text ending in a space is not searched at all.
export const PASTE = `${'ocean glass meadow '.repeat(600).slice(0, 9_995)}ocean`;
const RESULTS_BUDGET_MS = 50;
const FIELD_PAGE = '/bench-field.html';
const FIELD =
  '<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1"><body style="margin:0"><input data-testid="search.field" style="font:16px sans-serif;width:90vw;margin:60px 5vw" autofocus>';

export const ECHO_RULE = `the echo's frame: 1 when the first frame to start after the key (by the vsync phase of the frames before it) holds the new text, 1 more for each frame time it came later`;

/**
 * Arms the page for one change of the search field to `text`. Frames are watched from now on, so
 * the vsync phase is known when the key comes. From the first keydown or beforeinput event:
 * `echoFrames` counts the frame that first starts with the field holding `text` (1: the first
 * frame that could), `echo` is its start in ms from the key; `ms` is when the frame with finished
 * results for it has been drawn (a message posted from its animation-frame callback runs after
 * its style, layout and paint). Without `results`, the echo only.
 */
async function armChange(page, text, { results = true } = {}) {
  await page.evaluate(
    ({ text, results, frameMs }) =>
      new Promise((armed) => {
        let lastFrame;
        let t0;
        let expected;
        let echo;
        let echoFrames;
        let done = false;
        window.__benchChange = new Promise((resolve, reject) => {
          const field = () => document.querySelector('[data-testid="search.field"]');
          // Matching runs in a worker and the view can lag behind the state: the view says which
          // text its answer is for. A text ending a word is not searched, so the answer for the
          // words before it stays.
          const answered = text.length >= 2 ? text.replace(/ +$/, '') : text;
          const drawn = () => {
            const view = [...document.querySelectorAll('[data-testid="search.view"]')].pop();
            if (!view || view.dataset.state === 'idle' || view.dataset.query !== answered) return false;
            return !view.querySelector('[aria-label="Searching"], [aria-busy="true"]');
          };
          let frames = 0;
          const frame = (vsync) => {
            if (done) return;
            const now = performance.now();
            if (t0 === undefined) {
              lastFrame = vsync;
              if (++frames === 2) armed();
              return requestAnimationFrame(frame);
            }
            if (now - t0 > 30_000) return reject(new Error(`no results drawn for ${text.length} characters`));
            const holds = field()?.value === text;
            if (holds && echo === undefined) {
              echo = now - t0;
              echoFrames = 1 + Math.max(0, Math.floor((now - expected) / frameMs));
            }
            if (!holds || (results && !drawn())) return requestAnimationFrame(frame);
            done = true;
            if (!results) return resolve({ echo, echoFrames });
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const view = [...document.querySelectorAll('[data-testid="search.view"]')].pop();
              resolve({
                echo,
                echoFrames,
                ms: performance.now() - t0,
                results: view.querySelectorAll('[data-testid="search.result"]').length,
              });
            };
            channel.port2.postMessage(0);
          };
          const start = (event) => {
            if (t0 !== undefined) return;
            t0 = event.timeStamp;
            // The first frame after the key, had it been on time.
            expected = lastFrame + Math.max(1, Math.ceil((t0 - lastFrame) / frameMs)) * frameMs;
          };
          document.addEventListener('keydown', start, { capture: true, once: true });
          document.addEventListener('beforeinput', start, { capture: true, once: true });
          requestAnimationFrame(frame);
        });
      }),
    { text, results, frameMs: FRAME_MS },
  );
}

/** Opens the dashboard's search field of a fresh page. */
export async function openSearch(page, url) {
  await page.goto(url + APP_QUERY);
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search.field', undefined, {
    timeout: 30_000,
  });
  await settle(page, 500);
}

/** Types `text` a character at a time into the focused field, 100 ms apart; each keystroke's times. */
export async function typeInto(page, text, options) {
  const strokes = [];
  let typed = '';
  for (const char of text) {
    typed += char;
    await armChange(page, typed, options);
    await page.keyboard.type(char);
    strokes.push(await page.evaluate(() => window.__benchChange));
    await page.waitForTimeout(100);
  }
  return strokes;
}

export default {
  apps: ['search'],
  async run(bench) {
    const app = bench.app('search');
    app.page(FIELD_PAGE, FIELD);
    const m = { typed: [], astral: [], paste: [], field: [] };
    for (let i = 0; i < bench.runs; i++) {
      const sides = [
        async () =>
          m.typed.push(
            await bench.withPage({}, async (page) => {
              await openSearch(page, app.url);
              return typeInto(page, SEARCH_QUERY);
            }),
          ),
        async () =>
          m.field.push(
            await bench.withPage({}, async (page) => {
              await page.goto(app.url + FIELD_PAGE);
              await page.focus('input');
              await settle(page, 500);
              return typeInto(page, SEARCH_QUERY, { results: false });
            }),
          ),
      ];
      if (i % 2) sides.reverse();
      for (const side of sides) await side();
      m.paste.push(
        await bench.withPage({}, async (page) => {
          await openSearch(page, app.url);
          await armChange(page, PASTE);
          await page.keyboard.insertText(PASTE);
          return page.evaluate(() => window.__benchChange);
        }),
      );
      m.astral.push(
        await bench.withPage({}, async (page) => {
          await openSearch(page, app.url);
          return typeInto(page, ASTRAL_QUERY);
        }),
      );
    }
    const strokes = m.typed.flat();
    const p95 = (xs) => percentile(xs, 95);
    bench.figure('search: keystroke echoed', {
      app: strokes.map((s) => s.echoFrames),
      center: p95,
      budget: 1,
      goal: 1,
      unit: 'frames',
      what: `p95 of ${strokes.length} keystrokes typing "${SEARCH_QUERY}" into the search of ${app.count} activities (echo p95 ${p95(strokes.map((s) => s.echo)).toFixed(1)} ms from the key); ${ECHO_RULE}`,
    });
    const field = m.field.flat();
    bench.figure('search: bare field echo', {
      app: field.map((s) => s.echoFrames),
      center: p95,
      budget: 1,
      unit: 'frames',
      what: `p95 of the same keystrokes into a plain text field on a bare page, by the same rule (echo p95 ${p95(field.map((s) => s.echo)).toFixed(1)} ms)`,
    });
    bench.figure('search: results painted', {
      app: strokes.map((s) => s.ms),
      budget: RESULTS_BUDGET_MS,
      goal: 1,
      unit: 'ms',
      what: 'median of the same keystrokes: key event to the frame with the results for the new text drawn',
    });
    bench.figure('search: slowest keystroke', {
      app: m.typed.map((run) => Math.max(...run.map((s) => s.ms))),
      budget: FRAME_MS,
      unit: 'ms',
      what: 'the slowest keystroke of each run, key to results painted, vs one frame',
    });
    bench.figure('search: paste', {
      app: m.paste.map((s) => s.ms),
      budget: FRAME_MS,
      unit: 'ms',
      what: '10,000 characters at once to results painted, vs one frame',
    });
    bench.figure('search: astral query', {
      app: m.astral.flat().map((s) => s.ms),
      budget: FRAME_MS,
      unit: 'ms',
      what: `median keystroke of "${ASTRAL_QUERY}" to results painted, vs one frame`,
    });
    bench.detail('search', { query: SEARCH_QUERY, astralQuery: ASTRAL_QUERY, ...m });
  },
};
