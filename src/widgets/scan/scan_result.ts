import { saveFailureKey, type StoreFailure } from '../../data/store_errors';
import { DEFAULT_CODE_FORMAT, isProductCode, type CodeFormat } from '../../model/code_format';
import { gs1Elements, gs1Printed, holdsOnlyGs1, type Gs1Element } from '../../model/gs1';
import { Document, type ContentMarks } from '../../model/document';
import { parsePayload } from '../../model/payload';
import { dialsServiceCode, openedLink } from '../../model/payload_link';
import type { Clipboard } from '../../platform/clipboard/port';
import type { GalleryPicker } from '../../platform/gallery/port';
import type { SharedPictures } from './shared_pictures';
import type { Links } from '../../platform/links/port';
import { debugPrint } from '../../util/log';
import type { AppSettings } from '../../platform/settings/port';
import { showBidiControls } from '../../util/bidi';
import { linkHost, type LinkHost } from '../../model/link_host';
import type { CameraScanner, FrameRead, PreviewPoint, ReadCode, ScanSession } from '../../platform/scanner/port';
import { IDLE_CAMERA, ScanCamera, type CameraSnapshot, type CameraState, type FlashState } from './scan_camera';
import { ReadFilter } from './scan_read_filter';
import type { Haptics } from '../../platform/haptics/port';
import type { ReadSound } from '../../platform/sound/port';
import { DEFAULT_SCAN_SETTINGS, type ScanSettings } from '../../services/scan_settings';
import { messageOf } from '../../util/errors';
import { Observable } from '../../util/observable';

/** What the reader said of a code's content beyond its text. */
function marksOf(code: ReadCode): ContentMarks {
  return { gs1: code.gs1 === true, binary: code.binary === true };
}

type ResultButton = 'COPY' | 'GOTO';

/** The result dialog of one scanned text. */
export interface ResultDialog {
  /** Tells one dialog from the next, so that the view animates each afresh. */
  readonly id: number;
  /** The whole scanned text: what COPY copies. */
  readonly text: string;
  /** The kind of code it was read from, whose name the dialog shows beside the text. */
  readonly format: CodeFormat;
  /**
   * What the dialog shows: the text, or its first 47 characters and "..." from 50 characters
   * on, with direction controls made visible.
   */
  readonly shown: string;
  readonly buttons: readonly ResultButton[];
  /** For a web link: the host GOTO really opens and what is suspect about it. */
  readonly link: LinkHost | undefined;
  /**
   * What GOTO opens: a web link as written; a mail, phone, message or place link rebuilt
   * from the fields the dialog lists, so that nothing unseen goes with it (see `openedLink`).
   */
  readonly opens: string | undefined;
  /** GOTO dials a network service code, and so takes a second tap. */
  readonly serviceCode: boolean;
  /** GOTO was tapped once on a service code: the dialog asks whether to dial it. */
  readonly confirming: boolean;
  /** Why the text is not in the history (a message in the user's language); undefined once it is stored. */
  readonly notSaved: string | undefined;
  /** A GS1 code's element strings, each shown with its meaning; `shown` is then their printed form. */
  readonly gs1: readonly Gs1Element[] | undefined;
}

export interface ScanScreenSnapshot extends CameraSnapshot {
  readonly scanReady: boolean;
  readonly dialog: ResultDialog | undefined;
  /** True while a picture from the gallery is being picked or read. */
  readonly picking: boolean;
  /** Continuous scanning: no dialog, each new code straight into the history. */
  readonly continuous: boolean;
  /** The codes of a picked picture that holds several, for the user to choose the one to keep. */
  readonly choices: { readonly id: number; readonly codes: readonly ReadCode[] } | undefined;
  /** Codes added to the history since this screen opened, in continuous scanning. */
  readonly readCount: number;
}

/** A message bar this screen showed; the shared bar's handle. */
interface ShownBar {
  readonly id: number;
}

export interface ScanScreenDeps {
  readonly scanner: CameraScanner;
  readonly links: Links;
  readonly clipboard: Clipboard;
  readonly gallery: GalleryPicker;
  /** The app's page in the system settings, where a camera refused for good is allowed again. */
  readonly settings?: AppSettings;
  /** Stores one scanned text in the history; rejects when it was not stored. */
  readonly addDocument: (document: Document) => Promise<unknown>;
  /** Shows a floating message bar for `durationMs`. */
  readonly showMessage: (message: string, durationMs: number) => ShownBar;
  /** The text of a translation key in the current language. */
  readonly text: (key: string) => string;
  readonly now?: () => number;
  /** The scan settings now in force; the defaults without it. */
  readonly scanSettings?: () => Promise<ScanSettings>;
  /** The vibration on a read. */
  readonly haptics?: Haptics;
  /** The tone on a read. */
  readonly readSound?: ReadSound;
  /** Pictures shared into the app, read once the tab can. */
  readonly sharedPictures?: Pick<SharedPictures, 'subscribe' | 'take'>;
}

/** The longest text the result dialog shows whole is one character shorter than this. */
const SHORTEN_FROM = 50;
const SHORTENED_KEEP = 47;
/** How long this screen's message bars stay. */
const SCAN_MESSAGE_MS = 3000;
/** The vibration that confirms a read: short enough to feel like a tap. */
export const READ_VIBRATION_MS = 60;
/** How long the bar for a code added by continuous scanning stays: the next code may follow soon. */
export const CONTINUOUS_BAR_MS = 1500;

/** The dialog's form of a scanned text: from 50 characters on, its first 47 and "...". */
export function shortenForDialog(text: string): string {
  // Characters, not UTF-16 units: an emoji is never cut in half.
  const chars = Array.from(text);
  return chars.length >= SHORTEN_FROM ? chars.slice(0, SHORTENED_KEEP).join('') + '...' : text;
}

/**
 * The scan tab's logic: a read's result (the feedback, saving, the result dialog and scanning
 * from a picture) over the camera and its controls (`ScanCamera`) and the same-code filter
 * (`ReadFilter`). The view lays out its snapshot.
 */
export class ScanScreenState extends Observable<ScanScreenSnapshot> {
  /** The message bar this screen showed last. */
  lastMessageBar: ShownBar | undefined;

  private snap: ScanScreenSnapshot = {
    ...IDLE_CAMERA,
    scanReady: true,
    dialog: undefined,
    picking: false,
    continuous: false,
    readCount: 0,
    choices: undefined,
  };
  private nextDialogId = 1;
  private disposed = false;
  private readonly camera: ScanCamera;
  private readonly readFilter = new ReadFilter();
  /** True while the tab is shown and reads pasted and shared pictures. */
  private watching = false;

  constructor(private readonly deps: ScanScreenDeps) {
    super();
    this.camera = new ScanCamera(deps.scanner, deps.settings, {
      snapshot: () => this.snap,
      update: (change) => this.update(change),
      disposed: () => this.disposed,
      onFrame: (frame) => this.onCameraFrame(frame),
      say: (key) => this.showSnackBar(this.deps.text(key)),
    });
    // The counter shows only in continuous scanning; the setting decides each read anew.
    void this.settings().then((settings) => {
      if (!this.disposed && settings.continuous !== this.snap.continuous) this.update({ continuous: settings.continuous });
    });
  }

  /** The settings in force; a store that fails leaves the defaults, so scanning goes on. */
  private async settings(): Promise<ScanSettings> {
    try {
      return (await this.deps.scanSettings?.()) ?? DEFAULT_SCAN_SETTINGS;
    } catch (error) {
      debugPrint(`scan settings: ${messageOf(error)}`);
      return DEFAULT_SCAN_SETTINGS;
    }
  }

  get flashState(): FlashState {
    return this.snap.flashState;
  }
  get cameraState(): CameraState {
    return this.snap.cameraState;
  }
  get scanReady(): boolean {
    return this.snap.scanReady;
  }

  getSnapshot = (): ScanScreenSnapshot => this.snap;

  private update(change: Partial<ScanScreenSnapshot>): void {
    this.snap = { ...this.snap, ...change };
    this.notify();
  }

  /** The running camera, once the camera view handed it over. */
  get scanController(): ScanSession | undefined {
    return this.camera.scanController;
  }

  /** Opens the camera into `video`: the camera view is ready once it runs. */
  attachCamera(video: HTMLVideoElement): void {
    this.camera.attachCamera(video);
  }

  /** Lets go of the camera (the tab is hidden or covered); `attachCamera` opens it again. */
  detachCamera(): void {
    this.camera.detachCamera();
  }

  /** Whether the refused camera can be allowed from the app's settings page (on a phone). */
  get offersSettings(): boolean {
    return this.camera.offersSettings;
  }

  /** Opens the app's page in the system settings; a page that did not open is said. */
  openSettings(): Promise<void> {
    return this.camera.openSettings();
  }

  /** Tries the camera again after it failed to open. */
  retry(): void {
    this.camera.retry();
  }

  /** The screen's state is discarded: release the camera; late answers change nothing. */
  dispose(): void {
    this.detachCamera();
    this.disposed = true;
    this.clearListeners();
  }

  /** The camera view is ready: keep its controller and listen to its decoded texts. */
  _onQRViewCreated(controller: ScanSession): void {
    this.camera._onQRViewCreated(controller);
  }

  setZoom(value: number): Promise<void> {
    return this.camera.setZoom(value);
  }

  startPinch(): void {
    this.camera.startPinch();
  }

  pinchZoom(scale: number): void {
    this.camera.pinchZoom(scale);
  }

  endPinch(): void {
    this.camera.endPinch();
  }

  focusAt(point: PreviewPoint): Promise<void> {
    return this.camera.focusAt(point);
  }

  flipCamera(): Promise<void> {
    return this.camera.flipCamera();
  }

  toggleFlash(): Promise<void> {
    return this.camera.toggleFlash();
  }

  /** A decoded frame: a new read, when the same-code filter lets it through. */
  private onCameraFrame(frame: FrameRead): void {
    const code = this.readFilter.take(frame, this.snap.scanReady);
    if (code !== undefined) this.onDecodedText(code.text, code.format, false, marksOf(code));
  }

  /** One decoded text from the camera (or a picture): at most one dialog at a time. */
  private onDecodedText(text: string, format: CodeFormat, fromPicture = false, marks: ContentMarks = {}): void {
    this.scanController?.pause();
    if (!this.snap.scanReady) return;
    debugPrint('HERE IS WHAT WE REACH ' + text);
    if (text === '') {
      // The camera reads it again and again: only a picture the user picked gets an answer.
      if (fromPicture) this.showSnackBar(this.deps.text('scan_image_no_text'));
      if (!this.snap.picking) this.scanController?.resume();
      return;
    }
    this.update({ scanReady: false });
    this.readFilter.seen({ text, format });
    void this.takeRead(text, format, marks);
  }

  /** A new read: the feedback the settings ask for, then the dialog, or in continuous scanning the history alone. */
  private async takeRead(text: string, format: CodeFormat, marks: ContentMarks): Promise<void> {
    const settings = await this.settings();
    if (this.disposed) return;
    this.giveFeedback(settings);
    if (this.snap.continuous !== settings.continuous) this.update({ continuous: settings.continuous });
    if (settings.continuous) await this.addQuietly(text, format, marks);
    else await this._onAlertButtonPressed(text, format, marks);
  }

  /** A vibration and a tone as set; neither is worth more than a log line when it fails. */
  private giveFeedback(settings: ScanSettings): void {
    if (settings.vibrate && this.deps.haptics !== undefined) {
      this.deps.haptics.vibrate(READ_VIBRATION_MS).catch((error: unknown) => debugPrint(`vibrate: ${messageOf(error)}`));
    }
    if (settings.sound && this.deps.readSound !== undefined) {
      this.deps.readSound.play().catch((error: unknown) => debugPrint(`read sound: ${messageOf(error)}`));
    }
  }

  /**
   * Continuous scanning: the text goes to the history, a short bar says so (or why it was not
   * stored) and the camera goes on. A code whose save failed is not tried again while it stays
   * in view: the bar has said it, and a write that fails once a frame would only repeat that.
   */
  private async addQuietly(text: string, format: CodeFormat, marks: ContentMarks): Promise<void> {
    const isLink = await this.isLink(text, format);
    const failure = await this.saveDocument(text, isLink ? 'URL' : 'TXT', format, marks);
    if (this.disposed) return;
    if (failure === undefined) {
      this.update({ readCount: this.snap.readCount + 1 });
      this.lastMessageBar = this.deps.showMessage(`${this.deps.text('scanopt_added')}: ${shortenForDialog(text)}`, CONTINUOUS_BAR_MS);
    } else {
      this.showSnackBar(this.deps.text(failure));
    }
    this.readFilter.seen({ text, format });
    this.update({ scanReady: true });
    if (!this.snap.picking) this.scanController?.resume();
  }

  /**
   * Whether the platform can open the text as a link; a product number never is one, nor a
   * text from which no link can be built for GOTO to open (see `openedLink`).
   */
  private async isLink(text: string, format: CodeFormat): Promise<boolean> {
    if (isProductCode(format)) return false;
    try {
      return (await this.deps.links.canOpen(text)) && openedLink(text) !== undefined;
    } catch (error) {
      // No answer: the text is kept and offered as plain text rather than left hanging.
      debugPrint(`canOpen: ${messageOf(error)}`);
      return false;
    }
  }

  /** Asks whether the text is a link, saves it and shows the result dialog. */
  async _onAlertButtonPressed(text: string, format: CodeFormat = DEFAULT_CODE_FORMAT, marks: ContentMarks = {}): Promise<void> {
    const buttons: ResultButton[] = ['COPY'];
    const isLink = await this.isLink(text, format);
    if (isLink) buttons.push('GOTO');
    // The dialog waits for the store: a result shown as kept must be in the history.
    const failure = await this.saveDocument(text, isLink ? 'URL' : 'TXT', format, marks);
    if (this.disposed) return;
    const notSaved = failure === undefined ? undefined : this.deps.text(failure);
    const link = isLink ? linkHost(text) : undefined;
    const opens = isLink ? openedLink(text) : undefined;
    const serviceCode = opens !== undefined && dialsServiceCode(parsePayload(text));
    // GS1 DataBar always holds element strings; other kinds when the reader says so.
    const elements = marks.gs1 === true || holdsOnlyGs1(format) ? gs1Elements(text) : undefined;
    const shown = showBidiControls(shortenForDialog(elements === undefined ? text : gs1Printed(elements)));
    this.update({ dialog: { id: this.nextDialogId++, text, format, shown, buttons, link, opens, serviceCode, confirming: false, notSaved, gs1: elements } });
  }

  /** Records the text in the scan history; gives the translation key of why it was not stored, if it was not. */
  async saveDocument(text: string, kind: 'URL' | 'TXT', format: CodeFormat = DEFAULT_CODE_FORMAT, marks: ContentMarks = {}): Promise<StoreFailure | undefined> {
    const now = this.deps.now?.() ?? Date.now();
    // The reader's marks are kept with the text: the text alone carries neither a GS1 code's
    // FNC1 nor whether hexadecimal digits are a binary payload.
    const document = new Document({ data: text, type: kind, created_at: Math.trunc(now), format, gs1: marks.gs1, binary: marks.binary });
    try {
      await this.deps.addDocument(document);
      return undefined;
    } catch (error) {
      debugPrint(`saveDocument: ${messageOf(error)}`);
      return saveFailureKey(error);
    }
  }

  /** Closed in any way (close icon, backdrop, back): scanning goes on. */
  closeDialog(): void {
    if (this.snap.dialog === undefined) return;
    // The camera stood still while the dialog was open: its count starts afresh.
    this.readFilter.seen({ text: this.snap.dialog.text, format: this.snap.dialog.format });
    this.update({ dialog: undefined, scanReady: true });
    if (!this.snap.picking) this.scanController?.resume();
    this.takeShared();
  }

  /** COPY: the whole text, not the shortened one; the dialog stays open. */
  async copy(): Promise<void> {
    const dialog = this.snap.dialog;
    if (dialog === undefined) return;
    try {
      await this.deps.clipboard.writeText(dialog.text);
    } catch (error) {
      // Saying "copied" when nothing was copied would mislead.
      debugPrint(`copy: ${messageOf(error)}`);
      return;
    }
    if (!this.disposed) this.showSnackBar(this.deps.text('home_copied'));
  }

  /**
   * GOTO: opens the link the dialog shows (`opens`); a failure shows nothing and the dialog
   * stays. On a network service code the first tap only asks, and `confirmGoto` dials.
   */
  async goto(): Promise<void> {
    const dialog = this.snap.dialog;
    if (dialog === undefined || dialog.opens === undefined) return;
    if (dialog.serviceCode) {
      this.update({ dialog: { ...dialog, confirming: true } });
      return;
    }
    await this.openLink(dialog.opens);
  }

  /** The second tap on a service code's GOTO: dials it. */
  async confirmGoto(): Promise<void> {
    const dialog = this.snap.dialog;
    if (dialog === undefined || dialog.opens === undefined || !dialog.confirming) return;
    this.update({ dialog: { ...dialog, confirming: false } });
    await this.openLink(dialog.opens);
  }

  /** The service code is not dialled after all. */
  cancelGoto(): void {
    const dialog = this.snap.dialog;
    if (dialog?.confirming) this.update({ dialog: { ...dialog, confirming: false } });
  }

  private async openLink(link: string): Promise<void> {
    try {
      await this.deps.links.open(link);
    } catch (error) {
      debugPrint(`goto: ${messageOf(error)}`);
    }
  }

  /** This screen's message bar: three seconds, its "OK" dismisses the bar shown last. */
  showSnackBar(message: string): void {
    this.lastMessageBar = this.deps.showMessage(message, SCAN_MESSAGE_MS);
  }

  /**
   * Scans a picture from the gallery: a code found in it takes the same steps as one the
   * camera saw. Must be called straight from the tap, since the picker needs the gesture.
   */
  async scanFromImage(): Promise<void> {
    if (this.disposed || !this.snap.scanReady || this.snap.picking) return;
    const picking = this.deps.gallery.pickImage();
    await this.readPicture(picking.then((image) => (image === undefined ? undefined : new Blob([image.bytes.slice()], { type: image.mimeType }))));
  }

  /**
   * Reads pictures that came from elsewhere (shared in, pasted) as if picked. Of several, only
   * the first, and the user is told: one result dialog at a time, and a batch sent at once is
   * more often a slip than a wish to read each. False when the screen is busy and read nothing.
   */
  readGivenPictures(pictures: readonly Blob[]): boolean {
    const [first] = pictures;
    if (first === undefined || this.disposed || !this.snap.scanReady || this.snap.picking) return false;
    if (pictures.length > 1) this.showSnackBar(this.deps.text('share_in_first_picture'));
    void this.readPicture(Promise.resolve(first));
    return true;
  }

  /**
   * While the tab is shown: pastes of pictures outside text fields, and pictures shared into the
   * app, are read. A pasted text is left alone: the tab has no field for it, and a stray paste
   * should not carry the user off to another screen. Returns the way to stop.
   */
  watchGivenPictures(): () => void {
    const stopPaste = this.deps.clipboard.watchPaste((pasted) => void this.readGivenPictures(pasted.pictures));
    const stopShared = this.deps.sharedPictures?.subscribe(() => this.takeShared());
    this.watching = true;
    this.takeShared();
    return () => {
      this.watching = false;
      stopPaste();
      stopShared?.();
    };
  }

  /** Shared pictures wait while a dialog is open or a picture is read. */
  private takeShared(): void {
    if (!this.watching || this.disposed || !this.snap.scanReady || this.snap.picking) return;
    const pictures = this.deps.sharedPictures?.take();
    if (pictures !== undefined) this.readGivenPictures(pictures);
  }

  private async readPicture(picture: Promise<Blob | undefined>): Promise<void> {
    this.scanController?.pause();
    this.update({ picking: true });
    let codes: readonly ReadCode[] = [];
    let picked = false;
    try {
      const image = await picture;
      if (image !== undefined) {
        picked = true;
        codes = await this.deps.scanner.decodeImageCodes(image);
      }
    } catch (error) {
      debugPrint(`scan from image: ${messageOf(error)}`);
    }
    if (this.disposed) return;
    this.update({ picking: false });
    const [code] = codes;
    if (code === undefined) {
      if (picked) this.showSnackBar(this.deps.text('scan_image_no_code'));
      if (this.snap.scanReady) this.scanController?.resume();
      this.takeShared();
      return;
    }
    if (codes.length > 1) {
      // The camera stays still while the user chooses.
      this.update({ choices: { id: this.nextDialogId++, codes }, scanReady: false });
      return;
    }
    this.onDecodedText(code.text, code.format, true, marksOf(code));
  }

  /** The code the user chose among those of a picture: read as if the picture held it alone. */
  chooseCode(index: number): void {
    const code = this.snap.choices?.codes[index];
    if (code === undefined) return;
    this.update({ choices: undefined, scanReady: true });
    this.onDecodedText(code.text, code.format, true, marksOf(code));
  }

  /** The choice closed without a code: nothing is kept and scanning goes on. */
  closeChoices(): void {
    if (this.snap.choices === undefined) return;
    this.update({ choices: undefined, scanReady: true });
    if (!this.snap.picking) this.scanController?.resume();
    this.takeShared();
  }
}
