/**
 * What every ShareSheet adapter must do, as vitest cases run against a rig that stands for the
 * platform's sheet. Shared by the web adapter's and the phone adapter's tests.
 */
import { expect, it } from 'vitest';
import type { ShareSheet } from './port';

export interface ShareRig {
  readonly sheet: ShareSheet;
  /** An absolute path, through the app's folders, of a picture that exists. */
  readonly path: string;
  readonly bytes: Uint8Array;
  /** What the platform's sheet was handed so far: each file's name and its bytes. */
  received(): Promise<{ name: string; bytes: Uint8Array }[]>;
  /** The user closes the next sheet without sharing. */
  dismissNext(): void;
}

export function shareContract(rig: () => Promise<ShareRig>): void {
  it('hands the picture to the sheet under its own name, byte for byte', async () => {
    const r = await rig();
    await expect(r.sheet.shareFiles([r.path], ['image/png'])).resolves.toBe('shared');
    expect(await r.received()).toEqual([{ name: 'qr_code.png', bytes: r.bytes }]);
  });

  it('rejects when the user closes the sheet, so no success is reported', async () => {
    const r = await rig();
    r.dismissNext();
    await expect(r.sheet.shareFiles([r.path], ['image/png'])).rejects.toThrow();
    await expect(r.sheet.shareFiles([r.path], ['image/png'])).resolves.toBe('shared');
    expect((await r.received()).map((f) => f.name)).toEqual(['qr_code.png']);
  });
}
