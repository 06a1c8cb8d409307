import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { textPieces } from '../../util/text_pieces';

/** Pieces shown at first and added each time the reader reaches the end of those shown. */
const PIECES_AT_A_TIME = 4;

/**
 * A text of any length inside a scrolling box (the dialogs' text areas): laid out a bounded
 * piece at a time, each piece a line of its own block, more pieces as the reader scrolls to the
 * end of those shown. A short text is one piece, as before. The caller copies the whole text.
 * `show` turns a piece into what is shown (the visible bidi controls).
 */
export function LongText({ text, show }: { text: string; show: (piece: string) => string }): ReactNode {
  const pieces = useMemo(() => textPieces(text), [text]);
  // How many are shown, for which text: another text starts again from the first pieces.
  const [reached, setReached] = useState({ text, shown: PIECES_AT_A_TIME });
  const endRef = useRef<HTMLSpanElement>(null);
  // Without a way to see the end come into view (an old web view), every piece at once.
  const watchable = typeof IntersectionObserver !== 'undefined';
  const count = watchable ? Math.min(reached.text === text ? reached.shown : PIECES_AT_A_TIME, pieces.length) : pieces.length;
  const more = count < pieces.length;

  // Observed afresh after each addition: the first report says whether the end is still in view.
  useEffect(() => {
    const end = endRef.current;
    if (!more || !end) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setReached({ text, shown: count + PIECES_AT_A_TIME });
    });
    observer.observe(end);
    return () => observer.disconnect();
  }, [more, count, text]);

  if (pieces.length === 1) return show(text);
  return (
    <>
      {pieces.slice(0, count).map((piece, i) => (
        <span key={i} className="vd-text-piece" data-testid="text-piece">
          {show(piece)}
        </span>
      ))}
      {more && <span ref={endRef} className="vd-text-more" data-testid="text-more" aria-hidden="true" />}
    </>
  );
}
