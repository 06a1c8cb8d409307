import { describe, expect, it } from 'vitest';
import { MAX_PARSED_LENGTH, parsePayload } from './payload';
import { isServiceCode } from './payload/phone';
import { dialsServiceCode, openedLink } from './payload_link';

describe('what a scanned text opens', () => {
  const table: [name: string, text: string, opens: string | undefined][] = [
    // Mail: every recipient the dialog lists goes, and nothing it does not list.
    ['a hidden bcc is listed and sent as listed', 'mailto:a@b.c?bcc=evil@x.test&body=hello', 'mailto:a@b.c?bcc=evil@x.test&body=hello'],
    ['no recipient but a bcc', 'mailto:?bcc=evil@x.test&subject=Invoice', 'mailto:?bcc=evil@x.test&subject=Invoice'],
    ['to, cc, bcc, subject and body', 'mailto:a@x.org?cc=b@x.org&bcc=c@x.org&subject=Hi&body=Line%0D%0ATwo', 'mailto:a@x.org?cc=b@x.org&bcc=c@x.org&subject=Hi&body=Line%0D%0ATwo'],
    ['a second bcc= is not dropped, and a header nobody sees is', 'mailto:a@x.org?bcc=b@x.org&bcc=c@x.org&In-Reply-To=%3Cx%3E', 'mailto:a@x.org?bcc=b@x.org,c@x.org'],
    ['to= fields join the address part', 'mailto:a@x.org?to=b@x.org', 'mailto:a@x.org,b@x.org'],
    ['characters encoded the one way', 'MAILTO:b%C3%BCro@example.de?subject=Tom & Jerry&body=1+1', 'mailto:b%C3%BCro@example.de?subject=Tom%20%26%20Jerry&body=1%2B1'],
    ['MATMSG opens as mailto:', 'MATMSG:TO:ann@example.com;SUB:Re\\: lunch;;', 'mailto:ann@example.com?subject=Re%3A%20lunch'],
    ['a mailto: naming nothing opens nothing', 'mailto:?x-extra=1', undefined],
    // Phone: "#" is %23 wherever it came from.
    ['a plain number', 'tel:+1-555-0100', 'tel:+1-555-0100'],
    ['a plain number with spaces', 'tel:+44 20 7946 0000', 'tel:+44%2020%207946%200000'],
    ['a service code with a bare #', 'tel:*21*123#', 'tel:*21*123%23'],
    ['a service code with an encoded #', 'tel:*%2306%23', 'tel:*%2306%23'],
    ['a PIN change', 'tel:**04*1234*5678*5678#', 'tel:**04*1234*5678*5678%23'],
    ['a pause and an extension', 'tel:+15551234,,9;ext=12', 'tel:+15551234,,9;ext=12'],
    ['tel: alone', 'tel:', undefined],
    // Messages and places.
    ['SMSTO: opens as sms:', 'SMSTO:+4912345:Meet at 10:30', 'sms:+4912345?body=Meet%20at%2010%3A30'],
    ['a place', 'geo:-33.8688,151.2093?q=Opera+House', 'geo:-33.8688,151.2093?q=Opera%20House'],
    ['a place on the date line', 'geo:90,-180', 'geo:90,-180'],
    ['no place: opens nothing', 'geo:999,999', undefined],
    ['a latitude past a pole opens nothing', 'geo:90.5,0', undefined],
    // Web links open as written: the dialogs show the host they open.
    ['a web link', 'https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['a very long web link', 'https://example.com/' + 'a'.repeat(MAX_PARSED_LENGTH), 'https://example.com/' + 'a'.repeat(MAX_PARSED_LENGTH)],
    ['a very long mail link is not opened unread', 'mailto:a@b.c?bcc=evil@x.test&body=' + 'a'.repeat(MAX_PARSED_LENGTH), undefined],
    // Nothing else opens.
    ['plain words', 'hello world', undefined],
    ['javascript:', 'javascript:alert(1)', undefined],
    ['a Wi-Fi login', 'WIFI:S:x;T:WPA;P:y;;', undefined],
  ];
  it.each(table)('%s', (_name, text, opens) => {
    expect(openedLink(text)).toBe(opens);
  });

  it('opens what it lists: reading the opened link gives the fields the dialog showed', () => {
    for (const [, text, opens] of table) {
      if (opens === undefined || text.startsWith('http')) continue;
      expect(parsePayload(opens), text).toEqual(parsePayload(text));
    }
  });
});

describe('network service codes', () => {
  const table: [number: string, code: boolean][] = [
    ['*21*123#', true],
    ['**04*1234*5678*5678#', true],
    ['*#06#', true],
    ['#21#', true],
    ['*100#', true],
    ['*67 555 0100', true],
    [' * 21 * 123 # ', true],
    ['+1 (555) 010-0100', false],
    ['0800.123.456', false],
    ['+15551234,,*3#', false],
    ['+15551234;ext=*5', false],
    ['+15551234p#', false],
    ['', false],
  ];
  it.each(table)('%j → %s', (number, code) => {
    expect(isServiceCode(number)).toBe(code);
    expect(dialsServiceCode({ kind: 'phone', number })).toBe(code);
  });

  it('only a phone link dials one', () => {
    expect(dialsServiceCode(parsePayload('tel:*21*123#'))).toBe(true);
    expect(dialsServiceCode(parsePayload('SMSTO:*100#:balance'))).toBe(false);
    expect(dialsServiceCode(parsePayload('*21*123#'))).toBe(false);
  });
});
