/*
 * Checks which form `sharedTextTarget` picks for a share and which value it starts with. Each row
 * gives the fields a sending app filled in and the expected target, from a lone address through
 * mixed text to blanks. The value is put together first and judged afterwards, so "Lunch menu"
 * joined to an address by a line break contains white space and opens as text.
 */
import { describe, expect, it } from 'vitest';
import { sharedTextTarget } from './shared_text';

describe('sharedTextTarget', () => {
  const cases: [string, { title?: string; text?: string; url?: string }, ReturnType<typeof sharedTextTarget>][] = [
    ['a lone web address in the text opens the address form', { text: ' https://example.org/a?b=1 ' }, { kind: 'URL', value: 'https://example.org/a?b=1' }],
    ['a lone address in the url field too', { url: 'http://example.org' }, { kind: 'URL', value: 'http://example.org' }],
    ['an address inside a sentence is text', { text: 'Look: https://example.org' }, { kind: 'TEXT', value: 'Look: https://example.org' }],
    ['text and a separate address are kept both', { text: 'Lunch menu', url: 'https://example.org/m' }, { kind: 'TEXT', value: 'Lunch menu\nhttps://example.org/m' }],
    ['an address already in the text is not repeated', { text: 'Menu https://example.org/m', url: 'https://example.org/m' }, { kind: 'TEXT', value: 'Menu https://example.org/m' }],
    ['a mail link is text, not a web address', { text: 'mailto:a@example.org' }, { kind: 'TEXT', value: 'mailto:a@example.org' }],
    ['a script link is text', { text: 'javascript:alert(1)' }, { kind: 'TEXT', value: 'javascript:alert(1)' }],
    ['the title counts only when nothing else came', { title: 'Zoë 李', text: '  ' }, { kind: 'TEXT', value: 'Zoë 李' }],
    ['the title is left out beside a text', { title: 'Subject', text: 'Body' }, { kind: 'TEXT', value: 'Body' }],
    ['blanks alone give nothing', { title: ' ', text: '\n', url: '' }, undefined],
  ];
  it.each(cases)('%s', (_name, fields, expected) => {
    // Fields a row leaves out become empty strings, since the function trims all three and needs
    // each to be a string; the row's own fields come last and win.
    expect(sharedTextTarget({ title: '', text: '', url: '', ...fields })).toEqual(expected);
  });
});
