/**
 * Long loops over a backup's items or bytes give the event loop a turn after a few milliseconds
 * of work, so that the page keeps answering while thousands of items go by.
 */
import { nextTurn } from '../record_store/cooperative';

const TURN_MS = 5;

/** A function to await once per step: it gives the event loop a turn once `TURN_MS` have gone by since the last. */
export function turns(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < TURN_MS) return;
    await nextTurn();
    since = performance.now();
  };
}
