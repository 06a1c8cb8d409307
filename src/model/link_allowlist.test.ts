import { describe, expect, it } from 'vitest';
import { isLink, linkUrl } from './link_allowlist';
import { WebLinks } from '../platform/links/web';

describe('which texts open as links', () => {
  const table: [text: string, link: boolean][] = [
    ['https://example.com', true],
    ['http://127.0.0.1:4318/privacy?x=1#top', true],
    ['HTTP://x', true],
    ['  https://example.com/a b  ', true],
    ['mailto:a@b.c', true],
    ['tel:+123', true],
    ['sms:+123?body=hi', true],
    ['geo:37.786971,-122.399677', true],
    ['GEO:0,0', true],
    ['geo:-90,180?q=x', true],
    // A geo: link must name a place on the globe.
    ['geo:999,999', false],
    ['geo:90.1,0', false],
    ['geo:0,-180.5', false],
    ['geo:somewhere', false],
    // Not an address someone meant to share, although the parser would repair it.
    ['http:/x', false],
    ['http:x', false],
    ['https://', false],
    ['www.example.com', false],
    ['example.com/path', false],
    ['hello world', false],
    ['', false],
    ['tel:', false],
    ['mailto:', false],
    // Code, local data and app intents are never links, however spelt.
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['\u0001\u001fjavascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:https://example.com/0a1b', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['ftp://example.com', false],
    ['vbscript:msgbox(1)', false],
    ['ht\ttp://example.com', true],
  ];
  it.each(table)('%j → %s', (text, link) => {
    expect(isLink(text)).toBe(link);
  });

  it('hands on the address the parser read, tabs and padding removed', () => {
    expect(linkUrl(' https://exa\tmple.com/x ')?.href).toBe('https://example.com/x');
  });
});

describe('WebLinks', () => {
  it('opens allowed links in a new tab without opener or referrer, and refuses the rest', async () => {
    const opened: string[][] = [];
    const links = new WebLinks({ open: (...args: string[]) => opened.push(args) });
    await expect(links.canOpen('HTTPS://Example.com')).resolves.toBe(true);
    await expect(links.canOpen(' javascript:alert(1)')).resolves.toBe(false);
    await links.open('HTTPS://Example.com');
    await expect(links.open('java\tscript:alert(1)')).rejects.toThrow();
    expect(opened).toEqual([['https://example.com/', '_blank', 'noopener,noreferrer']]);
  });
});
