// What a launch spent its main thread on until its first tile was painted, from a Chromium trace
// of one cold launch: the time of each kind of work (script, style, layout, paint...), and the
// script's time by the package or app folder its code comes from (CPU profile samples mapped
// through the build's hidden source maps).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const TRACE_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-v8.cpu_profiler',
];

// Trace events by the kind of work they are; what no kind claims is "other".
const KINDS = [
  [
    'script compile',
    /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.produceCache|v8\.produceModuleCache|V8\.ScriptCompiler|v8\.parseOnBackground)/,
  ],
  [
    'script run',
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|v8\.callFunction|v8\.run|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|V8\.Execute|V8\.BytecodeBudgetInterrupt|V8\.HandleInterrupts|V8\.StackGuard|BlinkScheduler_PerformMicrotaskCheckpoint|v8\.newInstance|AnimationFrame::Script)/,
  ],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)/],
  ['layout', /^(Layout|InvalidateLayout|UpdateLayerTree)$/],
  [
    'paint',
    /^(Paint|PrePaint|Layerize|UpdateLayer|Commit|PaintImage|CompositeLayers|AnimationFrame::Render|BeginCommitCompositorFrame|Decode Image|ImageDecodeTask)$/,
  ],
  ['HTML', /^(ParseHTML|HTMLDocumentParser)/],
  [
    'document set-up',
    /^(DocumentLoader::|FrameLoader|V8\.DeserializeContext|LocalWindowProxy::|ContextCreatedNotification|InstallConditionalFeatures)/,
  ],
  ['GC', /GC|Sweep|Scavenge|MarkCompact/],
  ['messages from the browser', /mojo/i],
  ['tasks, not traced further', /^(ThreadControllerImpl::RunTask|RunTask)$/],
  ['tracing itself', /^(CpuProfiler::|TracingStartedInBrowser)/],
];

const B64 = Object.fromEntries([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** A source map's mappings, per generated line: [generated column, source index] segments in order. */
export function decodeMappings(mappings) {
  const lines = [];
  // Only the source is kept; its line, column and name fields are skipped.
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    if (line) {
      for (const segment of line.split(',')) {
        const values = [];
        let value = 0;
        let shift = 0;
        for (const ch of segment) {
          const digit = B64[ch];
          value += (digit & 31) * 2 ** shift;
          if (digit & 32) shift += 5;
          else {
            values.push(value % 2 ? -Math.floor(value / 2) : value / 2);
            value = 0;
            shift = 0;
          }
        }
        column += values[0];
        if (values.length >= 4) {
          source += values[1];
          segments.push([column, source]);
        }
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** The source of a generated position (0-based line and column), or undefined. */
export function sourceAt(map, line, column) {
  const segments = map.lines[line];
  if (!segments || segments.length === 0) return undefined;
  let lo = 0;
  let hi = segments.length - 1;
  if (segments[0][0] > column) return map.sources[segments[0][1]];
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (segments[mid][0] <= column) lo = mid;
    else hi = mid - 1;
  }
  return map.sources[segments[lo][1]];
}

/** The package (or app folder) a source path belongs to. */
export function packageOf(source) {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) return parts[at + 1]?.startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  const src = parts.indexOf('src');
  if (src >= 0) return parts.length > src + 2 ? `app: src/${parts[src + 1]}` : 'app: src';
  if (source.includes('rolldown') || source.includes('vite/')) return 'bundler runtime';
  return source;
}

function mapsOf(buildDir) {
  const maps = new Map();
  return (url) => {
    const pathname = new URL(url).pathname;
    if (!maps.has(pathname)) {
      const file = path.join(buildDir, `${decodeURIComponent(pathname)}.map`);
      if (!existsSync(file)) maps.set(pathname, undefined);
      else {
        const raw = JSON.parse(readFileSync(file, 'utf8'));
        maps.set(pathname, { sources: raw.sources, lines: decodeMappings(raw.mappings) });
      }
    }
    return maps.get(pathname);
  };
}

/**
 * The main thread's work of the launch of `url` until `until` ms after its navigation started.
 * `trace` is Chromium's JSON trace; `buildDir` holds the `.map` files of the scripts.
 */
export function launchWork(trace, { url, until, buildDir }) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const nav = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(url) && e.args.data.isLoadingMainFrame,
  );
  if (!nav) throw new Error(`the trace has no navigation to ${url}`);
  const start = nav.ts;
  const end = start + until * 1000;
  const main = events
    .filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && e.ts >= start && e.ts < end)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);

  // Self time of every event: its span less what nests inside it.
  const stack = [];
  for (const e of main) {
    e.self = e.dur;
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) parent.self -= Math.min(e.dur, parent.ts + parent.dur - e.ts);
    stack.push(e);
  }
  const kinds = new Map(KINDS.map(([k]) => [k, 0]));
  let other = 0;
  for (const e of main) {
    const kind = KINDS.find(([, re]) => re.test(e.name));
    if (kind) kinds.set(kind[0], kinds.get(kind[0]) + e.self);
    else other += e.self;
  }
  const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
  // Top-level tasks only: RunTask nests inside ThreadControllerImpl::RunTask.
  const top = [];
  for (const t of tasks) if (!top.length || t.ts >= top.at(-1).ts + top.at(-1).dur) top.push(t);
  const busy = top.reduce((sum, t) => sum + Math.min(t.dur, end - t.ts), 0);
  const long = top.filter((t) => t.dur > 50_000);

  // Script time by source: the renderer's CPU profile, sample by sample.
  const bySource = new Map();
  const profile = events.find((e) => e.name === 'Profile' && e.pid === nav.pid && e.tid === nav.tid);
  if (profile) {
    const nodes = new Map();
    const samples = [];
    const deltas = [];
    // Where in its function each sample was (1-based; 0 when unknown): top-level module code is one
    // function that spans many packages.
    const lines = [];
    const columns = [];
    for (const c of events.filter((e) => e.name === 'ProfileChunk' && e.pid === nav.pid && e.id === profile.id)) {
      const data = c.args.data;
      for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
      const got = data.cpuProfile?.samples ?? [];
      samples.push(...got);
      deltas.push(...(data.timeDeltas ?? []));
      lines.push(...got.map((_, i) => data.lines?.[i] ?? 0));
      columns.push(...got.map((_, i) => data.columns?.[i] ?? 0));
    }
    const mapOf = mapsOf(buildDir);
    const origin = new URL(url).origin;
    const sourceOf = (frameUrl, line, column) => {
      if (!frameUrl.startsWith(origin)) return new URL(frameUrl, url).host || frameUrl;
      const map = mapOf(frameUrl);
      const source = map && sourceAt(map, line, column);
      return source ? packageOf(source) : undefined;
    };
    const byNode = new Map();
    const nameOf = (id) => {
      if (byNode.has(id)) return byNode.get(id);
      const n = nodes.get(id);
      const frame = n?.callFrame;
      let name;
      if (!n) name = 'unknown';
      else if (frame.functionName === '(garbage collector)') name = 'GC';
      else if (frame.functionName === '(program)') name = 'browser (no script)';
      else if (frame.functionName === '(idle)' || frame.functionName === '(root)') name = null;
      // A built-in (appendChild, fetch) counts for the code that called it.
      else if (!frame.url) name = (n.parent && nameOf(n.parent)) || 'browser built-ins';
      else
        name =
          sourceOf(frame.url, frame.lineNumber ?? 0, frame.columnNumber ?? 0) ?? path.posix.basename(new URL(frame.url).pathname);
      byNode.set(id, name);
      return name;
    };
    let t = profile.args.data.startTime;
    for (let i = 0; i < samples.length; i++) {
      t += deltas[i] ?? 0;
      const ms = (deltas[i + 1] ?? 0) / 1000;
      if (t < start || t >= end) continue;
      const frame = nodes.get(samples[i])?.callFrame;
      const name = (frame?.url && lines[i] > 0 && sourceOf(frame.url, lines[i] - 1, columns[i] - 1)) || nameOf(samples[i]);
      if (name) bySource.set(name, (bySource.get(name) ?? 0) + ms);
    }
  }
  return {
    busy: busy / 1000,
    longTasks: { count: long.length, ms: long.reduce((s, t) => s + t.dur, 0) / 1000 },
    kinds: Object.fromEntries([...kinds].map(([k, v]) => [k, v / 1000]).concat([['other', other / 1000]])),
    bySource: Object.fromEntries([...bySource].sort((a, b) => b[1] - a[1])),
  };
}

/** The work as lines of the printed table. */
export function workLines(work, { top = 12 } = {}) {
  const ms = (v) => `${Math.round(v)}`;
  const kinds = Object.entries(work.kinds)
    .filter(([, v]) => v >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${ms(v)}`)
    .join(', ');
  // GC and the browser's own work are among the kinds already.
  const sources = Object.entries(work.bySource).filter(([k]) => k !== 'browser (no script)' && k !== 'GC');
  const shownSources = sources
    .slice(0, top)
    .map(([k, v]) => `${k} ${ms(v)}`)
    .join(', ');
  const rest = sources.slice(top).reduce((s, [, v]) => s + v, 0);
  return [
    `main thread busy ${ms(work.busy)} ms, ${work.longTasks.count} long tasks (${ms(work.longTasks.ms)} ms); by kind (ms): ${kinds}`,
    `script by source (ms, sampled): ${shownSources}${rest >= 1 ? `, the rest ${ms(rest)}` : ''}`,
  ];
}
