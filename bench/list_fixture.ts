// The store files of the list benchmarks: `n` scans or generated codes of the app's own format,
// one a minute, made by the app's own store. Shared so that every list benchmark measures the
// same records.
import { storeFile } from '../e2e/seed';
import { QrCodeData } from '../src/model/qrcode';
import { QrInfo } from '../src/model/qrInfo';

export type ListKind = 'history' | 'codes';

const T0 = Date.UTC(2021, 2, 5, 9, 7);

/** A third plain text, the rest web addresses; codes alternate kinds, every fourth with a design. */
export function listStoreFile(kind: ListKind, n: number): Promise<string> {
  if (kind === 'history') {
    return storeFile({
      scans: Array.from({ length: n }, (_, i) => ({
        data: i % 3 === 0 ? `plain words of scan number ${i}` : `https://example.com/item/${i}?q=abc`,
        type: i % 3 === 0 ? ('TXT' as const) : ('URL' as const),
        created_at: T0 + i * 60_000,
      })),
    });
  }
  return storeFile({
    codes: Array.from(
      { length: n },
      (_, i) =>
        new QrCodeData({
          qr_content: `http://example.com/generated/${i}`,
          type: i % 2 === 0 ? 'URL' : 'TXT',
          size: 250.0,
          padding: 20.0,
          gapless: true,
          colorHashCode: 4294967295,
          created_at: T0 + i * 60_000,
          info: i % 4 === 0 ? new QrInfo() : null,
        }),
    ),
  });
}
