/*
 * Checks the check digit arithmetic by itself, then the whole path of a typed text through
 * checkBarcode. Each row of the second table gives either the text to draw or the refusal's key
 * with its values, so the refusal rows also fix which rule answers first when a text could break
 * several.
 */
import { describe, expect, it } from 'vitest';
import { checkBarcode, gtinCheckDigit, type MadeBarcodeFormat } from './barcode_content';

describe('barcode contents', () => {
  // For 9638507 the weights from the right give 21+0+15+8+9+6+27 = 86, so the digit is 4. The
  // all-zero row covers a sum ending in 0, which must give "0" and not "10".
  it.each([
    ['400638133393', '1'],
    ['9638507', '4'],
    ['03600029145', '2'],
    ['000000000000', '0'],
  ])('the check digit of %s is %s', (body, digit) => {
    expect(gtinCheckDigit(body)).toBe(digit);
  });

  // [kind, typed, the text drawn, or the table key of the refusal (with its values)]
  it.each<[MadeBarcodeFormat, string, string | [string, Record<string, string>?]]>([
    ['EAN13', '4006381333931', '4006381333931'],
    ['EAN13', '400638133393', '4006381333931'],
    ['EAN13', '4006381333932', ['barcode_error_check_digit', { digit: '1' }]],
    ['EAN13', '40063813339', ['barcode_error_length', { lengths: '12, 13' }]],
    ['EAN13', '40063813339a', ['barcode_error_digits']],
    ['EAN13', ' 400638133393', ['barcode_error_digits']],
    ['EAN8', '9638507', '96385074'],
    ['EAN8', '96385070', ['barcode_error_check_digit', { digit: '4' }]],
    ['UPCA', '03600029145', '036000291452'],
    ['UPCA', '036000291452', '036000291452'],
    ['UPCA', '0360002914', ['barcode_error_length', { lengths: '11, 12' }]],
    ['UPCE', '0123456', '01234565'],
    ['UPCE', '01234565', '01234565'],
    ['UPCE', '01234566', ['barcode_error_check_digit', { digit: '5' }]],
    ['UPCE', '21234565', ['barcode_error_upce_system']],
    ['Code39', 'HELLO-123 $/+%.', 'HELLO-123 $/+%.'],
    ['Code39', 'hello', ['barcode_error_characters', { allowed: 'A–Z 0–9 - . $ / + % ␣' }]],
    ['Code93', 'Hello, World!', 'Hello, World!'],
    ['Code128', 'Hello {128}', 'Hello {128}'],
    ['Code128', 'café', ['barcode_error_characters', { allowed: 'ASCII' }]],
    ['Code128', 'x'.repeat(81), ['barcode_error_too_long']],
    ['ITF', '1234', '1234'],
    ['ITF', '123', ['barcode_error_even']],
    ['ITF', '12a4', ['barcode_error_digits']],
    ['Codabar', '12345', 'A12345B'],
    ['Codabar', 'c12-34$d', 'C12-34$D'],
    ['Codabar', 'A1234', ['barcode_error_codabar_ends']],
    ['Codabar', 'A12X4B', ['barcode_error_characters', { allowed: '0–9 - $ : / . +' }]],
    ['DataMatrix', 'é'.repeat(775), 'é'.repeat(775)],
    ['DataMatrix', 'é'.repeat(776), ['barcode_error_too_long']],
    ['Aztec', 'x'.repeat(1901), ['barcode_error_too_long']],
    ['PDF417', 'Boarding pass', 'Boarding pass'],
    ['PDF417', '', ['barcode_error_empty']],
  ])('%s %j', (format, typed, expected) => {
    // UPC-E 0123456 is first expanded to 01234500006, whose weighted sum of 45 gives the check
    // digit 5. The long DataMatrix rows count bytes, not characters: 775 "é" make 1550 bytes,
    // exactly the limit, and one more is refused.
    const got = checkBarcode(format, typed);
    // A plain string in the row means acceptance, an array means refusal. The values are part of
    // the comparison, so a wrong list of lengths or a wrong expected digit fails too.
    if (typeof expected === 'string') expect(got).toEqual({ ok: true, text: expected });
    else expect(got).toEqual({ ok: false, problem: expected[1] === undefined ? { key: expected[0] } : { key: expected[0], values: expected[1] } });
  });
});
