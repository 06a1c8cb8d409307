import { describe, expect, it } from 'vitest';
import { hasBidiControls, showBidiControls } from './bidi';

describe('showBidiControls', () => {
  it.each([
    ['an override in a path', 'https://files.example/\u202Efdp.exe', 'https://files.example/[U+202E]fdp.exe'],
    ['an isolate pair and marks', '\u2067a\u2069\u200E\u200F\u061C', '[U+2067]a[U+2069][U+200E][U+200F][U+061C]'],
    ['Arabic and Hebrew text, which needs no control', 'مرحبا שלום', 'مرحبا שלום'],
    ['plain text', 'hello', 'hello'],
  ])('%s', (_, text, shown) => {
    expect(showBidiControls(text)).toBe(shown);
    expect(hasBidiControls(text)).toBe(shown !== text);
    expect(hasBidiControls(showBidiControls(text))).toBe(false);
  });
});
