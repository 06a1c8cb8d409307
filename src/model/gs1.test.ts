import { describe, expect, it } from 'vitest';
import { gs1Elements, gs1Printed } from './gs1';

describe('gs1Elements', () => {
  it.each([
    ['a product number', '0109501101530003', '(01) 09501101530003', ['gtin']],
    ['product, expiry and batch (the batch last, no separator)', '01095011015300031727013110AB-123', '(01) 09501101530003 (17) 270131 (10) AB-123', ['gtin', 'expiry', 'batch']],
    ['a batch ended by the separator, then a serial', '\u001d0109501101530003' + '10LOT7\u001d21S-99', '(01) 09501101530003 (10) LOT7 (21) S-99', ['gtin', 'batch', 'serial']],
    ['a net weight in kilograms and a price', '3103000250' + '3922' + '1299', '(3103) 000250 (3922) 1299', ['net_weight_kg', 'price']],
    ['a shipping container and a location', '00' + '106141411234567897' + '414' + '9501101020917', '(00) 106141411234567897 (414) 9501101020917', ['sscc', 'location']],
  ])('%s', (_, text, printed, meanings) => {
    const elements = gs1Elements(text);
    expect(elements && gs1Printed(elements)).toBe(printed);
    expect(elements?.map((e) => e.meaning)).toEqual(meanings);
  });

  it.each([
    ['plain text', 'https://example.org'],
    ['a product number cut short', '01095011015300'],
    ['an AI no one has', '05123'],
    ['a batch longer than its AI allows', '10' + 'A'.repeat(21)],
    ['nothing', ''],
  ])('%s is no element string', (_, text) => {
    expect(gs1Elements(text)).toBeUndefined();
  });
});
