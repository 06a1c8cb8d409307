/*
 * Runs a shared table of sample texts through `parsePayload` and compares each result with what
 * the table expects, then checks that reading a text and passing the payload to `payloadLink`
 * gives the right link to open.
 */
import { describe, expect, it } from 'vitest';
import { payloadLink } from './payload_link';
import { parsePayload } from './payload';
import { EMPTY_CARD, LF, SCHEMELESS, UNSAFE, USER_INFO, WORLD_CASES, matches } from './testing/world_cases';

describe('contents as the world writes them', () => {
  it.each(WORLD_CASES.map((c) => [c.group, c.text, c]))('%s: %j', (_group, text, c) => {
    // `ours` is set only where this parser differs on purpose, and then wins over `world`.
    const want = c.ours ?? c.world;
    const got = parsePayload(text);
    // `matches` yields a bare boolean, so the payload is passed as the failure message.
    expect(matches(got, want), JSON.stringify(got)).toBe(true);
  });

  it('names every deliberate difference, and keeps to the few there are', () => {
    const differences = WORLD_CASES.filter((c) => c.ours);
    for (const c of differences) expect(c.why, c.text).toBeTruthy();
    // Set equality fails both ways: on a reason not listed here, and on a listed one no case uses
    // any more.
    expect(new Set(differences.map((c) => c.why))).toEqual(new Set([SCHEMELESS, UNSAFE, USER_INFO, LF, EMPTY_CARD]));
  });

  it('opens what it read: a dial link keeps its extension and pauses, a message both recipients', () => {
    expect(payloadLink(parsePayload('tel:+1-201-555-0123;ext=1234'))).toBe('tel:+1-201-555-0123;ext=1234');
    expect(payloadLink(parsePayload('sms:+15551212,+12124440101?body=hi'))).toBe('sms:+15551212,+12124440101?body=hi');
    // An MMS link comes back as sms:, without its `;via=` parameter.
    expect(payloadLink(parsePayload('mms:+15551212;via=999333'))).toBe('sms:+15551212');
    expect(payloadLink(parsePayload('SMS: remember to call mum'))).toBeUndefined();
    expect(payloadLink(parsePayload('mailto:a@example.org?cc=b@example.org&bcc=c@example.org'))).toBe('mailto:a@example.org?cc=b@example.org&bcc=c@example.org');
  });
});
