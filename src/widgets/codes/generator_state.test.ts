import { describe, expect, it } from 'vitest';
import { Real } from '../../util/value';
import type { QrCodeData } from '../../model/qrcode';
import { _QrGeneratorState, applyUrlRule, generatorTabs } from './generator_state';

function make(initialKind = 'CONTACT') {
  const opened: QrCodeData[] = [];
  const state = new _QrGeneratorState({ initialKind: initialKind, openSaved: (r) => opened.push(r), now: () => 1614935220123.9 });
  return { state, opened };
}

describe('applyUrlRule', () => {
  const cases: [string, string][] = [
    ['MyPage', 'http://MyPage'],
    ['shop/httpdocs', 'shop/httpdocs'],
    ['https://a.b', 'https://a.b'],
    ['HTTP://MYPAGE', 'http://HTTP://MYPAGE'],
    ['', 'http://'],
  ];
  it.each(cases)('%j → %j', (typed, stored) => expect(applyUrlRule(typed)).toBe(stored));
});

describe('_QrGeneratorState', () => {
  it('opens on the tab named by the kind', () => {
    expect(['CONTACT', 'URL', 'TEXT'].map((k) => make(k).state.index)).toEqual([0, 1, 2]);
  });

  it('a starting text fills the form it opens on, and no other', () => {
    const start = (kind: string) => new _QrGeneratorState({ initialKind: kind, initialText: 'https://example.org', openSaved: () => undefined });
    expect(['URL', 'TEXT', 'CONTACT'].map((k) => [start(k).urlValue, start(k).textValue])).toEqual([
      ['https://example.org', ''],
      ['', 'https://example.org'],
      ['', ''],
    ]);
  });

  it('keeps every form\'s values across tab switches', () => {
    const { state } = make('TEXT');
    state.setText('hello');
    state.selectTab(1);
    state.setUrl('MyPage');
    state.selectTab(0);
    state.setContact('fName', 'Ann');
    state.selectTab(2);
    expect([state.textValue, state.urlValue, state.contactValues.fName]).toEqual(['hello', 'MyPage', 'Ann']);
  });

  it('builds a new unstored record for each form and hands it on', () => {
    const { state, opened } = make();
    state.setUrl('MyPage');
    state.generateUrl();
    state.setText('');
    state.generateText();
    for (const [k, v] of [['fName', 'Ann'], ['lName', 'Lee'], ['org', 'Acme'], ['phone', '123'], ['fax', '456']] as const) state.setContact(k, v);
    state.generateContact();
    expect(opened.map((r) => [r.type, r.qr_content])).toEqual([
      ['URL', 'http://MyPage'],
      ['TXT', ''],
      ['CONTACT', 'BEGIN:VCARD\nVERSION:3.0\nN:Lee;Ann\nORG:Acme\nTEL:123\nTEL;TYPE=FAX:456\nEND:VCARD'],
    ]);
    for (const r of opened) {
      expect(r.toMap()).toMatchObject({ gapless: true, colorHashCode: null, created_at: 1614935220123, info: null });
      expect([r.id, r.toMap().size, r.toMap().padding]).toEqual([null, new Real(250), new Real(20)]);
    }
  });
});

describe('_QrGeneratorState, structured forms', () => {
  it('has ten tabs, the original three first, the barcodes last, and opens on a structured kind by its name', () => {
    expect(generatorTabs.map((t) => t.label)).toEqual([
      'Contact', 'URL', 'Text', 'make_tab_wifi', 'make_tab_email', 'make_tab_phone', 'make_tab_sms', 'make_tab_geo', 'make_tab_event', 'barcode_kind',
    ]);
    expect(generatorTabs.map((t) => t.translated)).toEqual([false, false, false, true, true, true, true, true, true, true]);
    expect(['WIFI', 'EVENT', 'geo', 'barcode'].map((k) => make(k).state.index)).toEqual([3, 8, 7, 9]);
  });

  it('refuses an incomplete form with its errors, follows the fixes, then makes the code with formatPayload', () => {
    const { state, opened } = make('EMAIL');
    state.setMade('email', 'to', 'ann');
    // No error before the button is pressed.
    expect(state.getSnapshot().madeErrors.email).toEqual({});
    expect(state.generateMade('email')).toBeUndefined();
    expect(state.getSnapshot().madeErrors.email).toEqual({ to: 'make_error_email' });
    state.setMade('email', 'to', 'ann@example.com');
    expect(state.getSnapshot().madeErrors.email).toEqual({});
    state.setMade('email', 'subject', 'Q&A');
    // Another form's values and errors are its own.
    state.setMade('phone', 'number', 'x');
    expect(state.getSnapshot().madeErrors.phone).toEqual({});
    state.generateMade('email');
    expect(opened.map((r) => [r.type, r.qr_content])).toEqual([['EMAIL', 'mailto:ann@example.com?subject=Q%26A']]);
    expect(opened[0]!.toMap()).toMatchObject({ gapless: true, colorHashCode: null, info: null });
  });
});

describe('the barcode form', () => {
  it('makes a barcode record of the checked text, keeping its kind of code', () => {
    const { state, opened } = make('BARCODE');
    expect(generatorTabs[state.index]?.label).toBe('barcode_kind');
    state.setBarcodeValue('400638133393');
    const record = state.generateBarcode();
    expect(record?.toMap()).toMatchObject({ qr_content: '4006381333931', type: 'BARCODE', format: 'EAN13', info: null });
    expect(opened).toEqual([record]);
  });

  it('shows why a text is refused once the button was pressed, and follows the typing and the kind from then on', () => {
    const { state, opened } = make('BARCODE');
    state.setBarcodeValue('4006381333932');
    expect(state.getSnapshot().barcodeProblem).toBeUndefined();
    expect(state.generateBarcode()).toBeUndefined();
    expect(state.getSnapshot().barcodeProblem).toEqual({ key: 'barcode_error_check_digit', values: { digit: '1' } });
    state.setBarcodeFormat('Code128');
    expect(state.getSnapshot().barcodeProblem).toBeUndefined();
    state.setBarcodeValue('café');
    expect(state.getSnapshot().barcodeProblem?.key).toBe('barcode_error_characters');
    state.setBarcodeFormat('DataMatrix');
    expect(state.generateBarcode()?.format).toBe('DataMatrix');
    expect(opened).toHaveLength(1);
  });
});
