import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaultyFileSystem } from '../../data/record_store/testing';
import { parsePayload, type ContactPayload, type EventPayload, type WifiPayload } from '../../model/payload';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { NodeFileSystem, tempFolders, type NodeFolders } from '../../platform/files/node';
import type { FileSystem } from '../../platform/files/port';
import { FakeLinks } from '../../platform/links/fake';
import { FakeShareSheet } from '../../platform/share/fake';
import { FakeWifiJoiner } from '../../platform/wifi/fake';
import { WebWifiJoiner } from '../../platform/wifi/web';
import type { WifiJoiner } from '../../platform/wifi/port';
import { PayloadActions } from './payload_actions';

let folders: NodeFolders;
let fs: NodeFileSystem;
let clipboard: FakeClipboard;
let share: FakeShareSheet;
let links: FakeLinks;
let messages: { message: string; failure: boolean }[];

beforeEach(async () => {
  folders = await tempFolders('vindra-payload-');
  fs = new NodeFileSystem();
  clipboard = new FakeClipboard();
  share = new FakeShareSheet();
  links = new FakeLinks();
  messages = [];
});
afterEach(async () => {
  await fs.releaseAll();
  await rm(folders.base, { recursive: true, force: true });
});

function actions(options: { files?: FileSystem; wifi?: WifiJoiner; shareSheet?: FakeShareSheet } = {}) {
  const wifi = options.wifi ?? new FakeWifiJoiner();
  return new PayloadActions({
    clipboard: () => clipboard,
    links: () => links,
    share: () => options.shareSheet ?? share,
    files: () => options.files ?? fs,
    folders: () => folders,
    wifi: () => wifi,
    showMessage: (message, failure) => messages.push({ message, failure }),
    // The key itself, with a marker, so the tests see which text was asked for.
    text: (key) => (key === 'read_file_saved' ? 'saved {name}' : `«${key}»`),
    now: () => Date.UTC(2026, 11, 1, 8, 0, 0),
  });
}

const wifi = parsePayload('WIFI:T:WPA;S:Home \\;Net;P:a\\;b\\,c\\:d\\"e\\\\f;;') as WifiPayload;
const contact = parsePayload('BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Zoë Brontë-Ångström\r\nTEL:+44 20 7946 0958\r\nEND:VCARD') as ContactPayload;
const event = parsePayload('BEGIN:VEVENT\r\nSUMMARY:Launch\r\nDTSTART:20261220T103000Z\r\nEND:VEVENT') as EventPayload;

describe('copy password', () => {
  it('copies exactly the password, separators and backslash unescaped, and then says so', async () => {
    await actions().run('copyPassword', wifi);
    expect(clipboard.written).toEqual(['a;b,c:d"e\\f']);
    expect(messages).toEqual([{ message: '«read_password_copied»', failure: false }]);
  });

  it('says that nothing was copied when the clipboard refuses', async () => {
    clipboard.fail = true;
    await actions().copyPassword(wifi);
    expect(messages).toEqual([{ message: '«read_copy_failed»', failure: true }]);
  });
});

describe('join network', () => {
  it('hands the network to the system as the code names it', async () => {
    const joiner = new FakeWifiJoiner();
    await actions({ wifi: joiner }).run('joinNetwork', wifi);
    expect(joiner.joined).toEqual([{ ssid: 'Home ;Net', password: 'a;b,c:d"e\\f', security: 'WPA', hidden: false }]);
    expect(messages).toEqual([]);
  });

  it('says so when the system refuses, and on the web that joining is not available', async () => {
    const joiner = new FakeWifiJoiner();
    joiner.fail = true;
    await actions({ wifi: joiner }).joinNetwork(wifi);
    const web = actions({ wifi: new WebWifiJoiner() });
    expect(web.canJoin(wifi)).toBe(false);
    await web.joinNetwork(wifi);
    // The user closing the system's sheet is no failure.
    const closed = new (class extends FakeWifiJoiner {
      override async join(): Promise<never> {
        throw new Error('Adding network was canceled');
      }
    })();
    await actions({ wifi: closed }).joinNetwork(wifi);
    expect(messages).toEqual([
      { message: '«read_join_failed»', failure: true },
      { message: '«read_join_unavailable»', failure: true },
    ]);
  });
});

describe('save contact and add to calendar', () => {
  it('write the file into the temporary folder and offer it with its type', async () => {
    await actions().run('saveContact', contact);
    await actions().run('addToCalendar', event);
    const tmp = await folders.temporary();
    expect(share.offers).toEqual([
      { paths: [join(tmp, 'Zoë_Brontë-Ångström.vcf')], mimeTypes: ['text/vcard'] },
      { paths: [join(tmp, 'Launch.ics')], mimeTypes: ['text/calendar'] },
    ]);
    const vcf = await readFile(join(tmp, 'Zoë_Brontë-Ångström.vcf'), 'utf8');
    expect(parsePayload(vcf)).toEqual(contact);
    const ics = await readFile(join(tmp, 'Launch.ics'), 'utf8');
    expect(ics).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(ics).toContain('DTSTAMP:20261201T080000Z\r\n');
    expect(parsePayload(ics)).toEqual(event);
    expect(messages).toEqual([]);
  });

  it('say where the file went when the browser downloaded it instead of sharing', async () => {
    share.outcome = 'saved';
    await actions().saveContact(contact);
    expect(messages).toEqual([{ message: 'saved Zoë_Brontë-Ångström.vcf', failure: false }]);
  });

  it('say that a full disk kept the file from being written, and offer nothing', async () => {
    const full = new FaultyFileSystem('fail');
    full.failAfter(10, Object.assign(new Error('no space'), { code: 'ENOSPC' }));
    await actions({ files: full }).saveContact(contact);
    const other = new FaultyFileSystem('fail');
    other.failAfter(0);
    await actions({ files: other }).addToCalendar(event);
    expect(share.offers).toEqual([]);
    expect(messages).toEqual([
      { message: '«read_file_no_space»', failure: true },
      { message: '«read_file_failed»', failure: true },
    ]);
  });

  it('stay quiet when the user closes the share sheet, and say so when it fails', async () => {
    const cancelling = new (class extends FakeShareSheet {
      override async shareFiles(): Promise<never> {
        throw Object.assign(new Error('Share canceled'), { name: 'AbortError' });
      }
    })();
    await actions({ shareSheet: cancelling }).saveContact(contact);
    expect(messages).toEqual([]);
    share.fail = true;
    await actions().saveContact(contact);
    expect(messages).toEqual([{ message: '«read_share_failed»', failure: true }]);
    // The file stays written for the next try.
    expect(await readdir(await folders.temporary())).toEqual(['Zoë_Brontë-Ångström.vcf']);
  });
});

describe('opening the phone\'s own apps', () => {
  it.each([
    ['call', 'tel:+15551234', 'tel:+15551234'],
    ['dialCode', 'tel:*21*123#', 'tel:*21*123%23'],
    ['sendEmail', 'mailto:a@b.c?bcc=evil@x.test&body=hello&x-other=1', 'mailto:a@b.c?bcc=evil@x.test&body=hello'],
    ['sendMessage', 'SMSTO:+4912345:Meet at 10:30', 'sms:+4912345?body=Meet%20at%2010%3A30'],
    ['sendEmail', 'MATMSG:TO:bo@example.com;SUB:Hi & bye;;', 'mailto:bo@example.com?subject=Hi%20%26%20bye'],
    ['openMap', 'geo:-33.8688,151.2093', 'geo:-33.8688,151.2093'],
  ] as const)('%s opens %s as %s', async (action, text, link) => {
    await actions().run(action, parsePayload(text));
    expect(links.opened).toEqual([link]);
    expect(messages).toEqual([]);
  });

  it('says so when no app opens it', async () => {
    links.failOpen = true;
    await actions().openApp(parsePayload('tel:+15551234'));
    expect(messages).toEqual([{ message: '«read_open_failed»', failure: true }]);
  });
});
