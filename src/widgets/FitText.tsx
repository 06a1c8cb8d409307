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
    const fit = () => {
      text.style.transform = '';
      const room = box.clientWidth;
      const need = text.scrollWidth;
      if (room > 0 && need > room) text.style.transform = `scale(${room / need})`;
    };
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    observer?.observe(box);
    return () => observer?.disconnect();
  }, [children]);

  return (
    <span ref={outer} className={['fit-text', className].filter(Boolean).join(' ')}>
      <span ref={inner} className="fit-text-inner">
        {children}
      </span>
    </span>
  );
}
