import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * One line of text that shrinks (never grows) to fit the width its parent gives it, so that
 * long translations of a button label stay whole.
 */
export function FitText({ children, className }: { children: string; className?: string }): ReactNode {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    let live = true;
    const fit = () => {
      if (!live) return;
      text.style.fontSize = '';
      const room = box.clientWidth;
      const need = text.scrollWidth;
      if (room <= 0 || need <= room) return;
      const base = parseFloat(getComputedStyle(text).fontSize);
      // Rounded down, so that the smaller text surely fits.
      text.style.fontSize = `${Math.floor(((base * room) / need) * 10) / 10}px`;
    };
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    observer?.observe(box);
    // The web font may arrive later and be wider than the fallback that was measured.
    void document.fonts?.ready.then(fit);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [children]);

  return (
    <span ref={outer} className={['fit-text', className].filter(Boolean).join(' ')}>
      <span ref={inner} className="fit-text-inner">
        {children}
      </span>
    </span>
  );
}
