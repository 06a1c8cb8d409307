import type { WriteOptions } from '@capacitor/clipboard';
import { afterEach, beforeEach, describe, vi } from 'vitest';
import { CapacitorClipboard } from './capacitor';
import { clipboardContract } from './contract';
import { WebClipboard } from './web';

/** A page whose asynchronous clipboard and older copy command both go to one system clipboard. */
function page() {
  const system = { text: undefined as string | undefined, refused: false };
  let selected = '';
  const area = { value: '', style: {}, setAttribute: () => undefined, select: () => (selected = area.value), setSelectionRange: () => undefined, remove: () => undefined };
  const document = {
    activeElement: null,
    body: { appendChild: () => undefined },
    createElement: () => area,
    execCommand: () => {
      if (system.refused) return false;
      system.text = selected;
      return true;
    },
  } as unknown as Document;
  const navigator = {
    clipboard: {
      writeText: async (text: string) => {
        if (system.refused) throw Object.assign(new Error('Write permission denied.'), { name: 'NotAllowedError' });
        system.text = text;
      },
    },
  };
  return { system, host: { navigator, document } };
}

describe('WebClipboard', () => {
  clipboardContract(() => {
    const { system, host } = page();
    return { clipboard: new WebClipboard(host), held: () => system.text, refuse: () => void (system.refused = true) };
  });
});

describe('WebClipboard without the asynchronous clipboard (no secure context)', () => {
  // The fallback gives the focus back to the element that had it; this page has none.
  beforeEach(() => vi.stubGlobal('HTMLElement', class {}));
  afterEach(() => vi.unstubAllGlobals());
  clipboardContract(() => {
    const { system, host } = page();
    return { clipboard: new WebClipboard({ navigator: {}, document: host.document }), held: () => system.text, refuse: () => void (system.refused = true) };
  });
});

describe('CapacitorClipboard over the native plugin', () => {
  clipboardContract(() => {
    const system = { text: undefined as string | undefined, refused: false };
    const plugin = {
      async write(options: WriteOptions): Promise<void> {
        if (system.refused) throw new Error('Unable to write to clipboard');
        if (options.string === undefined) throw new Error('No data provided');
        system.text = options.string;
      },
    };
    return { clipboard: new CapacitorClipboard(plugin), held: () => system.text, refuse: () => void (system.refused = true) };
  });
});
