// The three log channels. Each writes to a sink the platform provides; tests swap in a fake sink.
export interface LogSink {
  /** Diagnostic log: muted at start-up so its lines never reach a release run. */
  diagnostic(line: string): void;
  /** Console: the ad and ping lines. */
  console(line: string): void;
  /** Developer log (level 0, empty name). */
  developer(line: string): void;
}

const consoleSink: LogSink = {
  diagnostic: (line) => console.debug(line),
  console: (line) => console.log(line),
  developer: (line) => console.info(line),
};

let sink: LogSink = consoleSink;
let diagnosticMuted = false;

/** One line as a channel received it, for the device preview's record. */
export interface LoggedLine {
  readonly channel: keyof LogSink;
  readonly line: string;
  /** A diagnostic line written while that log was muted: it reached no sink. */
  readonly muted: boolean;
}

declare global {
  interface Window {
    __velmoraLogLines?: LoggedLine[];
  }
}

// The device preview build keeps every line, muted ones too, so end-to-end tests can read all
// that any run could print. Other builds leave this out.
const previewLines: LoggedLine[] | undefined =
  __VELMORA_PREVIEW__ && import.meta.env.PROD && typeof window !== 'undefined' ? (window.__velmoraLogLines ??= []) : undefined;
/** Enough for any test run; a preview left open for days keeps the newest. */
const PREVIEW_LINE_LIMIT = 10_000;

function recordLine(line: LoggedLine): void {
  if (!previewLines) return;
  previewLines.push(line);
  if (previewLines.length > PREVIEW_LINE_LIMIT) previewLines.splice(0, previewLines.length - PREVIEW_LINE_LIMIT);
}

export function setLogSink(next: LogSink): void {
  sink = next;
}

export function muteDiagnosticLog(muted = true): void {
  diagnosticMuted = muted;
}

export function diagnosticLog(line: string): void {
  recordLine({ channel: 'diagnostic', line, muted: diagnosticMuted });
  if (!diagnosticMuted) sink.diagnostic(line);
}

export function consoleLog(line: string): void {
  recordLine({ channel: 'console', line, muted: false });
  sink.console(line);
}

export function developerLog(line: string): void {
  recordLine({ channel: 'developer', line, muted: false });
  sink.developer(line);
}

/** A sink that records every line, for tests. */
export class RecordingLogSink implements LogSink {
  readonly lines: { channel: keyof LogSink; line: string }[] = [];
  diagnostic(line: string) {
    this.lines.push({ channel: 'diagnostic', line });
  }
  console(line: string) {
    this.lines.push({ channel: 'console', line });
  }
  developer(line: string) {
    this.lines.push({ channel: 'developer', line });
  }
  of(channel: keyof LogSink): string[] {
    return this.lines.filter((l) => l.channel === channel).map((l) => l.line);
  }
}
