/*
 * Checks that store files stay readable across versions: codes from the earlier format, codes of a
 * structured kind, and codes whose kind is unknown. The tests work on a real database file,
 * writing or reading its lines directly where the exact text matters. Records come back through
 * the DAO and are then judged by how the screens would take them, from tile icon to generator tab.
 * A file written by hand has to be in place before the first DAO call of its test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { AppDatabase } from '../../data/app_database';
import { QrCodeDao } from '../../data/qrcode_dao';
import { makeTempDir, readText, removeDir, writeText } from '../../data/record_store/testing';
import { codeKindOf } from '../../model/code_kind';
import { NodeFileSystem, NodeFolders } from '../../platform/files/node';
import { qrCodeIcon, qrCodeSummary, generatorKindOf } from '../../model/code_texts';
import { _QrGeneratorEditState, editFormOf } from './edit_state';
import { _QrGeneratorState } from './generator_state';
import type { QrCodeData } from '../../model/qrcode';

// A store file as the version before the structured kinds wrote it: a text, a link (one with a
// lower-case kind, which that version also read as a link) and a card.
const PREVIOUS_FILE = [
  '{"version":1,"korvel":1}',
  '{"key":1,"store":"qrcodes","value":{"qr_content":"hello","type":"TXT","size":250.0,"padding":20.0,"gapless":true,"colorHashCode":4294967295,"created_at":1,"info":null}}',
  '{"key":2,"store":"qrcodes","value":{"qr_content":"http://MyPage","type":"URL","size":250.0,"padding":20.0,"gapless":true,"colorHashCode":4294967295,"created_at":2,"info":null}}',
  '{"key":3,"store":"qrcodes","value":{"qr_content":"BEGIN:VCARD\\nVERSION:3.0\\nN:Lee;Ann\\nORG:Acme\\nTEL:123\\nTEL;TYPE=FAX:456\\nEND:VCARD","type":"CONTACT","size":250.0,"padding":20.0,"gapless":true,"colorHashCode":4294967295,"created_at":3,"info":null}}',
  '{"key":4,"store":"qrcodes","value":{"qr_content":"shop/httpdocs","type":"url","size":250.0,"padding":20.0,"gapless":true,"colorHashCode":4280391411,"created_at":4,"info":null}}',
  '',
].join('\n');

let base: string;
beforeEach(async () => {
  base = await makeTempDir('vindra-kinds-');
  // Made up front because some tests write the database file themselves, before the database has
  // been used.
  await mkdir(join(base, 'documents'));
  AppDatabase.configure({ fileSystem: new NodeFileSystem(), folders: new NodeFolders(base) });
});
afterEach(async () => {
  await AppDatabase.reset();
  await removeDir(base);
});

/**
 * A function, since `base` is a new folder for each test and is not set yet when this line runs.
 */
const dbPath = () => join(base, 'documents', 'demo.db');

/** How the screens take a record: tile icon, tile title, editor form, generator tab. */
const reading = (r: QrCodeData) => [r.type, qrCodeIcon(r.type), qrCodeSummary(r), editFormOf(r.type ?? ''), generatorKindOf(r.type)];

describe('stored kinds', () => {
  it('open a file of the previous version unchanged, every code read as that version read it', async () => {
    await writeText(dbPath(), PREVIOUS_FILE);
    const codes = await new QrCodeDao().getAllSortedByTimeStamp();
    // Newest first, so the rows run from `created_at` 4 down to 1. The lower-case "url" gets the
    // link icon and the link form like "URL", but its generator tab is CONTACT, where "URL" gives
    // URL.
    expect(codes.map(reading)).toEqual([
      ['url', 'link', 'shop/httpdocs', 'editURLQr', 'CONTACT'],
      ['CONTACT', 'contact', 'Ann Lee', 'editContactQr', 'CONTACT'],
      ['URL', 'link', 'http://MyPage', 'editURLQr', 'URL'],
      ['TXT', 'text', 'hello', 'editTxtQr', 'TEXT'],
    ]);
    // Reading alone writes nothing; an edit writes a line the previous version reads the same way.
    expect(await readText(dbPath())).toBe(PREVIOUS_FILE);
    // Second in the list is the card, stored under key 3.
    const card = codes[1]!;
    const edit = new _QrGeneratorEditState({ qrCode: card, update: (r) => new QrCodeDao().update(r), openCodes: () => undefined, failed: () => undefined, now: () => 9 });
    // The card's N field has the family name first, so "Lee;Ann" becomes lName Lee and fName Ann.
    // The plain TEL is the phone, and the one with TYPE=FAX is the fax.
    expect(edit.getSnapshot().contactValues).toEqual({ fName: 'Ann', lName: 'Lee', org: 'Acme', phone: '123', fax: '456' });
    await edit.save();
    const last = (await readText(dbPath())).trimEnd().split('\n').at(-1)!;
    // Index 3 of the split file is the record with key 3, as the header takes index 0. Saving
    // without a change may alter `created_at` alone, to the 9 given by `now`. Parsing both sides
    // makes 250.0 and 250 compare equal.
    expect(JSON.parse(last)).toEqual({ key: 3, store: 'qrcodes', value: { ...JSON.parse(PREVIOUS_FILE.split('\n')[3]!).value, created_at: 9 } });
  });

  it('store a structured code under its own kind text and read it back as that kind', async () => {
    const made: QrCodeData[] = [];
    const gen = new _QrGeneratorState({ initialKind: 'WIFI', openSaved: (r) => made.push(r), now: () => 10 });
    expect(gen.index).toBe(3);
    gen.setMade('wifi', 'ssid', 'Кафе');
    // At run time the password is p;a,s:s"w\d, which holds five characters that need escaping in
    // the code's content.
    gen.setMade('wifi', 'password', 'p;a,s:s"w\\d');
    const record = gen.generateMade('wifi')!;
    record.colorHashCode = 0xffffffff;
    await new QrCodeDao().insert(record);
    // Reset and configured again over the same folder, so the record is read back through a fresh
    // setup and not the one that stored it.
    await AppDatabase.reset();
    AppDatabase.configure({ fileSystem: new NodeFileSystem(), folders: new NodeFolders(base) });
    const [back] = await new QrCodeDao().getAllSortedByTimeStamp();
    expect(reading(back!)).toEqual(['WIFI', 'wifi', 'Кафе', 'editMadeQr', 'WIFI']);
    // A backslash goes before the semicolon, comma, colon, quote and backslash of the password;
    // the two semicolons at the end close the field and the whole code.
    expect(back!.qr_content).toBe('WIFI:T:WPA;S:Кафе;P:p\\;a\\,s\\:s\\"w\\\\d;;');
  });

  it('read a kind this version does not know as text, whatever its content', async () => {
    // `JSON.stringify` writes 250.0 as 250, so the replacement puts ".0" back after size and
    // padding to match the number style of the earlier file.
    const line = (key: number, type: string, content: string) =>
      JSON.stringify({ key, store: 'qrcodes', value: { qr_content: content, type, size: 250.0, padding: 20.0, gapless: true, colorHashCode: 1, created_at: key, info: null } }).replace(/"(size|padding)":(\d+)/g, '"$1":$2.0');
    await writeText(dbPath(), ['{"version":1,"korvel":1}', line(1, 'CRYPTO', 'bitcoin:1BoatSLRHtKNngkdXEeobR76b53LETtpyT'), line(2, 'WIFI', 'not a login'), ''].join('\n'));
    const codes = await new QrCodeDao().getAllSortedByTimeStamp();
    // Key 2 is the newer record and comes first. The unknown kind keeps its stored type but gets
    // the text icon and form, and its title is the first 18 characters followed by three dots.
    expect(codes.map(reading)).toEqual([
      ['WIFI', 'wifi', 'not a login', 'editMadeQr', 'WIFI'],
      ['CRYPTO', 'text', 'bitcoin:1BoatSLRHt...', 'editTxtQr', 'CONTACT'],
    ]);
    expect(codeKindOf('CRYPTO')).toBe('text');
    // A structured kind whose content is no such code is edited as the text it holds.
    const edit = new _QrGeneratorEditState({ qrCode: codes[0]!, update: async () => undefined, openCodes: () => undefined, failed: () => undefined });
    // `editFormOf` gave "editMadeQr" for this record above because it sees just the type; the edit
    // state also takes the content into account.
    expect(edit.form).toBe('editTxtQr');
  });
});
