/** What every Links adapter must do, as vitest cases against a rig that stands for the system. */
import { expect, it } from 'vitest';
import type { Links } from './port';

interface LinksRig {
  readonly links: Links;
  /** The addresses the system was asked to open, in order. */
  opened(): string[];
}

export function linksContract(rig: () => LinksRig): void {
  it('counts only well-formed addresses with an allowed scheme as links', async () => {
    const { links } = rig();
    const texts = ['https://example.com/a?b=1', 'mailto:someone@example.com', 'tel:+15551234', 'javascript:alert(1)', 'data:text/html,hi', 'just words', ''];
    expect(await Promise.all(texts.map((t) => links.canOpen(t)))).toEqual([true, true, true, false, false, false, false]);
  });

  it('opens a link as its normalised address and refuses anything else without asking the system', async () => {
    const r = rig();
    await r.links.open('https://example.com/path');
    await expect(r.links.open('javascript:alert(1)')).rejects.toThrow();
    await expect(r.links.open('just words')).rejects.toThrow();
    expect(r.opened()).toEqual(['https://example.com/path']);
  });
}
