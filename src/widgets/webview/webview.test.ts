import { describe, expect, it } from 'vitest';
import { toasterMessage, webViewSandbox } from '../WebviewPage';

describe('webViewSandbox', () => {
  it.each([
    ['a page on another origin keeps its own storage', 'https://www.vindra.app/privacy', 'https://localhost', 'allow-scripts allow-same-origin'],
    ['a page on the app\'s own origin runs as an opaque origin', 'https://localhost/terms', 'https://localhost', 'allow-scripts'],
    ['an address that does not parse gets the tighter form', 'not a url', 'https://localhost', 'allow-scripts'],
  ])('%s', (_, url, appOrigin, expected) => {
    const tokens = webViewSandbox(url, appOrigin);
    expect(tokens).toBe(expected);
    expect(tokens).not.toMatch(/top-navigation|popups|forms|modals/);
  });
});

describe('toasterMessage', () => {
  it.each([
    ['a plain text', 'Saved', 'Saved'],
    ['a channel message', { channel: 'Toaster', message: 'Saved' }, 'Saved'],
    ['another channel', { channel: 'Other', message: 'Saved' }, undefined],
    ['a message that is no text', { channel: 'Toaster', message: 42 }, undefined],
    ['nothing', null, undefined],
  ])('%s', (_, data, expected) => {
    expect(toasterMessage(data)).toBe(expected);
  });
});
