import type { Page } from 'playwright-core';
import { appUrl } from './support';

// A nearly full disk for the app's origin in the browser, for the tests of refused writes.

// The filler's worker script, served on the app's own origin (the content policy allows workers
// from there only).
const FILLER_WORKER = `onmessage = async () => {
        const root = await navigator.storage.getDirectory();
        const h = await (await root.getFileHandle('filler-sync', { create: true })).createSyncAccessHandle();
        let size = h.getSize();
        for (let chunk = 1 << 20; chunk >= 1; ) {
          let n = -1;
          try { n = h.write(new Uint8Array(chunk), { at: size }); } catch {}
          if (n === chunk && h.getSize() === size + chunk) size += chunk;
          else { try { h.truncate(size); } catch {} chunk >>= 1; }
        }
        h.flush();
        h.close();
        postMessage(size);
      };`;

/**
 * Leaves `free` bytes of room for the origin: its quota is lowered through the DevTools protocol
 * and a filler file takes what else is left. Gives the function that makes room again.
 */
export async function fillDisk(page: Page, free: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(appUrl()).origin;
  await page.route(`${origin}/__test-filler.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: FILLER_WORKER }));
  // Some room above what the origin uses now (the browser may still count files just removed).
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2 * 1024 * 1024 });
  await page.evaluate(
    async ({ free }) => {
      const root = await navigator.storage.getDirectory();
      const put = async (name: string, size: number): Promise<boolean> => {
        let w: FileSystemWritableFileStream | undefined;
        try {
          w = await (await root.getFileHandle(name, { create: true })).createWritable();
          await w.write(new Uint8Array(size));
          await w.close();
          return true;
        } catch {
          await w?.abort().catch(() => undefined);
          await root.removeEntry(name).catch(() => undefined);
          return false;
        }
      };
      // A reserve of `free` bytes first; then a filler grown through a synchronous handle, as the
      // app's file worker writes, until not one byte more fits; then the reserve goes, leaving
      // exactly its room.
      if (free > 0 && !(await put('filler-reserve', free))) throw new Error('no room for the reserve');
      const worker = new Worker('/__test-filler.js');
      await new Promise((ok) => {
        worker.onmessage = ok;
        worker.postMessage('fill');
      });
      worker.terminate();
      if (free > 0) await root.removeEntry('filler-reserve');
    },
    { free },
  );
  return async () => {
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.startsWith('filler-')) names.push(name);
      for (const name of names) await root.removeEntry(name);
    });
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await cdp.detach();
  };
}
