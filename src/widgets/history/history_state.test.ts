/*
 * Exercises the history tab's controller together with the real `DocumentBloc` and `DocumentDao`
 * on real files; the clipboard and the link opener are fakes. Every test gets its own temporary
 * folder, `store` fills it, `openTab` wires a tab to it, and `scan` plays another screen that
 * saves through a bloc of its own. Blocs work asynchronously, so a test awaits `settled()` before
 * it reads the list. What the user would be told is collected in `messages`, with translated texts
 * shown as their key in angle brackets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentBloc } from '../../bloc/document_bloc';
import { AddDocumentEvent } from '../../bloc/document_event';
import { DocumentsEmpty, DocumentsLoaded, DocumentsLoading, type DocumentState } from '../../bloc/document_state';
import { AppDatabase } from '../../data/app_database';
import { DocumentDao } from '../../data/document_dao';
import { DOCUMENTS_STORE } from '../../data/store_names';
import { FaultyFileSystem, makeTempDir, removeDir } from '../../data/record_store/testing';
import { Document } from '../../model/document';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { NodeFileSystem, NodeFolders } from '../../platform/files/node';
import { FakeLinks } from '../../platform/links/fake';
import { _HistoryState, convertEpochTime } from './history_state';

/** Real files, with appends that can be held back: a slow disk under a busy machine. */
class HeldAppends extends NodeFileSystem {
  /**
   * While this promise is set, every append waits on it; undefined lets appends straight through.
   */
  private gate: Promise<void> | undefined;
  private open: (() => void) | undefined;
  /**
   * Counts the appends that ever had to wait and is not lowered on release, so 1 means the first
   * one has reached the gate.
   */
  held = 0;

  hold(): void {
    // The promise callback runs at once, so `open` is set before `hold` returns. A second `hold`
    // without `letGo` in between would replace `open` and leave the earlier waiters stuck.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  letGo(): void {
    // Appends already waiting keep their own reference to the promise, so resolving it frees them
    // even though the field is cleared next; clearing it lets later appends pass without waiting.
    this.open?.();
    this.gate = undefined;
  }

  override async appendFile(path: string, data: Uint8Array): Promise<void> {
    if (this.gate) {
      // Counted before the wait, so that a test can poll `held` to learn that a write is really
      // under way.
      this.held++;
      await this.gate;
    }
    return super.appendFile(path, data);
  }
}

let base: string;
let files: HeldAppends;
beforeEach(async () => {
  base = await makeTempDir('vindra-history-');
  files = new HeldAppends();
  // `AppDatabase` is shared by every dao, so it must be pointed at the new folder before a test
  // creates its first tab or record. Tests that need another file system reset it and configure it
  // again on the same `base`.
  AppDatabase.configure({ fileSystem: files, folders: new NodeFolders(base) });
});
afterEach(async () => {
  // The database is let go before its folder is removed, and the next test starts from an
  // unconfigured one.
  await AppDatabase.reset();
  await removeDir(base);
});

async function store(...docs: [data: string, type: string, created_at: number][]): Promise<void> {
  const dao = new DocumentDao();
  // Inserts one after the other, so all the records are stored when this returns. A tab opened
  // earlier would hear of each insert, so most tests fill the store first.
  for (const [data, type, created_at] of docs) await dao.insert(new Document({ data, type, created_at }));
}

/** A history tab as its view drives it: each loading state it sees asks for the list again. */
function openTab(dao = new DocumentDao()) {
  const clipboard = new FakeClipboard();
  const links = new FakeLinks();
  const messages: string[] = [];
  const bloc = new DocumentBloc(dao);
  const seen: DocumentState[] = [];
  // The watcher uses a dao of its own, not the one passed in, so a counting dao sees only the
  // reads made by the bloc.
  const state = new _HistoryState({ clipboard, links, showMessage: (m) => messages.push(m), text: (key) => `<${key}>`, documentBloc: bloc, watchDocuments: (onChange) => new DocumentDao().watch(onChange) });
  // Subscribed after the controller has already asked for its first load. `onBuiltWhileLoading`
  // must notice that pending read and not add another.
  bloc.subscribe((s) => {
    seen.push(s);
    if (s instanceof DocumentsLoading) state.onBuiltWhileLoading();
  });
  // Gives the texts in list order, or the state object itself when no list is loaded, so a failed
  // comparison shows which state the bloc was in.
  const list = () => (bloc.state instanceof DocumentsLoaded ? bloc.state.documents.map((d) => d.data) : bloc.state);
  return { state, bloc, clipboard, links, messages, seen, list };
}

describe('history list', () => {
  it('lists the store newest first, and an empty store as empty', async () => {
    const empty = openTab();
    await empty.bloc.settled();
    expect(empty.bloc.state).toBeInstanceOf(DocumentsEmpty);

    // Inserted as 1000, 3000, 2000, which is neither order by time, so the expected result can
    // only come from sorting.
    await store(['older', 'TXT', 1000], ['newest', 'URL', 3000], ['middle', 'TXT', 2000]);
    const tab = openTab();
    await tab.bloc.settled();
    expect(tab.list()).toEqual(['newest', 'middle', 'older']);
  });

  it('the dialog of a "URL" entry carries its real host; a text entry carries none', async () => {
    // The host starts with a Cyrillic letter followed by Latin ones, hence the mixed-scripts
    // warning and the "xn--" form. Both records hold the same text, so only the type decides
    // whether a link is worked out.
    await store(['http://аpple.com/', 'URL', 1000], ['http://аpple.com/', 'TXT', 2000]);
    const tab = openTab();
    await tab.bloc.settled();
    // Newest first: the text entry made at 2000 comes before the URL entry made at 1000.
    const [text, url] = (tab.bloc.state as DocumentsLoaded).documents;
    tab.state._showSelections(url!);
    expect(tab.state.getSnapshot().selectedLink).toEqual({ host: 'аpple.com', asciiHost: 'xn--pple-43d.com', warnings: ['mixed_scripts', 'plain_http'] });
    tab.state._showSelections(text!);
    expect(tab.state.getSnapshot().selectedLink).toBeUndefined();
    tab.state.closeSelections();
    expect(tab.state.getSnapshot()).toEqual({ selected: undefined, selectedLink: undefined, selectedOpens: undefined, selectedServiceCode: false, confirming: false, loadFailed: false });
  });

  it('swipe delete removes the entry and says "Deleted "; the dialog says "You have delete "', async () => {
    await store(['one', 'TXT', 1000], ['two', 'URL', 2000], ['three', 'TXT', 3000]);
    const tab = openTab();
    await tab.bloc.settled();
    const [three, two] = (tab.bloc.state as DocumentsLoaded).documents;
    await tab.state.delete(three!);
    await tab.bloc.settled();
    expect(tab.list()).toEqual(['two', 'one']);
    tab.state._showSelections(two!);
    expect(tab.state.getSnapshot().selected).toBe(two);
    // Not awaited yet: the dialog has to close before the delete finishes, and the next line
    // checks the snapshot in between.
    const deleting = tab.state.deleteSelected();
    expect(tab.state.getSnapshot().selected).toBeUndefined();
    await deleting;
    await tab.bloc.settled();
    expect(tab.list()).toEqual(['one']);
    expect(tab.messages).toEqual(['Deleted three', 'You have delete two']);
    // The deletes are in the file: a fresh tab sees the same.
    const again = openTab();
    await again.bloc.settled();
    expect(again.list()).toEqual(['one']);
  });

  it('deleting the last entry leaves the list empty', async () => {
    await store(['only', 'TXT', 1000]);
    const tab = openTab();
    await tab.bloc.settled();
    await tab.state.delete((tab.bloc.state as DocumentsLoaded).documents[0]!);
    await tab.bloc.settled();
    // An emptied store gives the empty state, not a loaded state with no documents.
    expect(tab.bloc.state).toBeInstanceOf(DocumentsEmpty);
  });
});

/** The real store, counting how often the whole list is read from it. */
class CountedReads extends DocumentDao {
  reads = 0;
  override getAllSortedByTimeStamp(): Promise<Document[]> {
    // Counted when the read is asked for, so a read that fails would count too.
    this.reads++;
    return super.getAllSortedByTimeStamp();
  }
}

describe('one read of the list per change', () => {
  type Tab = ReturnType<typeof openTab>;
  // Works only once the list is loaded; it gives the newest entry, "two" in the table below.
  const first = (tab: Tab) => (tab.bloc.state as DocumentsLoaded).documents[0]!;
  // Each row holds a title, the change to make and the list expected afterwards. The last two rows
  // leave the list as it was, yet one read is still expected, because the signal alone asks for
  // it.
  it.each<[string, (tab: Tab) => Promise<unknown>, readonly string[]]>([
    ['a scan saved on another screen', () => scan('new', 3000).settled(), ['new', 'two', 'one']],
    ['a swipe delete', (tab) => tab.state.delete(first(tab)), ['one']],
    ['a delete from the dialog', (tab) => (tab.state._showSelections(first(tab)), tab.state.deleteSelected()), ['one']],
    ['a delete of an entry already gone', (tab) => tab.state.delete(new Document({ id: 99, data: 'gone', type: 'TXT', created_at: 5 })), ['two', 'one']],
    ['a restore adding nothing new', async () => AppDatabase.instance.changes.changed(DOCUMENTS_STORE), ['two', 'one']],
  ])('%s reads the list once', async (_what, change, shown) => {
    await store(['one', 'TXT', 1000], ['two', 'TXT', 2000]);
    const dao = new CountedReads();
    const tab = openTab(dao);
    await tab.bloc.settled();
    // Opening costs a single read as well, although both the constructor and `onBuiltWhileLoading`
    // can ask for the list.
    expect([dao.reads, tab.list()]).toEqual([1, ['two', 'one']]);
    dao.reads = 0;
    await change(tab);
    // The change may come from another bloc, so the tab's own bloc must also finish the read that
    // the change asked for. A delete could cause two reads, one from its own event and one from
    // the watcher; one is allowed.
    await tab.bloc.settled();
    expect([dao.reads, tab.list()]).toEqual([1, shown]);
  });
});

describe('failed writes and reads', () => {
  it('a delete that does not reach the file keeps the entry and says so, in place of "Deleted"', async () => {
    // The setup has already configured the ordinary file system, so it is reset before the faulty
    // one takes its place.
    await AppDatabase.reset();
    const fs = new FaultyFileSystem('fail');
    AppDatabase.configure({ fileSystem: fs, folders: new NodeFolders(base) });
    await store(['one', 'TXT', 1000], ['two', 'TXT', 2000]);
    const tab = openTab();
    await tab.bloc.settled();
    const [two, one] = (tab.bloc.state as DocumentsLoaded).documents;
    // Set only after the inserts and the first load, so those go through, and set again before the
    // second delete so that it fails too.
    fs.failAfter(0);
    await tab.state.delete(two!);
    fs.failAfter(0);
    tab.state._showSelections(one!);
    await tab.state.deleteSelected();
    await tab.bloc.settled();
    expect(tab.messages).toEqual(['<store_delete_failed>', '<store_delete_failed>']);
    expect(tab.list()).toEqual(['two', 'one']);
    fs.heal();
    // A fresh tab reads the store again, which shows that the failed deletes left nothing behind.
    const again = openTab();
    await again.bloc.settled();
    expect(again.list()).toEqual(['two', 'one']);
  });

  it('the dialog sets and takes off a label: the list shows it, and a write the full disk refuses says so and keeps the stored one', async () => {
    await AppDatabase.reset();
    const fs = new FaultyFileSystem('fail');
    AppDatabase.configure({ fileSystem: fs, folders: new NodeFolders(base) });
    await store(['one', 'TXT', 1000], ['two', 'TXT', 2000]);
    const tab = openTab();
    await tab.bloc.settled();
    const labels = () => (tab.bloc.state as DocumentsLoaded).documents.map((d) => [d.data, d.label]);
    // Index 1 is "one", the older entry. The label's outer spaces are dropped before it is stored,
    // so "  Locker 12 " becomes "Locker 12".
    tab.state._showSelections((tab.bloc.state as DocumentsLoaded).documents[1]!);
    expect(await tab.state.saveLabel('  Locker 12 ')).toBe(true);
    await tab.bloc.settled();
    expect(labels()).toEqual([['two', null], ['one', 'Locker 12']]);
    expect(tab.state.getSnapshot().selected?.label).toBe('Locker 12');

    // The error carries the code ENOSPC, which selects the message about missing space instead of
    // a general one.
    fs.failAfter(0, Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' }));
    expect(await tab.state.saveLabel('Locker 13')).toBe(false);
    await tab.bloc.settled();
    // One message in all: the successful save before it said nothing.
    expect(tab.messages).toEqual(['<store_save_no_space>']);
    expect(labels()).toEqual([['two', null], ['one', 'Locker 12']]);
    expect(tab.state.getSnapshot().selected?.label).toBe('Locker 12');
    fs.heal();

    // A label of spaces only counts as empty and becomes null. That differs from the stored
    // "Locker 12", so it is written and takes the label off.
    expect(await tab.state.saveLabel('   ')).toBe(true);
    await tab.bloc.settled();
    expect(labels()).toEqual([['two', null], ['one', null]]);
    const again = openTab();
    await again.bloc.settled();
    expect((again.bloc.state as DocumentsLoaded).documents.map((d) => d.label)).toEqual([null, null]);
  });

  it('a list that cannot be read says so instead of loading for ever, and a retry loads it', async () => {
    await AppDatabase.reset();
    // The folder lookup reads this variable on each call, so switching it later repairs the same
    // configured database without a reset.
    let folderThere = false;
    const folders = new NodeFolders(base);
    AppDatabase.configure({
      fileSystem: new NodeFileSystem(),
      folders: { documents: () => (folderThere ? folders.documents() : Promise.reject(new Error('no documents folder'))), temporary: () => folders.temporary() },
    });
    const tab = openTab();
    await tab.bloc.settled();
    expect(tab.state.getSnapshot().loadFailed).toBe(true);
    // The bloc stays in its loading state after a failed read; only `loadFailed` tells the view to
    // stop waiting.
    expect(tab.bloc.state).toBeInstanceOf(DocumentsLoading);
    folderThere = true;
    tab.state.retryLoad();
    // The flag is cleared at once, before the new read has finished.
    expect(tab.state.getSnapshot().loadFailed).toBe(false);
    await tab.bloc.settled();
    expect(tab.bloc.state).toBeInstanceOf(DocumentsEmpty);
  });
});

/** What the scan tab does with each code it reads: a short-lived state machine of its own. */
function scan(data: string, created_at: number): DocumentBloc {
  const bloc = new DocumentBloc(new DocumentDao());
  // The save is only started here; a caller awaits `settled()` on the returned bloc to know that
  // it is done.
  bloc.add(new AddDocumentEvent(new Document({ data, type: 'TXT', created_at })));
  return bloc;
}

/**
 * Keeps the loaded lists in the order they were shown; loading and empty states are left out.
 */
const lists = (seen: readonly DocumentState[]) => seen.filter((s) => s instanceof DocumentsLoaded).map((s) => s.documents.map((d) => d.data));

describe('scans saved while the tab opens', () => {
  it('a scan whose save was started before the tab opened is in the first list shown', async () => {
    await store(['first', 'TXT', 1000]);
    files.hold();
    // The second is being written, the third waits its turn behind it.
    const saves = [scan('second', 2000), scan('third', 3000)];
    await expect.poll(() => files.held).toBe(1);
    const tab = openTab();
    // Gives the tab's load one turn of the event loop to start while the save is still held.
    await new Promise((resolve) => setImmediate(resolve));
    files.letGo();
    await Promise.all(saves.map((s) => s.settled()));
    await tab.bloc.settled();
    // Exactly one list, already complete: the tab never showed "first" alone or with just one of
    // the scans.
    expect(lists(tab.seen)).toEqual([['third', 'second', 'first']]);
  });

  it('a scan saved after the list was shown joins it without leaving the tab; each save once', async () => {
    await store(['first', 'TXT', 1000]);
    const tab = openTab();
    await tab.bloc.settled();
    expect(tab.list()).toEqual(['first']);
    files.hold();
    const late = scan('late', 2000);
    await expect.poll(() => files.held).toBe(1);
    await tab.bloc.settled();
    // Not in the file yet: nothing changes.
    expect(tab.list()).toEqual(['first']);
    files.letGo();
    await late.settled();
    await tab.bloc.settled();
    expect(tab.list()).toEqual(['late', 'first']);
    // A second late scan, and a delete from the tab itself: each reaches the list once.
    await scan('later', 3000).settled();
    await tab.bloc.settled();
    // Index 2 is "first", the oldest of three. The delete is not awaited; the `settled()` below
    // covers it.
    tab.state.delete((tab.bloc.state as DocumentsLoaded).documents[2]!);
    await tab.bloc.settled();
    expect(lists(tab.seen)).toEqual([['first'], ['late', 'first'], ['later', 'late', 'first'], ['later', 'late']]);
  });

  it('a tab that was left hears of no more saves', async () => {
    const tab = openTab();
    await tab.bloc.settled();
    tab.state.dispose();
    await scan('after', 1000).settled();
    // `dispose` leaves the bloc open, so it can still be awaited; its state stays empty because
    // the watcher was stopped.
    await tab.bloc.settled();
    expect(tab.bloc.state).toBeInstanceOf(DocumentsEmpty);
  });
});

describe('copy and open', () => {
  const long = 'L'.repeat(300);
  it('copies the whole text from the swipe and the dialog, and says so', async () => {
    const tab = openTab();
    const doc = new Document({ id: 1, data: long, type: 'TXT', created_at: 1 });
    await tab.state.copy(doc);
    tab.state._showSelections(doc);
    await tab.state.copySelected();
    expect(tab.clipboard.written).toEqual([long, long]);
    // 300 characters still fit into the message uncut; the clipboard gets the full text whatever
    // its length.
    expect(tab.messages).toEqual(['You have copied ' + long, 'You have copied ' + long]);
    expect(tab.state.getSnapshot().selected).toBeUndefined();
  });

  it('a refused copy says nothing', async () => {
    const tab = openTab();
    tab.clipboard.fail = true;
    // The call resolves although the clipboard refused: the error is only logged, and the message
    // is skipped.
    await tab.state.copy(new Document({ id: 1, data: 'x', type: 'TXT', created_at: 1 }));
    expect(tab.messages).toEqual([]);
  });

  it('Open closes the dialog and opens the text; a failed launch shows nothing', async () => {
    const tab = openTab();
    tab.state._showSelections(new Document({ id: 1, data: 'https://example.com/x', type: 'URL', created_at: 1 }));
    await tab.state.openSelected();
    expect(tab.links.opened).toEqual(['https://example.com/x']);
    expect(tab.state.getSnapshot().selected).toBeUndefined();
    tab.links.failOpen = true;
    tab.state._showSelections(new Document({ id: 2, data: 'https://example.com/y', type: 'URL', created_at: 1 }));
    await tab.state.openSelected();
    // A failed launch is logged and not shown; the call itself does not reject.
    expect(tab.messages).toEqual([]);
  });

  it('Open sends the link rebuilt from the fields the dialog lists', async () => {
    const tab = openTab();
    const cases: [stored: string, opened: string][] = [
      ['mailto:a@b.c?bcc=evil@x.test&body=hello&x-extra=1', 'mailto:a@b.c?bcc=evil@x.test&body=hello'],
      ['mailto:?bcc=evil@x.test&subject=Invoice', 'mailto:?bcc=evil@x.test&subject=Invoice'],
      ['https://example.com/a#b', 'https://example.com/a#b'],
    ];
    for (const [i, [stored]] of cases.entries()) {
      tab.state._showSelections(new Document({ id: i, data: stored, type: 'URL', created_at: 1 }));
      await tab.state.openSelected();
    }
    expect(tab.links.opened).toEqual(cases.map(([, opened]) => opened));
  });

  it('a "URL" entry that opens nothing (geo:999,999, kept from before) offers no Open', async () => {
    const tab = openTab();
    tab.state._showSelections(new Document({ id: 1, data: 'geo:999,999', type: 'URL', created_at: 1 }));
    expect(tab.state.getSnapshot().selectedOpens).toBeUndefined();
    // Without a link to open, this returns at once and leaves the dialog as it is.
    await tab.state.openSelected();
    expect(tab.links.opened).toEqual([]);
  });

  it('Open on a network service code asks first; the second tap closes the dialog and dials', async () => {
    const tab = openTab();
    const doc = new Document({ id: 1, data: 'tel:**04*1234*5678*5678#', type: 'URL', created_at: 1 });
    tab.state._showSelections(doc);
    expect(tab.state.getSnapshot()).toMatchObject({ selectedServiceCode: true, confirming: false });
    await tab.state.openSelected();
    expect(tab.state.getSnapshot()).toMatchObject({ selected: doc, confirming: true });
    tab.state.cancelOpen();
    expect(tab.state.getSnapshot()).toMatchObject({ selected: doc, confirming: false });
    // After the cancel `confirming` is false, so this call must do nothing; dialling takes a new
    // first tap and then the confirmation.
    await tab.state.confirmOpen();
    expect(tab.links.opened).toEqual([]);
    await tab.state.openSelected();
    await tab.state.confirmOpen();
    // The final "#" is sent as "%23", since a bare "#" would start a fragment in a URI.
    expect(tab.links.opened).toEqual(['tel:**04*1234*5678*5678%23']);
    expect(tab.state.getSnapshot().selected).toBeUndefined();
  });

  it('opening a dialog closes the open swipe actions', () => {
    const tab = openTab();
    let closed = 0;
    // Stands in for the view, which installs the way to close its tiles; until then closing does
    // nothing.
    tab.state.setTileCloser(() => closed++);
    tab.state._showSelections(new Document({ id: 1, data: 'a', type: 'TXT', created_at: 1 }));
    expect(closed).toBe(1);
  });
});

describe('subtitle', () => {
  it('reads "Scanned: Mar 5, 2021 at 09:07" in local time', () => {
    // Months count from 0, so 2 is March and 11 is December. The dates are built in local time, as
    // the text is, so the result does not depend on the machine's time zone.
    expect(convertEpochTime(new Date(2021, 2, 5, 9, 7).getTime())).toBe('Scanned: Mar 5, 2021 at 09:07');
    expect(convertEpochTime(new Date(2020, 11, 31, 23, 59).getTime())).toBe('Scanned: Dec 31, 2020 at 23:59');
  });

  it('reads "Scanned: —" without a time, or with one no date can hold, and never throws', () => {
    // A `Date` holds at most 8640000000000000 milliseconds, so the first large number is one too
    // many and the greatest safe integer is beyond it as well.
    for (const t of [null, undefined, 8640000000000001, Number.MAX_SAFE_INTEGER, Number.NaN]) expect(convertEpochTime(t)).toBe('Scanned: —');
  });
});
