import { useState } from 'react';

/**
 * The list to show for a state machine's state: `pick` gives the list of a loaded state, null
 * for an empty one and undefined for a loading one. While loading again (after a delete) the
 * last list stays on screen, so the tiles, their scroll position and keyboard focus survive
 * the reload; only the first load has nothing to show.
 */
export function useLastLoaded<S, T>(state: S, pick: (state: S) => readonly T[] | null | undefined): readonly T[] | null | undefined {
  const [seen, setSeen] = useState<{ state: S; list: readonly T[] | null | undefined }>(() => ({ state, list: pick(state) }));
  if (seen.state !== state) {
    const list = pick(state);
    const next = { state, list: list === undefined ? seen.list : list };
    setSeen(next);
    return next.list;
  }
  return seen.list;
}
