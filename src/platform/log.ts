/**
 * The one diagnostic printer. Lines are plain text; tests capture them with
 * `captureLog`. Never pass tokens, passwords, SMS codes, storage secrets,
 * response envelopes or user records.
 */
type Sink = (line: string) => void;

const defaultSink: Sink = (line) => {
  console.log(line);
};
let sink: Sink = defaultSink;

export function debugPrint(line: string): void {
  sink(line);
}

/** Redirects diagnostics until the returned function is called; gives the captured lines. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => {
    lines.push(line);
  };
  return {
    lines,
    restore: () => {
      sink = previous;
    },
  };
}

/** The text of a failure: an error's message, anything else as a string. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
