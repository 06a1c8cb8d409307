/** What every Clipboard adapter must do, as vitest cases against a rig that stands for the system. */
import { expect, it } from 'vitest';
import type { Clipboard } from './port';

interface ClipboardRig {
  readonly clipboard: Clipboard;
  /** What the system clipboard holds now. */
  held(): string | undefined;
  /** The system refuses every write from now on. */
  refuse(): void;
}

export function clipboardContract(rig: () => ClipboardRig): void {
  it('puts the exact text on the clipboard, line breaks and all scripts kept', async () => {
    const r = rig();
    const text = 'BEGIN:VCARD\nFN:Zoë 李\nEND:VCARD 🙂';
    await r.clipboard.writeText(text);
    expect(r.held()).toBe(text);
  });

  it('rejects when the system refuses, leaving the clipboard as it was', async () => {
    const r = rig();
    await r.clipboard.writeText('kept');
    r.refuse();
    await expect(r.clipboard.writeText('new')).rejects.toThrow();
    expect(r.held()).toBe('kept');
  });
}
