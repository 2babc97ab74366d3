// The debug log: the development console, one line per event, no levels.

export type LogSink = (line: string) => void;

// eslint-disable-next-line no-console
let sink: LogSink = (line) => console.log(line);

export function log(line: string): void {
  sink(line);
}

/** Redirects the log (tests record lines with it). Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** The text of a caught error: its message, or the thrown value itself as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Logs a step that failed, as "what: reason", in one line. */
export function logError(what: string, error: unknown): void {
  log(`${what}: ${errorText(error)}`);
}
