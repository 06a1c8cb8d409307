import { describe, expect, it } from 'vitest';
import { Document } from './document';
import { QrCodeData } from './qrcode';
import { QrInfo } from './qrInfo';
import { Real, real } from '../util/value';
import { QrDataModuleShape, QrEyeShape, enumAssetLogo } from '../qr/src/types';

describe('Document map', () => {
  it('writes exactly data, type, created_at in that order and never the id', () => {
    const map = new Document({ id: 7, data: 'abc', type: 'TXT', created_at: 1614953229000 }).toMap();
    expect(Object.entries(map)).toEqual([
      ['data', 'abc'],
      ['type', 'TXT'],
      ['created_at', 1614953229000],
    ]);
  });

  it('reads a map back without an id, absent keys as empty', () => {
    const doc = Document.fromMap({ data: 'x' });
    expect(doc).toMatchObject({ id: null, data: 'x', type: null, created_at: null });
  });

  it.each([
    ['data', 5],
    ['created_at', 'yesterday'],
    ['created_at', real(1614953229000)],
    ['type', true],
  ])('rejects %s holding %o with a type error', (key, value) => {
    expect(() => Document.fromMap({ data: 'a', [key]: value })).toThrow(TypeError);
  });

  it('keeps the reader\'s GS1 mark as "gs1": true, written only when set; any other value reads as unmarked', () => {
    const marked = new Document({ data: '010950110153000310AB-123', type: 'TXT', created_at: 1, format: 'Code128', gs1: true });
    expect(Object.entries(marked.toMap()).at(-1)).toEqual(['gs1', true]);
    expect(Document.fromMap(marked.toMap()).gs1).toBe(true);
    expect(marked.withLabel('box 4').toMap()).toMatchObject({ label: 'box 4', gs1: true });
    expect(Object.keys(new Document({ data: 'x', gs1: false }).toMap())).not.toContain('gs1');
    for (const wrong of [1, 'true', null, {}]) expect(Document.fromMap({ ...marked.toMap(), gs1: wrong }).gs1).toBe(false);
  });

  it('keeps a binary payload\'s mark as "binary": true, written only when set', () => {
    const bytes = new Document({ data: '00 01 FF', type: 'TXT', created_at: 1, binary: true });
    expect(Object.entries(bytes.toMap()).at(-1)).toEqual(['binary', true]);
    expect(Document.fromMap(bytes.toMap())).toMatchObject({ binary: true, gs1: false });
    expect(Object.keys(new Document({ data: '00 01 FF' }).toMap())).not.toContain('binary');
    expect(Document.fromMap({ ...bytes.toMap(), binary: 'yes' }).binary).toBe(false);
  });
});

describe('QrInfo map', () => {
  it('writes the defaults of a new design in the stored order', () => {
    const map = new QrInfo().toMap();
    expect(Object.keys(map)).toEqual([
      'logo_path', 'logo_size', 'logo_type', 'text', 'outer_eye_color', 'inner_eye_color',
      'eye_shape', 'data_color', 'data_shape', 'gapless', 'bg_color', 'error_correct', 'frame',
    ]);
    expect(map.logo_size).toEqual(new Real(50));
    expect(map).toMatchObject({ eye_shape: 'square', data_shape: 'square', gapless: 0, error_correct: 0 });
    const nulls = Object.entries(map).filter(([, v]) => v === null).map(([k]) => k);
    expect(nulls).toEqual(['logo_path', 'logo_type', 'text', 'outer_eye_color', 'inner_eye_color', 'data_color', 'bg_color', 'frame']);
  });

  it('reads its own map back to the defaults, and no map at all to the defaults', () => {
    expect(QrInfo.fromMap(new QrInfo().toMap() as never)).toEqual(new QrInfo());
    expect(QrInfo.fromMap(null)).toEqual(new QrInfo());
    expect(QrInfo.fromMap()).toEqual(new QrInfo());
  });

  it.each([
    ['no frame', null, null, null],
    ['the call to action in the user\'s language', '', '', ''],
    ['a typed text', 'Scan for the menu', 'Scan for the menu', 'Scan for the menu'],
    ['a text with outer spaces, stored trimmed', '  Menu  ', 'Menu', 'Menu'],
    ['Arabic', 'امسح الرمز', 'امسح الرمز', 'امسح الرمز'],
    ['a text past 24 characters, cut', 'Scan this code to see our menu', 'Scan this code to see ou', 'Scan this code to see ou'],
  ])('keeps the frame through its map: %s', (_name, typed, stored, read) => {
    const info = new QrInfo();
    info.frameText = typed;
    const map = info.toMap();
    expect(map.frame).toBe(stored);
    expect(QrInfo.fromMap(map as never).frameText).toBe(read);
  });

  it.each([
    ['a design from before the frame (no key)', undefined],
    ['a number', 1],
    ['a map', { text: 'hi' }],
  ])('reads %s as no frame, the rest of the design intact', (_name, frame) => {
    const map: Record<string, unknown> = { ...new QrInfo().toMap(), eye_shape: 'circle' };
    if (frame === undefined) delete map.frame;
    else map.frame = frame;
    const info = QrInfo.fromMap(map);
    expect([info.frameText, info.eyeShape]).toEqual([null, QrEyeShape.circle]);
  });

  it('keeps every field through a copy', () => {
    const info = new QrInfo();
    Object.assign(info, {
      logoPath: '/docs/logo_210305140709.jpg', logoSize: 62.5, logoType: enumAssetLogo.scanme,
      outerEyeColor: 0xff112233, innerEyeColor: 0xff445566, eyeShape: QrEyeShape.rTLBRSquareCircle,
      dataColor: 0xff000000, dataShape: QrDataModuleShape.bcircle, gapless: true, bgColor: 0xffffffff, errorCorrect: 3,
    });
    const copy = info.copy();
    expect(copy).toEqual(info);
    expect(copy).not.toBe(info);
  });

  it('gives empty fields, not defaults, for absent keys and unknown names', () => {
    const map = { ...new QrInfo().toMap(), eye_shape: 'hexagon' } as Record<string, unknown>;
    expect(QrInfo.fromMap(map).eyeShape).toBeNull();
    delete map['logo_size'];
    delete map['data_shape'];
    const info = QrInfo.fromMap(map);
    expect(info.logoSize).toBeNull();
    expect(info.dataShape).toBeNull();
    expect(QrInfo.fromMap({ eye_shape: 'Square' }).eyeShape).toBeNull();
  });

  it.each([
    [1, true],
    [0, false],
    [true, false],
    [real(1), false],
    [null, false],
    ['1', false],
  ])('reads gapless %o as %s', (stored, expected) => {
    expect(QrInfo.fromMap({ gapless: stored }).gapless).toBe(expected);
  });

  it.each([
    ['logo_size', 50],
    ['eye_shape', 3],
    ['bg_color', real(4294967295)],
    ['logo_path', 12],
  ])('rejects %s holding %o with a type error', (key, value) => {
    expect(() => QrInfo.fromMap({ [key]: value })).toThrow(TypeError);
  });
});

describe('QrCodeData map', () => {
  const code = new QrCodeData({
    id: 3, qr_content: 'http://example.com', type: 'URL', size: 250.0, padding: 20.0, gapless: true,
    colorHashCode: 4278190080, created_at: 1614953229000, info: null,
  });

  it('writes the keys in order, sizes as reals, info as null without a design, no id', () => {
    const map = code.toMap();
    expect(Object.keys(map)).toEqual(['qr_content', 'type', 'size', 'padding', 'gapless', 'colorHashCode', 'created_at', 'info']);
    expect(map.size).toEqual(real(250));
    expect(map.padding).toEqual(real(20));
    expect(map.info).toBeNull();
  });

  it('nests the design and reads it back; gapless true stays true', () => {
    const designed = new QrCodeData({ ...code, info: new QrInfo() });
    const back = QrCodeData.fromMap(designed.toMap() as never);
    expect(back.id).toBeNull();
    expect(back.gapless).toBe(true);
    expect(back.info).toEqual(new QrInfo());
    expect({ ...back, id: 3 }).toEqual(designed);
  });

  it.each([
    ['size', 250],
    ['gapless', 1],
    ['info', 'none'],
    ['info', [1]],
    ['colorHashCode', 1.5],
  ])('rejects %s holding %o with a type error', (key, value) => {
    expect(() => QrCodeData.fromMap({ ...code.toMap(), [key]: value })).toThrow(TypeError);
  });

  it('passes a wrong kind inside the design on as a type error', () => {
    expect(() => QrCodeData.fromMap({ info: { logo_size: 'big' } })).toThrow(TypeError);
  });
});
