import { describe, expect, it } from 'vitest';
import en from '../../public/locale/i18n_en.json';
import de from '../../public/locale/i18n_de.json';
import ar from '../../public/locale/i18n_ar.json';
import { colourName, colourParts } from './colour_names';

const lookup = (table: Record<string, string>) => (key: string) => table[key] ?? `** ${key} not found`;

describe('colour names', () => {
  it.each([
    [0xffffffff, 'White'],
    [0xff000000, 'Black'],
    [0xff9e9e9e, 'Grey'],
    [0xffcccccc, 'Light grey'],
    [0xff333333, 'Dark grey'],
    [0xfff44336, 'Red'],
    [0xffe91e63, 'Pink'],
    [0xffff9800, 'Orange'],
    [0xffffc107, 'Amber'],
    [0xffffeb3b, 'Yellow'],
    [0xffcddc39, 'Lime'],
    [0xff4caf50, 'Green'],
    [0xff009688, 'Teal'],
    [0xff00bcd4, 'Cyan'],
    [0xff2196f3, 'Blue'],
    [0xff0d47a1, 'Dark blue'],
    [0xff90caf9, 'Light blue'],
    [0xff3f51b5, 'Indigo'],
    [0xff9c27b0, 'Purple'],
    [0xff795548, 'Brown'],
    // The design screen's own swatches.
    [0xff3897f0, 'Blue'],
    [0xff70c050, 'Green'],
    [0xfffdcb5c, 'Amber'],
    [0xfffd8d32, 'Orange'],
    [0xffed4956, 'Red'],
    // The palette's starting colour, a dim purple-grey.
    [0xff443a49, 'Dark grey'],
  ])('%s reads as %s', (argb, name) => {
    expect(colourName(argb, lookup(en))).toBe(name);
  });

  it('ignores the alpha byte', () => {
    expect(colourParts(0x202196f3)).toEqual(colourParts(0xff2196f3));
  });

  it('follows each language’s own word order and case', () => {
    expect(colourName(0xff0d47a1, lookup(de))).toBe('Dunkelblau');
    expect(colourName(0xff0d47a1, lookup(ar))).toBe('أزرق داكن');
  });
});
