import type { ContactPayload, EventPayload, Payload, WifiPayload } from '../../model/payload';
import { calendarFile, contactFile, type TextFile } from '../../model/payload_files';
import type { Clipboard } from '../../platform/clipboard/port';
import { isNoSpace, joinPath, type FileSystem, type Folders } from '../../platform/files/port';
import type { Links } from '../../platform/links/port';
import { debugPrint } from '../../util/log';
import type { ShareSheet } from '../../platform/share/port';
import { WifiUnavailableError, type WifiJoiner } from '../../platform/wifi/port';
import { messageOf } from '../../util/errors';
import { actionLink, type PayloadAction } from '../../model/payload_view';

export interface PayloadActionDeps {
  readonly clipboard: () => Clipboard;
  readonly links: () => Links;
  readonly share: () => ShareSheet;
  readonly files: () => FileSystem;
  readonly folders: () => Folders;
  readonly wifi: () => WifiJoiner;
  /** A message bar; failures stay longer (`failure`). */
  readonly showMessage: (message: string, failure: boolean) => void;
  /** The text of a translation key in the current language. */
  readonly text: (key: string) => string;
  readonly now: () => number;
}

/** The user closed the share sheet: nothing went wrong, and nothing is said. */
function isCancelled(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | null;
  return e?.name === 'AbortError' || (typeof e?.message === 'string' && /cancel/i.test(e.message));
}

/**
 * The actions under a recognised code in the result dialogs: copying a Wi-Fi password,
 * joining the network, handing a contact or an event on as a file, opening the phone's own
 * app for a number, a message, an e-mail or a place. Each failure is said in the user's
 * language; nothing here touches what the history keeps.
 */
export class PayloadActions {
  constructor(private readonly deps: PayloadActionDeps) {}

  /** Whether this device can join the code's network from the app. */
  canJoin(payload: Payload): boolean {
    return payload.kind === 'wifi' && payload.ssid !== '' && this.deps.wifi().canJoin(payload);
  }

  /** Runs `action` for `payload` (the view's buttons). */
  async run(action: PayloadAction, payload: Payload): Promise<void> {
    switch (action) {
      case 'copyPassword':
        if (payload.kind === 'wifi') await this.copyPassword(payload);
        return;
      case 'joinNetwork':
        if (payload.kind === 'wifi') await this.joinNetwork(payload);
        return;
      case 'saveContact':
        if (payload.kind === 'contact') await this.saveContact(payload);
        return;
      case 'addToCalendar':
        if (payload.kind === 'event') await this.addToCalendar(payload);
        return;
      case 'call':
      case 'dialCode':
      case 'sendMessage':
      case 'sendEmail':
      case 'openMap':
        await this.openApp(payload);
        return;
    }
  }

  /** Puts exactly the password on the clipboard, and says so only once it is there. */
  async copyPassword(wifi: WifiPayload): Promise<void> {
    try {
      await this.deps.clipboard().writeText(wifi.password);
    } catch (error) {
      debugPrint(`copy password: ${messageOf(error)}`);
      this.fail('read_copy_failed');
      return;
    }
    this.deps.showMessage(this.deps.text('read_password_copied'), false);
  }

  async joinNetwork(wifi: WifiPayload): Promise<void> {
    const { ssid, password, security, hidden } = wifi;
    try {
      await this.deps.wifi().join({ ssid, password, security, hidden });
    } catch (error) {
      debugPrint(`join network: ${messageOf(error)}`);
      if (error instanceof WifiUnavailableError) this.fail('read_join_unavailable');
      else if (!isCancelled(error)) this.fail('read_join_failed');
    }
  }

  saveContact(contact: ContactPayload): Promise<void> {
    return this.shareFile(contactFile(contact));
  }

  addToCalendar(event: EventPayload): Promise<void> {
    return this.shareFile(calendarFile(event, this.deps.now()));
  }

  /** The dialer, the messages or mail app, the map: through the links port's allowlist. */
  async openApp(payload: Payload): Promise<void> {
    const link = actionLink(payload);
    try {
      if (link === undefined) throw new Error(`no link for ${payload.kind}`);
      await this.deps.links().open(link);
    } catch (error) {
      debugPrint(`open app: ${messageOf(error)}`);
      this.fail('read_open_failed');
    }
  }

  /** Writes the file into the temporary folder and offers it to the share sheet. */
  private async shareFile(file: TextFile): Promise<void> {
    let path: string;
    try {
      const folder = await this.deps.folders().temporary();
      const files = this.deps.files();
      await files.mkdirs(folder);
      path = joinPath(folder, file.name);
      await files.writeFile(path, new TextEncoder().encode(file.text));
    } catch (error) {
      debugPrint(`write ${file.name}: ${messageOf(error)}`);
      this.fail(isNoSpace(error) ? 'read_file_no_space' : 'read_file_failed');
      return;
    }
    try {
      const outcome = await this.deps.share().shareFiles([path], [file.mimeType]);
      if (outcome === 'saved') this.deps.showMessage(this.deps.text('read_file_saved').replace('{name}', file.name), false);
    } catch (error) {
      debugPrint(`share ${file.name}: ${messageOf(error)}`);
      if (!isCancelled(error)) this.fail('read_share_failed');
    }
  }

  private fail(key: string): void {
    this.deps.showMessage(this.deps.text(key), true);
  }
}
