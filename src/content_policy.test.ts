import { describe, expect, it } from 'vitest';
import { contentPolicy, frameSources, securityHeaders, webPageAddresses } from './content_policy';

describe('frameSources', () => {
  it.each([
    ['the defaults: one origin for both pages', webPageAddresses({}), ['https://www.vindra.app']],
    ['test pages on another port', webPageAddresses({ VITE_PRIVACY_URL: 'http://127.0.0.1:5001/privacy', VITE_TERMS_URL: 'http://127.0.0.1:5001/terms' }), ['http://127.0.0.1:5001']],
    ['two sites', ['https://a.example/privacy', 'https://B.example:8443/terms?x=1#y'], ['https://a.example', 'https://b.example:8443']],
    ['a Unicode host, in its network form', ['https://bücher.example/privacy'], ['https://xn--bcher-kva.example']],
  ])('%s', (_, urls, expected) => {
    expect(frameSources(urls)).toEqual(expected);
  });

  it.each([
    ['a relative address', '/privacy'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,hi'],
  ])('refuses %s', (_, url) => {
    expect(() => frameSources([url])).toThrow();
  });

  it('keeps only the origin, so that an address cannot add a directive of its own', () => {
    expect(frameSources(["https://a.example/; script-src 'unsafe-inline'"])).toEqual(['https://a.example']);
  });
});

describe('contentPolicy', () => {
  const policy = contentPolicy(['https://www.vindra.app/privacy', 'https://www.vindra.app/terms']);
  const parse = (text: string) => new Map(text.split('; ').map((d) => [d.split(' ')[0]!, d.slice(d.indexOf(' ') + 1)]));

  it('names every kind of fetch the app makes and lets nothing else through', () => {
    const header = parse(policy.header);
    expect(header.get('default-src')).toBe("'none'");
    expect(header.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(header.get('frame-src')).toBe('https://www.vindra.app');
    expect(header.get('connect-src')).toBe("'self' https://www.vindra.app");
    expect(header.get('frame-ancestors')).toBe("'none'");
    for (const name of ['connect-src', 'font-src', 'img-src', 'manifest-src', 'style-src', 'worker-src']) {
      expect(header.get(name), name).toMatch(/^'self'/);
    }
    expect([...header.values()].join(' ')).not.toMatch(/\*|https?:\/\/(?!www\.vindra\.app)|'unsafe-eval'/);
  });

  it('leaves frame-ancestors to the header, where browsers honour it', () => {
    const meta = parse(policy.meta);
    expect(meta.has('frame-ancestors')).toBe(false);
    expect(policy.header).toBe(`${policy.meta}; frame-ancestors 'none'`);
    expect(securityHeaders(['https://www.vindra.app/privacy'])['Content-Security-Policy']).toBe(policy.header);
  });
});
