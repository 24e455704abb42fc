/**
 * The app's console lines go through here, so tests can read exactly what was printed.
 */
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;
const printedOnce = new Set<string>();

export function log(line: string): void {
  sink(line);
}

/** For a condition that holds for the whole run (the web has no ads): said the first time only. */
export function logOnce(line: string): void {
  if (printedOnce.has(line)) return;
  printedOnce.add(line);
  sink(line);
}

/** What the platform would print for a failure nobody caught: its text form, one line. */
export function reportUnhandled(error: unknown): void {
  log(String(error));
}

/** Tests capture lines here; passing nothing restores the console. */
export function setLogSink(next?: Sink): void {
  sink = next ?? consoleSink;
  printedOnce.clear();
}
