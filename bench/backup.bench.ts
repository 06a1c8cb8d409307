// Backup files: ours (the JSON document, and the logos as stored entries of a zip) against one
// JSON document carrying each logo as Base64, the other way a backup could hold its pictures.
// Same store, same machine, same run, taking turns. Logos are byte-for-byte copies of gallery
// photos in the app, so each here is a JPEG of incompressible data, as photos are.
import { randomBytes } from 'node:crypto';
import { Document } from '../src/model/document';
import { QrCodeData } from '../src/model/qrcode';
import { QrInfo } from '../src/model/qrInfo';
import { QrDataModuleShape, QrEyeShape } from '../src/qr/src/types';
import { encodeBackup, codeEntry, designEntry, scanEntry, type StoreContent } from '../src/data/backup/backup_file';
import { readBackup } from '../src/data/backup/read_backup';
import { alternate, median, p95 } from './stats';
import { fmt, table } from './store_support';
import { summarize } from './summary';

const RUNS = 9;
const CASES = [
  { scans: 500, codes: 50, logos: 10, logoBytes: 300_000 },
  { scans: 2_000, codes: 100, logos: 20, logoBytes: 2_000_000 },
];

function contentOf(c: (typeof CASES)[number]): { content: StoreContent; logos: Map<string, Uint8Array> } {
  const logos = new Map<string, Uint8Array>();
  const documents = Array.from({ length: c.scans }, (_, i) => new Document({ data: `https://example.org/item/${i}?ref=scan`, type: 'URL', created_at: 1.7e12 + i }));
  const codes = Array.from({ length: c.codes }, (_, i) => {
    const info = new QrInfo();
    info.eyeShape = QrEyeShape.values[i % QrEyeShape.values.length]!;
    info.dataShape = QrDataModuleShape.values[i % QrDataModuleShape.values.length]!;
    info.dataColor = 0xff112233;
    if (i < c.logos) {
      info.logoPath = `/documents/logo_${i}.jpg`;
      const bytes = randomBytes(c.logoBytes);
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      logos.set(info.logoPath, new Uint8Array(bytes));
    }
    return new QrCodeData({ qr_content: `code ${i}`, type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: 0xffffffff, created_at: 1.7e12 + i, info });
  });
  return { content: { documents, codes }, logos };
}

/** The peer: one JSON text, each design with its picture as Base64 (Node's own encoder, the fastest at hand). */
function peerMake(content: StoreContent, logos: Map<string, Uint8Array>): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify({
      format: 'vindra-backup',
      version: 1,
      scans: content.documents.map(scanEntry),
      codes: content.codes.map((c) => {
        const logo = c.info?.logoPath ? logos.get(c.info.logoPath) : undefined;
        return { ...codeEntry(c, c.info ? designEntry(c.info, null) : null), logo: logo ? Buffer.from(logo.buffer, logo.byteOffset, logo.length).toString('base64') : null };
      }),
    }),
  );
}

function peerRead(bytes: Uint8Array): number {
  const doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as { codes: { logo: string | null }[] };
  let n = 0;
  for (const c of doc.codes) if (c.logo) n += Buffer.from(c.logo, 'base64').length;
  return n;
}

const rows: (string | number)[][] = [];
const now = new Date(2026, 11, 20);
for (const c of CASES) {
  const { content, logos } = contentOf(c);
  const readLogo = async (p: string) => logos.get(p);
  const ours = (await encodeBackup(content, readLogo, now)).bytes;
  const peer = peerMake(content, logos);
  const [makeOurs, makePeer] = await alternate(RUNS, [() => encodeBackup(content, readLogo, now), () => peerMake(content, logos)]);
  const [readOurs, readPeer] = await alternate(RUNS, [() => readBackup(ours), () => peerRead(peer)]);
  // Both files must read back whole: every scan, code and logo put in.
  const back = readBackup(ours);
  const backLogos = new Set(back.codes.map((k) => k.logo).filter(Boolean)).size;
  if (back.scans.length !== c.scans || back.codes.length !== c.codes || backLogos !== c.logos) throw new Error(`ours read back ${back.scans.length} scans, ${back.codes.length} codes, ${backLogos} logos`);
  const peerLogos = peerRead(peer);
  if (peerLogos !== c.logos * c.logoBytes) throw new Error(`the peer read back ${peerLogos} bytes of logos`);
  const label = `${c.scans} scans, ${c.codes} codes, ${c.logos} logos of ${c.logoBytes / 1e6} MB`;
  const mb = (n: number) => (n / 1e6).toFixed(2);
  rows.push(
    [label, 'file, MB', mb(ours.length), mb(peer.length), (ours.length / peer.length).toFixed(2) + '×', '-'],
    [label, 'make, ms median / p95', `${fmt(median(makeOurs!))} / ${fmt(p95(makeOurs!))}`, `${fmt(median(makePeer!))} / ${fmt(p95(makePeer!))}`, (median(makeOurs!) / median(makePeer!)).toFixed(2) + '×', RUNS],
    [label, 'read and check, ms median / p95', `${fmt(median(readOurs!))} / ${fmt(p95(readOurs!))}`, `${fmt(median(readPeer!))} / ${fmt(p95(readPeer!))}`, (median(readOurs!) / median(readPeer!)).toFixed(2) + '×', RUNS],
  );
  summarize([
    { measure: `backup file, ${label}, MB`, ours: ours.length / 1e6, peer: peer.length / 1e6 },
    { measure: `backup read, ${label}, ms median`, ours: median(readOurs!), peer: median(readPeer!) },
  ]);
}
table('Backup file: zip with stored logos (ours) against JSON with Base64 logos (peer)', ['store', 'measure', 'ours', 'peer', 'ours / peer', 'runs'], rows);

/**
 * The longest stretch `work` holds the event loop: a check queued with setImmediate again and
 * again (the turns the making gives are setImmediate turns in Node) sees every gap between turns.
 */
async function longestHold(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  try {
    await work();
  } finally {
    running = false;
  }
  return longest;
}

// Making the backup of 10,000 codes with logos (and 10,000 scans), as the page does it: the
// longest stretch without a turn, the page's longest task in Node (the browser's is measured by
// `npm run bench -- restore-freeze`, after restoring the same store).
{
  const c = { scans: 10_000, codes: 10_000, logos: 10_000, logoBytes: 4_000 };
  const { content, logos } = contentOf(c);
  const readLogo = async (p: string) => logos.get(p);
  const holds: number[] = [];
  let made: Awaited<ReturnType<typeof encodeBackup>> | undefined;
  for (let i = 0; i < 5; i++) holds.push(await longestHold(async () => (made = await encodeBackup(content, readLogo, now))));
  const back = readBackup(made!.bytes);
  if (back.codes.length !== c.codes || back.scans.length !== c.scans || back.codes.some((k) => !k.logo)) throw new Error('the backup of 10,000 codes did not read back whole');
  const label = 'making a backup of 10,000 codes with logos and 10,000 scans, longest stretch between turns, ms median (Node)';
  table('Backup making: the longest stretch without a turn of the event loop', ['measure', 'median', 'max', 'runs'], [[label, fmt(median(holds)), fmt(Math.max(...holds)), holds.length]]);
  summarize([{ measure: label, ours: median(holds), goal: '≤ 50', met: median(holds) <= 50 }]);
}
