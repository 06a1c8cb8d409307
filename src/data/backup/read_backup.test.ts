import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { BACKUP_MAX_BYTES } from './format';
import { readBackup, type BackupProblem } from './read_backup';
import { packZip } from './zip';
import { PHOTO_JPG, deflatedZeros, zipDeclaring } from './testing';
import { clearDebugLog, debugLines } from '../../util/log';

const enc = new TextEncoder();
const photo = new Uint8Array(readFileSync(PHOTO_JPG));
const design = { logo: null, logo_size: 50, logo_type: null, text: null, outer_eye_color: null, inner_eye_color: null, eye_shape: 'circle', data_color: 4278190080, data_shape: 'bcircle', gapless: 1, bg_color: null, error_correct: 3 };
const code = { qr_content: 'x', type: 'TXT', size: 250, padding: 20, gapless: true, colorHashCode: 4294967295, created_at: 1, info: design };
const scan = { data: 'x', type: 'URL', created_at: 1 };
const doc = (patch: Record<string, unknown> = {}) => ({ format: 'vindra-backup', version: 1, made_at: '2026-12-20T09:30:05.000Z', scans: [scan], codes: [code], ...patch });
const json = (value: unknown) => enc.encode(JSON.stringify(value));
const zipOf = (value: unknown, logos: Record<string, Uint8Array>) =>
  packZip([{ name: 'backup.json', bytes: json(value), stored: false }, ...Object.entries(logos).map(([name, bytes]) => ({ name, bytes, stored: true }))], new Date(2026, 0, 1));
const withLogo = doc({ codes: [{ ...code, info: { ...design, logo: 'logos/1.jpg' } }] });

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}

/** A zip whose directory says its one entry unpacks to far more than a backup may hold. */
function bomb(): Uint8Array {
  const z = zipSync({ 'backup.json': json(doc()) });
  const view = new DataView(z.buffer, z.byteOffset, z.byteLength);
  for (let at = z.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, BACKUP_MAX_BYTES + 1, true);
  }
  return z;
}

const sound = zipOf(withLogo, { 'logos/1.jpg': photo });
const logoAt = (() => {
  for (let i = 0; i < sound.length - 3; i++) if (sound[i] === 0xff && sound[i + 1] === 0xd8 && sound[i + 2] === 0xff) return i;
  throw new Error('no logo in the zip');
})();

describe('reading a backup file', () => {
  it('reads a sound file, JSON with or without a byte-order mark, or a zip with its logos', () => {
    expect(readBackup(json(doc())).codes[0]!.code.info!.dataShape!.toString()).toBe('QrDataModuleShape.bcircle');
    expect(readBackup(new Uint8Array([0xef, 0xbb, 0xbf, ...json(doc())])).scans).toHaveLength(1);
    expect(Array.from(readBackup(sound).codes[0]!.logo!)).toEqual(Array.from(photo));
  });

  const cases: [string, Uint8Array, BackupProblem][] = [
    ['an empty file', new Uint8Array(0), 'not_backup'],
    ['plain text', enc.encode('hello, world'), 'not_backup'],
    ['a picture', photo, 'not_backup'],
    ['other JSON', json({ name: 'contacts', items: [] }), 'not_backup'],
    ['a JSON list', json([doc()]), 'not_backup'],
    ['bytes that are not UTF-8', new Uint8Array([0xc3, 0x28, 0xa0]), 'not_backup'],
    ['a zip of something else', zipSync({ 'notes.txt': enc.encode('hi') }), 'not_backup'],
    ['a backup cut short', json(doc()).subarray(0, 60), 'damaged'],
    ['a version that is a text', json(doc({ version: '1' })), 'damaged'],
    ['version 0', json(doc({ version: 0 })), 'damaged'],
    ['scans that are not a list', json(doc({ scans: { data: 'x' } })), 'damaged'],
    ['a scan that is not an object', json(doc({ scans: ['x'] })), 'damaged'],
    ['a scan time that is a text', json(doc({ scans: [{ ...scan, created_at: 'yesterday' }] })), 'damaged'],
    ['a scan time with a fraction', json(doc({ scans: [{ ...scan, created_at: 1.5 }] })), 'damaged'],
    ['a scan content that is a number', json(doc({ scans: [{ ...scan, data: 5 }] })), 'damaged'],
    ['a code size that is a text', json(doc({ codes: [{ ...code, size: 'big' }] })), 'damaged'],
    ['a code gap flag that is a number', json(doc({ codes: [{ ...code, gapless: 1 }] })), 'damaged'],
    ['a colour below zero', json(doc({ codes: [{ ...code, colorHashCode: -1 }] })), 'damaged'],
    ['a colour past 32 bits', json(doc({ codes: [{ ...code, colorHashCode: 2 ** 32 }] })), 'damaged'],
    ['an unknown eye shape', json(doc({ codes: [{ ...code, info: { ...design, eye_shape: 'hexagon' } }] })), 'damaged'],
    ['a level past H', json(doc({ codes: [{ ...code, info: { ...design, error_correct: 4 } }] })), 'damaged'],
    ['a design that is a list', json(doc({ codes: [{ ...code, info: [] }] })), 'damaged'],
    ['a logo not in the file', json(withLogo), 'damaged'],
    ['a logo that is not a picture', zipOf(withLogo, { 'logos/1.jpg': enc.encode('<html>not a picture</html>') }), 'damaged'],
    ['a zip cut short', sound.subarray(0, sound.length - 30), 'damaged'],
    ['a zip with a changed byte in a logo', flipped(sound, logoAt + 500), 'damaged'],
    ['a zip whose document is not a backup', zipOf({ hello: 1 }, {}), 'damaged'],
    ['a newer format', json(doc({ version: 2, scans: 'a shape this app does not know' })), 'newer'],
    ['a newer format in a zip', zipOf(doc({ version: 7 }), {}), 'newer'],
    ['a file past the size limit', new Uint8Array(BACKUP_MAX_BYTES + 1), 'too_large'],
    ['a zip that unpacks past the size limit', bomb(), 'too_large'],
    // Its directory lies: it says 124 bytes, and the stream holds 100 MB of zeros.
    ['a zip whose entry inflates past what its directory says', zipDeclaring('backup.json', deflatedZeros(100), 124), 'damaged'],
  ];
  it('tells how far it has come while it unpacks a zip, up to the whole', () => {
    const seen: number[] = [];
    readBackup(sound, (fraction) => seen.push(fraction));
    expect(seen.length).toBeGreaterThan(1);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(1);
  });

  it.each(cases)('refuses %s', (_, bytes, problem) => {
    expect(() => readBackup(bytes)).toThrow(expect.objectContaining({ name: 'BackupReadError', problem }));
  });
});

describe('a time in a backup that no date can hold', () => {
  it.each([8640000000000001, -8640000000000001, 9007199254740991])('%d is read as no time, the item and the others kept, and said in the log', (bad) => {
    clearDebugLog();
    const content = readBackup(
      json(doc({ scans: [{ ...scan, data: 'bad', created_at: bad }, scan], codes: [code, { ...code, qr_content: 'bad code', created_at: bad }] })),
    );
    expect(content.scans.map((s) => [s.data, s.created_at])).toEqual([['bad', null], ['x', 1]]);
    expect(content.codes.map((c) => [c.code.qr_content, c.code.created_at])).toEqual([['x', 1], ['bad code', null]]);
    expect(debugLines()).toEqual([
      `backup: scan 0 "created_at" ${bad} is no time a date can hold; read as none`,
      `backup: code 1 "created_at" ${bad} is no time a date can hold; read as none`,
    ]);
  });

  it('keeps the edges of the range', () => {
    const content = readBackup(json(doc({ scans: [{ ...scan, created_at: 8.64e15 }, { ...scan, created_at: -8.64e15 }] })));
    expect(content.scans.map((s) => s.created_at)).toEqual([8.64e15, -8.64e15]);
  });
});
