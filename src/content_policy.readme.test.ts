import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { securityHeaders, webPageAddresses } from './content_policy';

// A server set up from the README must send what the app needs: the block there is the
// headers of a build with the default web page addresses, line for line.
describe('the README\'s production headers', () => {
  it('are the headers vite preview sends for a default build', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    const section = readme.slice(readme.indexOf('## Serving it'));
    const block = /```\n([\s\S]*?)\n```/.exec(section)?.[1];
    const sent = Object.entries(securityHeaders(webPageAddresses({}))).map(([name, value]) => `${name}: ${value}`);
    expect(block?.split('\n')).toEqual(sent);
  });
});
