import { describe, expect, it } from 'vitest';
import { emptyContact, parsePayload, type ContactPayload, type EventPayload } from './payload';
import { calendarFile, contactFile, safeFileName } from './payload_files';

const zoe: ContactPayload = {
  ...emptyContact(),
  name: 'Zoë Brontë-Ångström',
  givenName: 'Zoë',
  familyName: 'Brontë-Ångström',
  phones: ['+44 20 7946 0958'],
  emails: ['zoe@example.org'],
  organization: 'Ångström; Söhne, & Co.',
  note: 'line one\nline two: with "quotes" \\ and ;,',
};

const event: EventPayload = {
  kind: 'event',
  summary: 'Réunion: budget; Q1, "final" \\ plan — ' + 'très long résumé '.repeat(6),
  start: { form: 'local', value: '2026-12-20T10:30:00', timeZone: 'Europe/Berlin' },
  end: { form: 'local', value: '2026-12-20T12:00:00', timeZone: 'Europe/Berlin' },
  location: 'Salle 3, 2ᵉ étage',
  description: 'Bring:\n- 数字\n- notes',
};

describe('safeFileName', () => {
  it.each([
    ['Zoë Brontë-Ångström', 'Zoë_Brontë-Ångström.vcf'],
    ['../../etc/passwd', 'etc_passwd.vcf'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j.vcf'],
    ['report\u202Efdp.exe', 'report_fdp_exe.vcf'],
    ['  . . ', 'contact.vcf'],
    ['', 'contact.vcf'],
    ['李小龍', '李小龍.vcf'],
    ['line\nbreak\ttab\u0000nul', 'line_break_tab_nul.vcf'],
    // Decomposed accents are put together first, so the name is the one the user sees.
    ['Zoe\u0308', 'Zoë.vcf'],
    ['x'.repeat(100), 'x'.repeat(60) + '.vcf'],
  ])('%j → %j', (base, name) => {
    expect(safeFileName(base, 'vcf', 'contact')).toBe(name);
  });
});

describe('contactFile', () => {
  it('is a vCard 3.0 with CRLF line breaks, named after the contact, that reads back as the same contact', () => {
    const file = contactFile(zoe);
    expect(file.name).toBe('Zoë_Brontë-Ångström.vcf');
    expect(file.mimeType).toBe('text/vcard');
    expect(file.text.startsWith('BEGIN:VCARD\r\nVERSION:3.0\r\n')).toBe(true);
    expect(file.text.endsWith('END:VCARD\r\n')).toBe(true);
    expect(file.text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(file.text).toContain('FN:Zoë Brontë-Ångström\r\n');
    expect(parsePayload(file.text)).toEqual(zoe);
  });

  it('falls back to the organisation, then to "contact", for the file name', () => {
    expect(contactFile({ ...emptyContact(), organization: 'ACME Ltd.' }).name).toBe('ACME_Ltd.vcf');
    expect(contactFile({ ...emptyContact(), phones: ['123'] }).name).toBe('contact.vcf');
  });
});

describe('calendarFile', () => {
  const now = Date.UTC(2026, 11, 1, 8, 5, 9);

  it('wraps the event in a VCALENDAR with VERSION and PRODID, a UID and a DTSTAMP, CRLF throughout', () => {
    const file = calendarFile(event, now);
    expect(file.mimeType).toBe('text/calendar');
    expect(file.name.endsWith('.ics')).toBe(true);
    expect(file.name).toMatch(/^Réunion_budget_Q1_final_plan_très/);
    const lines = file.text.replace(/\r\n /g, '').split('\r\n');
    expect(lines.slice(0, 6)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0', expect.stringMatching(/^PRODID:.+/), 'CALSCALE:GREGORIAN', 'BEGIN:VEVENT', expect.stringMatching(/^UID:[0-9a-f]{8}-event@vindra$/)]);
    expect(lines).toContain('DTSTAMP:20261201T080509Z');
    expect(lines).toContain('DTSTART;TZID=Europe/Berlin:20261220T103000');
    expect(lines.slice(-3)).toEqual(['END:VEVENT', 'END:VCALENDAR', '']);
    expect(file.text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('folds every line at 75 bytes without splitting a character, and reads back as the same event', () => {
    const file = calendarFile(event, now);
    const physical = file.text.split('\r\n');
    const encoder = new TextEncoder();
    for (const line of physical) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    expect(physical.some((l) => l.startsWith(' '))).toBe(true);
    // Unfolding gives the same text of every line: no half character anywhere.
    expect(file.text).not.toContain('\uFFFD');
    expect(parsePayload(file.text)).toEqual(event);
  });

  it('gives the same UID for the same event, another for another, and the same stamp form for all-day events', () => {
    const allDay: EventPayload = { kind: 'event', summary: '', start: { form: 'date', value: '2027-01-01' }, location: '', description: '' };
    const uid = (e: EventPayload, at: number) => /UID:(\S+)/.exec(calendarFile(e, at).text)?.[1];
    expect(uid(event, now)).toBe(uid(event, now + 60_000));
    expect(uid(allDay, now)).not.toBe(uid(event, now));
    const file = calendarFile(allDay, now);
    expect(file.name).toBe('event.ics');
    expect(file.text).toContain('DTSTART;VALUE=DATE:20270101\r\n');
    expect(parsePayload(file.text)).toEqual(allDay);
  });
});
