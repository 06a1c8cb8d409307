import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchDocumentPaste } from './paste';
import type { Pasted } from './port';

/** An element of the page: inside a text field or not. */
class PageElement {
  constructor(private readonly inField: boolean) {}
  closest(): PageElement | null {
    return this.inField ? this : null;
  }
}

/** A document whose paste listener the test calls as the browser would. */
function page() {
  // Holds one listener at a time; removal clears it whatever arguments it gets.
  let listener: ((event: Event) => void) | undefined;
  const doc = {
    addEventListener: (_type: string, l: (event: Event) => void) => void (listener = l),
    removeEventListener: () => void (listener = undefined),
  } as unknown as Document;
  const paste = (target: PageElement, items: { kind: string; type: string; bytes?: number[] }[], text = '') => {
    const event = {
      target,
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
      clipboardData: {
        items: items.map((i) => ({ kind: i.kind, type: i.type, getAsFile: () => (i.bytes ? new File([new Uint8Array(i.bytes)], 'p', { type: i.type }) : null) })),
        getData: (format: string) => (format === 'text/plain' ? text : ''),
      },
    };
    // After removal there is no listener to call, so the paste goes unheard and the result is
    // false.
    listener?.(event as unknown as Event);
    return event.defaultPrevented;
  };
  return { doc, paste };
}

describe('watchDocumentPaste', () => {
  // The watcher tests its target with instanceof Element when a paste arrives, so the stub must be
  // in place by then for closest() to be consulted.
  beforeEach(() => vi.stubGlobal('Element', PageElement));
  afterEach(() => vi.unstubAllGlobals());

  it('hands on the pasted pictures (not other files, not empty ones) and the text, keeping a picture paste from the page', () => {
    const { doc, paste } = page();
    const heard: Pasted[] = [];
    watchDocumentPaste(doc, (p) => heard.push(p));
    const prevented = paste(new PageElement(false), [
      { kind: 'file', type: 'image/png', bytes: [1, 2] },
      { kind: 'file', type: 'application/pdf', bytes: [3] },
      { kind: 'file', type: 'image/jpeg', bytes: [] },
      { kind: 'string', type: 'text/plain' },
    ], 'name.png');
    expect(prevented).toBe(true);
    // Of four items only the PNG stays: the PDF has the wrong type, the JPEG has zero bytes and
    // the last is no file.
    expect(heard.map((p) => [p.pictures.map((b) => b.type), p.text])).toEqual([[['image/png'], 'name.png']]);
    expect(paste(new PageElement(false), [{ kind: 'string', type: 'text/plain' }], 'words')).toBe(false);
    expect(heard[1]).toEqual({ pictures: [], text: 'words' });
  });

  it('leaves a paste into a text field to the field, and stops when told', () => {
    const { doc, paste } = page();
    const heard: Pasted[] = [];
    const stop = watchDocumentPaste(doc, (p) => heard.push(p));
    // A picture would normally prevent the default, so false shows the field check comes first.
    expect(paste(new PageElement(true), [{ kind: 'file', type: 'image/png', bytes: [1] }])).toBe(false);
    stop();
    paste(new PageElement(false), [{ kind: 'file', type: 'image/png', bytes: [1] }]);
    expect(heard).toEqual([]);
  });
});
