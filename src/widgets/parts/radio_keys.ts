/**
 * Keys of a radio group with one Tab stop (the checked radio): arrow keys move the choice to the
 * next or previous radio, wrapping round; Home and End go to the first and last. Left and right
 * follow the writing direction. Answers the index to check, or undefined for any other key.
 */
export function radioKeyTarget(key: string, current: number, count: number, rtl: boolean): number | undefined {
  if (count === 0) return undefined;
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  switch (key) {
    case forward:
    case 'ArrowDown':
      return (current + 1) % count;
    case backward:
    case 'ArrowUp':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** Whether the element lies in right-to-left text. */
export function isRtl(el: Element): boolean {
  return getComputedStyle(el).direction === 'rtl';
}
