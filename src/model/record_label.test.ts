import { describe, expect, it } from 'vitest';
import { Document } from './document';
import { QrCodeData } from './qrcode';
import { keptLabel, LABEL_MAX_LENGTH } from './record_label';

const long = 'ä'.repeat(LABEL_MAX_LENGTH);

describe('a record label', () => {
  it.each([
    ['Parking level 3', 'Parking level 3'],
    ['  trimmed  ', 'trimmed'],
    ['', null],
    ['   ', null],
    ['two\nlines\r\nhere\ttab', 'two lines here tab'],
    [long + 'ö', long],
    // Cut between characters, never inside a pair of UTF-16 units.
    ['😀'.repeat(LABEL_MAX_LENGTH + 1), '😀'.repeat(LABEL_MAX_LENGTH)],
    ['a'.repeat(LABEL_MAX_LENGTH - 1) + ' b', 'a'.repeat(LABEL_MAX_LENGTH - 1)],
    [null, null],
  ])('keeps %j as %j', (typed, kept) => {
    expect(keptLabel(typed)).toBe(kept);
  });

  it.each([
    ['a scan', (label?: string | null) => new Document({ data: 'abc', type: 'TXT', created_at: 1, label }), (m: Record<string, unknown>) => Document.fromMap(m)],
    ['a made code', (label?: string | null) => new QrCodeData({ qr_content: 'abc', type: 'TXT', size: 250, padding: 20, gapless: true, created_at: 1, label }), (m: Record<string, unknown>) => QrCodeData.fromMap(m)],
  ] as const)('%s writes "label" last and only when there is one, and reads it back', (_, make, read) => {
    const withLabel = make('  Anna’s Wi-Fi ').toMap() as Record<string, unknown>;
    expect(Object.entries(withLabel).at(-1)).toEqual(['label', 'Anna’s Wi-Fi']);
    expect(read(withLabel).label).toBe('Anna’s Wi-Fi');
    for (const none of [undefined, null, '', '  ']) expect(Object.keys(make(none).toMap())).not.toContain('label');
    // A map without it (every record before labels) or with a value of another kind reads as no label.
    const { label: _gone, ...older } = withLabel;
    expect(read(older).label).toBeNull();
    for (const wrong of [7, true, { a: 1 }, ['x']]) expect(read({ ...withLabel, label: wrong }).label).toBeNull();
    expect(read({ ...withLabel, label: 'x'.repeat(500) }).label).toBe('x'.repeat(LABEL_MAX_LENGTH));
    // Taking a label off says so in the map, for the store's update to take it off too; a record
    // that had none keeps its map as it was.
    const takenOff = make('Anna').withLabel('  ');
    expect([takenOff.label, (takenOff.toMap() as Record<string, unknown>).label]).toEqual([null, null]);
    expect(Object.keys(takenOff.toMap())).toContain('label');
    expect(Object.keys(make(null).withLabel('').toMap())).not.toContain('label');
    expect(make(null).withLabel(' Bob ').toMap()).toEqual(make('Bob').toMap());
  });
});
