// The peer decoder's settings: the reader as its own users set it up for QR codes (one format,
// one symbol, every other option at its default), and the same reader with our first pass's
// options. Both sides then differ only in what the app adds on top.
import type { ReaderOptions } from 'zxing-wasm/reader';
import { readerOptions } from '../../src/platform/scanner/decode';

export const PEER_SETUPS = {
  'peer, QR defaults': { formats: ['QRCode'], maxNumberOfSymbols: 1 },
  'peer, our options': readerOptions('LocalAverage'),
} as const satisfies Record<string, ReaderOptions>;

export type PeerSetup = keyof typeof PEER_SETUPS;
export const PEER_NAMES = Object.keys(PEER_SETUPS) as PeerSetup[];

/** Our decode worker as it was when it read QR codes alone (qr_only.worker.ts), measured beside today's. */
export const OURS_BEFORE = 'ours, QR only (before)';
