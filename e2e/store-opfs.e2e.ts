import { afterAll, beforeAll, expect, it } from 'vitest';
import { openOpfsPage, type OpfsPage } from '../bench/store-opfs/serve';

// The OPFS file system and the record store on it, in headless Chromium: its own small page,
// served by Vite on its own port (the app itself is not needed).
let opened: OpfsPage;
beforeAll(async () => {
  opened = await openOpfsPage(4361);
});
afterAll(async () => {
  await opened?.close();
});

it('keeps the file-system contract and the store works on it across a new worker', async () => {
  const result = await opened.page.evaluate(() => (window as unknown as { opfs: { checks(): Promise<Record<string, unknown>> } }).opfs.checks());
  expect(result).toEqual({
    contract: ['mkdirs', 'missing files', 'append', 'rename', 'writeFile', 'delete'],
    keys: [1, 2, 3, 4, 5, 6, 7, 8],
    compactions: 1,
    listed: [[8, 'c7'], [7, 'c6'], [6, 'c5'], [5, 'c4'], [4, 'c3'], [3, 'c2'], [1, 'u5']],
    sizeIsReal: true,
    firstLine: '{"version":1,"korvel":1}',
    hasSize: true,
    temporary: '/tmp',
    tempExists: true,
  });
});
