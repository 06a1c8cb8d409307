import { describe, expect, it } from 'vitest';
import { QrCodeData } from '../../model/qrcode';
import { QrInfo } from '../../model/qrInfo';
import { debugLines } from '../../util/log';
import { _QrGeneratorEditState } from './edit_state';
import { formContactQrCode } from '../../model/vcard';

const ANN = formContactQrCode({ fName: 'Ann', lName: 'Lee', org: 'Acme', phone: '123', fax: '456' });

function make(type: string, qr_content: string, fail = false, format: string | null = null) {
  const info = new QrInfo();
  info.bgColor = 0xff112233;
  const record = new QrCodeData({ id: 7, type, qr_content, size: 250, padding: 20, gapless: true, colorHashCode: 0xff2196f3, created_at: 1, info, format });
  const updated: QrCodeData[] = [];
  let opened = 0;
  const failures: unknown[] = [];
  const state = new _QrGeneratorEditState({
    qrCode: record,
    update: async (r) => {
      if (fail) throw new Error('gone');
      updated.push(r);
    },
    openCodes: () => void opened++,
    failed: (error) => failures.push(error),
    now: () => 5000.7,
  });
  return { state, record, updated, failures, opened: () => opened };
}

describe('_QrGeneratorEditState', () => {
  it('opens a card with its five values', () => {
    expect(make('CONTACT', ANN).state.getSnapshot().contactValues).toEqual({ fName: 'Ann', lName: 'Lee', org: 'Acme', phone: '123', fax: '456' });
    expect(make('contact', formContactQrCode({ fName: '', lName: '', org: '', phone: '', fax: '' })).state.getSnapshot().contactValues).toEqual({
      fName: '', lName: '', org: '', phone: '', fax: '',
    });
  });

  it('saves a changed phone with every other line unchanged and keeps the rest of the record', async () => {
    const { state, record, updated, opened } = make('CONTACT', ANN);
    state.setContact('phone', '789');
    await expect(state.save()).resolves.toBe(true);
    expect(updated[0]?.qr_content).toBe(ANN.replace('TEL:123', 'TEL:789'));
    expect(record.toMap()).toMatchObject({ type: 'CONTACT', colorHashCode: 0xff2196f3, created_at: 5000, gapless: true });
    expect([record.id, record.info?.bgColor, opened()]).toEqual([7, 0xff112233, 1]);
    expect(debugLines().at(-1)).toBe('WHAT IS QR CONTENT :::: ' + ANN.replace('TEL:123', 'TEL:789'));
  });

  const cases: [string, string, (s: _QrGeneratorEditState) => void, string][] = [
    ['a text edited', 'TXT', (s) => s.setText('new text'), 'new text'],
    ['a text cleared', 'TXT', (s) => (s.setText('x'), s.setText('')), 'stored'],
    ['a URL typed without a scheme', 'URL', (s) => s.setUrl('MyPage'), 'MyPage'],
    ['a URL untouched', 'URL', () => undefined, 'stored'],
    ['an unknown kind, edited as the text it holds', 'WEIRD', (s) => s.setText('x'), 'x'],
  ];
  it.each(cases)('stores %s', async (_name, type, edit, expected) => {
    const { state, updated } = make(type, 'stored');
    edit(state);
    await state.save();
    expect(updated[0]?.qr_content).toBe(expected);
  });

  it('leaves the list closed when the update fails', async () => {
    const { state, opened, failures } = make('TXT', 'stored', true);
    await expect(state.save()).resolves.toBe(false);
    expect(opened()).toBe(0);
    expect(failures.map(String)).toEqual(['Error: gone']);
  });
});

describe('_QrGeneratorEditState, structured kinds', () => {
  it('opens an e-mail code with its fields, refuses a broken address and stores the new code', async () => {
    const { state, updated } = make('EMAIL', 'mailto:ann@example.com?subject=Hi%20there&body=Line%201%0D%0ALine%202');
    expect(state.form).toBe('editMadeQr');
    expect(state.getSnapshot().madeValues).toEqual({ to: 'ann@example.com', subject: 'Hi there', body: 'Line 1\nLine 2' });
    state.setMade('to', 'ann@');
    await expect(state.save()).resolves.toBe(false);
    expect([updated.length, state.getSnapshot().madeErrors]).toEqual([0, { to: 'make_error_email' }]);
    state.setMade('to', 'bo@example.org');
    expect(state.getSnapshot().madeErrors).toEqual({});
    await expect(state.save()).resolves.toBe(true);
    expect(updated[0]?.qr_content).toBe('mailto:bo@example.org?subject=Hi%20there&body=Line%201%0D%0ALine%202');
    expect(updated[0]?.type).toBe('EMAIL');
  });

  it('edits a structured kind whose content is no such code as text', () => {
    expect(make('GEO', 'geo:91,0').state.form).toBe('editTxtQr');
    expect(make('geo', 'geo:-33.86,151.21').state.getSnapshot().madeValues).toEqual({ latitude: '-33.86', longitude: '151.21', query: '' });
  });

  it('edits a made barcode under its kind: a refused text is not stored, a left-out check digit is added', async () => {
    const { state, updated } = make('BARCODE', '4006381333931', false, 'EAN13');
    expect(state.form).toBe('editTxtQr');
    state.setText('40063813339x');
    expect(await state.save()).toBe(false);
    expect(state.getSnapshot().barcodeProblem).toEqual({ key: 'barcode_error_digits' });
    state.setText('963850740005');
    expect(state.getSnapshot().barcodeProblem).toBeUndefined();
    expect(await state.save()).toBe(true);
    expect(updated.map((r) => [r.qr_content, r.format])).toEqual([['9638507400057', 'EAN13']]);
  });
});
