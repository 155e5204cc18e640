// One sink for every diagnostic console line, so a flood of machine packets can be
// silenced in production and captured in tests.
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink | undefined;
// Development builds and tests always log; start-up decides for a production build.
let enabled = !import.meta.env.PROD;

/** A part of a line that costs something to build (the hex of a packet): built only when written. */
export type LazyPart = () => unknown;

function lineOf(parts: unknown[]): string {
  return parts.map((part) => String(typeof part === 'function' ? (part as LazyPart)() : part)).join('');
}

/**
 * Writes one diagnostic line: the parts joined by nothing, as the machine logs read. A part
 * given as a function is called only when the line is written, so a quiet logger costs nothing.
 */
export function log(...parts: unknown[]): void {
  if (sink) {
    sink(lineOf(parts));
    return;
  }
  if (enabled) consoleSink(lineOf(parts));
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
