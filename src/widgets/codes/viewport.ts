import { useSyncExternalStore } from 'react';

/**
 * The screen size the code screens lay out by: the width, and the height left over by the
 * on-screen keyboard (the visual viewport shrinks when the keyboard opens; where there is no
 * visual viewport the window's inner height serves).
 */
interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

let last: ViewportSize = { width: 0, height: 0 };

function read(): ViewportSize {
  const vv = globalThis.visualViewport;
  const width = Math.round(globalThis.innerWidth || vv?.width || 0);
  const height = Math.round(vv?.height ?? globalThis.innerHeight ?? 0);
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

function subscribe(onChange: () => void): () => void {
  const vv = globalThis.visualViewport;
  vv?.addEventListener('resize', onChange);
  globalThis.addEventListener('resize', onChange);
  return () => {
    vv?.removeEventListener('resize', onChange);
    globalThis.removeEventListener('resize', onChange);
  };
}

/** Width and keyboard-free height; re-renders when either changes. */
export function useViewportSize(): ViewportSize {
  return useSyncExternalStore(subscribe, read, read);
}
