/**
 * The debug log: plain text lines without levels. Lines are kept in memory (the newest
 * few thousand) so that tests and the browser console can read the fixed lines the app writes.
 */
import { Observable } from '../util/observable';

const MAX_LINES = 5000;
const lines: string[] = [];
let echo = false;

/** The lines as they are written: each listener is told the newest one. */
class LineFeed extends Observable<string> {
  private last = '';
  readonly getSnapshot = (): string => this.last;
  wrote(line: string): void {
    this.last = line;
    this.notify();
  }
}
const written = new LineFeed();

export function debugPrint(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (echo) console.debug(line);
  written.wrote(line);
}

/** Calls `watch` with every line written from now on, until the returned function is called. */
export function watchDebugLines(watch: (line: string) => void): () => void {
  return written.subscribe(watch);
}

/** Every line kept so far, oldest first. */
export function debugLines(): readonly string[] {
  return lines.slice();
}

export function clearDebugLog(): void {
  lines.length = 0;
}

/** Also write each line to the console (the browser app turns this on). */
export function setDebugEcho(on: boolean): void {
  echo = on;
}
