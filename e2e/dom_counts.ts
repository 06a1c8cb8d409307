import type { Page } from 'playwright-core';

/**
 * Elements in the page and inside the element `selector` finds (its descendants), shadow trees
 * included; `inList` is undefined when there is no such element.
 */
export function elementCounts(page: Page, selector: string): Promise<{ page: number; inList: number | undefined }> {
  return page.evaluate((sel) => {
    const count = (root: ParentNode): number => {
      let n = 0;
      for (const el of root.querySelectorAll('*')) {
        n++;
        if (el.shadowRoot) n += count(el.shadowRoot);
      }
      return n;
    };
    const listEl = document.querySelector(sel);
    return { page: count(document), inList: listEl ? count(listEl) : undefined };
  }, selector);
}
