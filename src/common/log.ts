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

export function setLogSink(next: LogSink): void {
  sink = next;
}

export function muteDiagnosticLog(muted = true): void {
  diagnosticMuted = muted;
}

export function diagnosticLog(line: string): void {
  if (!diagnosticMuted) sink.diagnostic(line);
}

export function consoleLog(line: string): void {
  sink.console(line);
}

export function developerLog(line: string): void {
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
