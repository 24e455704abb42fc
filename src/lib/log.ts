import { shortText } from './short_text';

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

/** An uncaught failure's text is kept whole up to this; a library's may quote a whole answer. */
export const UNHANDLED_TEXT_MAX = 240;

/** What the platform would print for a failure nobody caught: its text form, one line. */
export function reportUnhandled(error: unknown): void {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = 'a failure whose text cannot be read';
  }
  log(shortText(text, UNHANDLED_TEXT_MAX));
}

/** Tests capture lines here; passing nothing restores the console. */
export function setLogSink(next?: Sink): void {
  sink = next ?? consoleSink;
  printedOnce.clear();
}
