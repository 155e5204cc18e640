// One sink for every diagnostic console line, so a flood of machine packets can be
// silenced in production and captured in tests.
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink | undefined;
// Development builds and tests always log; start-up decides for a production build.
let enabled = !import.meta.env.PROD;

/** Writes one diagnostic line: the parts joined by nothing, as the machine logs read. */
export function log(...parts: unknown[]): void {
  if (sink) {
    sink(parts.map(String).join(''));
    return;
  }
  if (enabled) consoleSink(parts.map(String).join(''));
}

/** Turns the console lines on or off; warnings are not affected. */
export function setDiagnosticsEnabled(on: boolean): void {
  enabled = on;
}

/** Warnings always reach the console: they say something a developer must act on. */
export function warn(...parts: unknown[]): void {
  const line = parts.map(String).join('');
  if (sink) sink(line);
  else console.warn(line);
}

/** Routes every line to the given sink until the returned function is called. */
export function captureLog(target: LogSink): () => void {
  const previous = sink;
  sink = target;
  return () => {
    sink = previous;
  };
}

/** Collects lines into an array; for tests. */
export function collectLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = captureLog((line) => lines.push(line));
  return { lines, stop };
}
