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
