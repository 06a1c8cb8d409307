import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../data/app_database';
import { DocumentDao } from '../data/document_dao';
import { QrCodeDao } from '../data/qrcode_dao';
import { Document } from '../model/document';
import { QrCodeData } from '../model/qrcode';
import { NodeFileSystem, NodeFolders } from '../platform/files/node';
import { clearDebugLog, debugLines } from '../util/log';
import { makeTempDir, removeDir } from '../data/record_store/testing';
import { Bloc, Kinded } from './bloc';
import { DocumentBloc } from './document_bloc';
import { AddDocumentEvent, DeleteDocumentEvent, LoadDocumentEvent } from './document_event';
import { DocumentsAdded, DocumentsEmpty, DocumentsLoaded, DocumentsLoading, type DocumentState } from './document_state';
import { QrCodeBloc } from './qrcode_bloc';
import { DeleteQrCodeEvent, LoadQrCodeEvent } from './qrcode_event';
import { QrCodeLoaded, QrCodeLoading, type QrCodeState } from './qrcode_state';

let base: string;
beforeEach(async () => {
  base = await makeTempDir('vindra-bloc-');
  AppDatabase.configure({ fileSystem: new NodeFileSystem(), folders: new NodeFolders(base) });
  clearDebugLog();
});
afterEach(async () => {
  await AppDatabase.reset();
  await removeDir(base);
});

/** Sends the events, waits for them, and gives every state delivered to a listener. */
async function run<S extends Kinded>(bloc: Bloc<never, S> | Bloc<Kinded, S>, ...events: Kinded[]): Promise<S[]> {
  const seen: S[] = [];
  bloc.subscribe((s) => seen.push(s));
  for (const e of events) (bloc as Bloc<Kinded, S>).add(e);
  await bloc.settled();
  return seen;
}

const kinds = (states: readonly Kinded[]) => states.map((s) => s.constructor.name);

async function storeDocuments(...items: [string, number][]): Promise<void> {
  const dao = new DocumentDao();
  for (const [data, created_at] of items) await dao.insert(new Document({ data, type: 'TXT', created_at }));
}

describe('DocumentBloc', () => {
  it('delivers DocumentsLoading first, then DocumentsEmpty for an empty store', async () => {
    expect(kinds(await run(new DocumentBloc(new DocumentDao()), new LoadDocumentEvent()))).toEqual(['DocumentsLoading', 'DocumentsEmpty']);
  });

  it('loads the newest first, and drops the second of two loads even when the store changed', async () => {
    await storeDocuments(['old', 1], ['new', 2]);
    const bloc = new DocumentBloc(new DocumentDao());
    const first = await run(bloc, new LoadDocumentEvent());
    const other = new DocumentBloc(new DocumentDao());
    other.add(new AddDocumentEvent(new Document({ data: 'newer', created_at: 3 })));
    await other.settled();
    bloc.add(new LoadDocumentEvent());
    await bloc.settled();
    expect(kinds(first)).toEqual(['DocumentsLoading', 'DocumentsLoaded']);
    expect((first[1] as DocumentsLoaded).documents.map((d) => d.data)).toEqual(['new', 'old']);
    expect(first).toHaveLength(2);
  });

  it('delete then load delivers DocumentsLoading, then the new list or DocumentsEmpty', async () => {
    await storeDocuments(['a', 1], ['b', 2]);
    const bloc = new DocumentBloc(new DocumentDao());
    const seen = await run(bloc, new LoadDocumentEvent());
    const [b, a] = (bloc.state as DocumentsLoaded).documents;
    bloc.add(new DeleteDocumentEvent(b!));
    bloc.add(new LoadDocumentEvent());
    bloc.add(new DeleteDocumentEvent(a!));
    bloc.add(new LoadDocumentEvent());
    await bloc.settled();
    expect(kinds(seen)).toEqual(['DocumentsLoading', 'DocumentsLoaded', 'DocumentsLoading', 'DocumentsLoaded', 'DocumentsLoading', 'DocumentsEmpty']);
    expect((seen[3] as DocumentsLoaded).documents.map((d) => d.data)).toEqual(['a']);
    expect(debugLines()).toHaveLength(5);
  });

  it('delivers DocumentsAdded once the document is in the store, and nothing for a delete while loading', async () => {
    const bloc = new DocumentBloc(new DocumentDao());
    const seen: DocumentState[] = [];
    let storedWhenAdded: number | undefined;
    bloc.subscribe((s) => {
      seen.push(s);
      if (s instanceof DocumentsAdded) void new DocumentDao().getAllSortedByTimeStamp().then((l) => (storedWhenAdded = l.length));
    });
    bloc.add(new AddDocumentEvent(new Document({ data: 'x', created_at: 1 })));
    await bloc.settled();
    await new Promise((r) => setTimeout(r, 10));
    expect(storedWhenAdded).toBe(1);
    const fresh = new DocumentBloc(new DocumentDao());
    const [stored] = await new DocumentDao().getAllSortedByTimeStamp();
    expect(kinds(await run(fresh, new DeleteDocumentEvent(stored!)))).toEqual(['DocumentsLoading']);
    expect(await new DocumentDao().getAllSortedByTimeStamp()).toEqual([]);
    expect(kinds(seen)).toEqual(['DocumentsLoading', 'DocumentsAdded']);
  });

  it('keeps the state when the store call fails, hands the error to the hook, and goes on', async () => {
    class FailingDao extends DocumentDao {
      override getAllSortedByTimeStamp(): Promise<Document[]> {
        return Promise.reject(new Error('disk gone'));
      }
    }
    const errors: unknown[] = [];
    const bloc = new DocumentBloc(new FailingDao());
    bloc.onError = (e) => errors.push(e);
    const seen = await run(bloc, new LoadDocumentEvent(), new AddDocumentEvent(new Document({ data: 'y' })));
    expect(kinds(seen)).toEqual(['DocumentsLoading', 'DocumentsAdded']);
    expect(errors).toEqual([new Error('disk gone')]);
    expect(debugLines()).toEqual(['DocumentBloc load']);
  });

  it('handles events one at a time in sending order', async () => {
    const order: string[] = [];
    class SlowDao extends DocumentDao {
      override async insert(document: Document): Promise<void> {
        await new Promise((r) => setTimeout(r, document.data === 'slow' ? 30 : 1));
        order.push(document.data!);
      }
    }
    const bloc = new DocumentBloc(new SlowDao());
    bloc.add(new AddDocumentEvent(new Document({ data: 'slow' })));
    bloc.add(new AddDocumentEvent(new Document({ data: 'fast' })));
    await bloc.settled();
    expect(order).toEqual(['slow', 'fast']);
  });
});

describe('QrCodeBloc', () => {
  const code = (content: string, created_at: number) => new QrCodeData({ qr_content: content, type: 'TXT', size: 250, padding: 20, gapless: true, created_at });

  it('loads an empty list as QrCodeLoaded, and two loads deliver one', async () => {
    const bloc = new QrCodeBloc(new QrCodeDao());
    const seen = await run(bloc, new LoadQrCodeEvent(), new LoadQrCodeEvent());
    expect(kinds(seen)).toEqual(['QrCodeLoading', 'QrCodeLoaded']);
    expect((seen[1] as QrCodeLoaded).qrCodes).toEqual([]);
  });

  it('delete then load delivers QrCodeLoading, then the new list; a delete while loading delivers nothing', async () => {
    const dao = new QrCodeDao();
    await dao.insert(code('a', 1));
    await dao.insert(code('b', 2));
    const bloc = new QrCodeBloc(dao);
    const [b, a] = await dao.getAllSortedByTimeStamp();
    const seen: QrCodeState[] = await run(bloc, new DeleteQrCodeEvent(b!));
    expect(kinds(seen)).toEqual(['QrCodeLoading']);
    expect((await dao.getAllSortedByTimeStamp()).map((c) => c.qr_content)).toEqual(['a']);
    bloc.add(new LoadQrCodeEvent());
    bloc.add(new DeleteQrCodeEvent(a!));
    bloc.add(new LoadQrCodeEvent());
    await bloc.settled();
    expect(kinds(seen)).toEqual(['QrCodeLoading', 'QrCodeLoaded', 'QrCodeLoading', 'QrCodeLoaded']);
    expect((seen[1] as QrCodeLoaded).qrCodes.map((c) => c.qr_content)).toEqual(['a']);
    expect((seen[3] as QrCodeLoaded).qrCodes).toEqual([]);
  });
});

describe('events and states', () => {
  it('compare and hash by kind alone', () => {
    const one = new DocumentsLoaded([new Document({ data: 'a' })]);
    const other = new DocumentsLoaded([]);
    expect(one.equals(other)).toBe(true);
    expect(one.hashCode()).toBe(other.hashCode());
    expect(one.equals(new DocumentsEmpty())).toBe(false);
    expect(new QrCodeLoaded([]).equals(new QrCodeLoading())).toBe(false);
    expect(new DeleteDocumentEvent(new Document()).equals(new DeleteDocumentEvent(new Document({ id: 4 })))).toBe(true);
    expect(new LoadDocumentEvent().equals(new LoadQrCodeEvent())).toBe(false);
    expect(new LoadDocumentEvent().equals(null)).toBe(false);
  });

  it.each<[Kinded, string]>([
    [new LoadDocumentEvent(), 'Documents Load'],
    [new DocumentsLoading(), 'Documents Loading'],
    [new DocumentsEmpty(), 'Documents is Empty'],
    [new DocumentsAdded(), 'Documents Added'],
    [new LoadQrCodeEvent(), 'QrCodes Load'],
    [new QrCodeLoading(), 'QR Code Loading'],
    [new DocumentsLoaded([]), '[object Object]'],
    [new AddDocumentEvent(new Document()), '[object Object]'],
    [new DeleteDocumentEvent(new Document()), '[object Object]'],
    [new QrCodeLoaded([]), '[object Object]'],
    [new DeleteQrCodeEvent(new QrCodeData()), '[object Object]'],
  ])('%s prints as %s', (value, text) => {
    expect(String(value)).toBe(text);
  });

  it('gives a new listener the current state, stops after unsubscribe and after close', async () => {
    const bloc = new QrCodeBloc(new QrCodeDao());
    const seen: QrCodeState[] = [];
    const stop = bloc.subscribe((s) => seen.push(s));
    stop();
    bloc.add(new LoadQrCodeEvent());
    await bloc.settled();
    const late: QrCodeState[] = [];
    bloc.subscribe((s) => late.push(s));
    expect(kinds(seen)).toEqual(['QrCodeLoading']);
    expect(kinds(late)).toEqual(['QrCodeLoaded']);
    await bloc.close();
    bloc.add(new DeleteQrCodeEvent(new QrCodeData({ id: 1 })));
    await bloc.settled();
    expect(late).toHaveLength(1);
  });
});
