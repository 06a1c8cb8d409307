import { QrCodeData } from '../../model/qrcode';
import { QrInfo } from '../../model/qrInfo';
import type { AssetBundle } from '../../platform/assets/port';
import { joinPath, type FileSystem, type Folders } from '../../platform/files/port';
import type { GalleryPicker } from '../../platform/gallery/port';
import { debugPrint } from '../../util/log';
import { typedFrameText } from '../../qr/src/frame';
import { forgetQrLogo } from '../../qr/src/logo_loader';
import { keepSmallLogo, removeSmallLogo } from '../../qr/src/logo_small';
import { enumAssetLogo, OPAQUE_BLACK, OPAQUE_WHITE, type ArgbColor, type QrDataModuleShape, type QrEyeShape } from '../../qr/src/types';
import { CommonUtil } from '../../util/common';
import { Observable } from '../../util/observable';

/** Which colour slot of the design an action targets. */
export enum enumQRStyle {
  background = 'background',
  data = 'data',
  eyes = 'eyes',
}

/** The seven fixed swatches of every colour row, in their order. */
export const swatchColors: readonly ArgbColor[] = Object.freeze([
  0xffffffff, 0xff000000, 0xff3897f0, 0xff70c050, 0xfffdcb5c, 0xfffd8d32, 0xffed4956,
]);

const SCAN_ME_ASSET = 'assets/images/ic_scanme.png';

/** What the controller needs to store a record. */
interface QrCodeUpdater {
  update(record: QrCodeData): Promise<unknown>;
}

export interface DesignControllerDeps {
  /** The stored record being designed. */
  readonly record: QrCodeData;
  readonly files: FileSystem;
  readonly folders: Folders;
  readonly assets: AssetBundle;
  readonly gallery: GalleryPicker;
  readonly dao: QrCodeUpdater;
  /** Opens the colour palette page and resolves with its result text ("0x…") or nothing. */
  readonly openPalette: () => Promise<string | undefined>;
  /** Closes the screen, handing the result to whoever opened it. */
  readonly close: (result: QrCodeData | undefined) => void;
  /** Tells the user the design was not stored. */
  readonly failed: (error: unknown) => void;
  /** The clock of logo file names; the device clock unless a test gives one. */
  readonly now?: () => Date;
}

const PALETTE_RESULT = /^0x([0-9a-f]{1,8})$/i;

/** The colour a palette result stands for, or undefined for a text that is not "0x" + hex. */
export function parsePaletteResult(text: string): ArgbColor | undefined {
  const match = PALETTE_RESULT.exec(text);
  if (!match) return undefined;
  return parseInt(match[1]!, 16) >>> 0;
}

/**
 * The working design of one generated code and every action of the design screen. The view
 * subscribes and lays out; each action that changes the design notifies the listeners.
 * The record's own design is replaced by the working copy only on save.
 */
export class _QrDesignScreenController extends Observable<number> {
  readonly record: QrCodeData;
  /** The working copy of the design. */
  readonly qrInfo: QrInfo;
  /** The colour last chosen on the palette page for each slot while the screen is open. */
  readonly customColor: Partial<Record<enumQRStyle, ArgbColor>> = {};
  /** The design's logo path when the screen opened. */
  readonly initialLogoPath: string | null;

  private readonly deps: DesignControllerDeps;
  private version = 0;
  /** Logo files made while the screen is open, so that a name is never handed out twice. */
  private readonly madePaths = new Set<string>();
  private saving = false;
  private closed = false;

  constructor(deps: DesignControllerDeps) {
    super();
    const record = deps.record;
    this.record = record;
    this.deps = deps;
    // A deep copy through the stored map form; a record without a design starts from the defaults
    // (logo size 50, square eyes and modules, no gap flag, level L).
    const info = record.info === null ? new QrInfo() : record.info.copy();
    info.bgColor ??= OPAQUE_WHITE;
    info.dataColor ??= OPAQUE_BLACK;
    if (info.innerEyeColor === null) {
      // The outer colour follows the inner one even when it was set.
      info.innerEyeColor = OPAQUE_BLACK;
      info.outerEyeColor = OPAQUE_BLACK;
    }
    this.qrInfo = info;
    this.initialLogoPath = info.logoPath;
  }

  /** Changes with every rebuild; the view reads the fields themselves. */
  getSnapshot = (): number => this.version;

  private rebuild(): void {
    this.version++;
    this.notify();
  }

  /** The slot's current colour: background, data or inner eye colour. */
  currentColor(slot: enumQRStyle): ArgbColor | null {
    switch (slot) {
      case enumQRStyle.background:
        return this.qrInfo.bgColor;
      case enumQRStyle.data:
        return this.qrInfo.dataColor;
      case enumQRStyle.eyes:
        return this.qrInfo.innerEyeColor;
    }
  }

  /** A swatch tap: picks the colour, or clears the slot when it already holds it. */
  _setColor(slot: enumQRStyle, color: ArgbColor): void {
    const info = this.qrInfo;
    const c = color >>> 0;
    switch (slot) {
      case enumQRStyle.background:
        info.bgColor = info.bgColor !== null && info.bgColor >>> 0 === c ? null : c;
        break;
      case enumQRStyle.data:
        info.dataColor = info.dataColor !== null && info.dataColor >>> 0 === c ? null : c;
        break;
      case enumQRStyle.eyes:
        if (info.innerEyeColor !== null && info.innerEyeColor >>> 0 === c) {
          info.innerEyeColor = null;
          info.outerEyeColor = null;
        } else {
          info.innerEyeColor = c;
          info.outerEyeColor = c;
        }
        break;
    }
    this.rebuild();
  }

  /** Opens the palette page for a slot; its colour becomes the slot's colour and extra swatch. */
  async _palette(slot: enumQRStyle): Promise<void> {
    const result = await this.deps.openPalette();
    if (result === undefined || result === null || this.closed) return;
    const color = parsePaletteResult(result);
    if (color === undefined) {
      debugPrint('palette result not understood: ' + result);
      return;
    }
    switch (slot) {
      case enumQRStyle.eyes:
        this.qrInfo.innerEyeColor = color;
        this.qrInfo.outerEyeColor = color;
        break;
      case enumQRStyle.data:
        this.qrInfo.dataColor = color;
        break;
      case enumQRStyle.background:
        this.qrInfo.bgColor = color;
        break;
    }
    this.customColor[slot] = color;
    this.rebuild();
  }

  setDataShape(shape: QrDataModuleShape): void {
    if (this.qrInfo.dataShape === shape) return;
    this.qrInfo.dataShape = shape;
    this.rebuild();
  }

  setEyeShape(shape: QrEyeShape): void {
    this.qrInfo.eyeShape = shape;
    this.rebuild();
  }

  /** Error-correction index: 0 = L, 1 = M, 2 = Q, 3 = H. */
  setErrorCorrection(index: number): void {
    const i = Math.round(index);
    if (!(i >= 0 && i <= 3) || this.qrInfo.errorCorrect === i) return;
    this.qrInfo.errorCorrect = i;
    this.rebuild();
  }

  /**
   * The working design as the preview and the check draw it: a copy whose frame, when it has
   * no typed text, carries `callToAction` (the user's language's "Scan me").
   */
  shownDesign(callToAction: string): QrInfo {
    const shown = this.qrInfo.copy();
    if (shown.frameText === '') shown.frameText = callToAction;
    return shown;
  }

  /** Puts the frame around the code (with the call to action in the user's language) or takes it away. */
  setFrame(on: boolean): void {
    if ((this.qrInfo.frameText !== null) === on) return;
    this.qrInfo.frameText = on ? '' : null;
    this.rebuild();
  }

  /** The frame's text as typed, cut at its longest; empty gives the call to action again. */
  setFrameText(text: string): void {
    if (this.qrInfo.frameText === null) return;
    const typed = typedFrameText(text);
    if (typed === this.qrInfo.frameText) return;
    this.qrInfo.frameText = typed;
    this.rebuild();
  }

  /**
   * A path "logo_<yyMMddHHmmss>.jpg" in the documents folder. Two picks within one second
   * would share a name, so a name already on disk or already handed out gets "_2", "_3"…
   */
  private async newLogoPath(): Promise<string> {
    const stamp = CommonUtil.formatDate((this.deps.now ?? (() => new Date()))());
    const folder = await this.deps.folders.documents();
    for (let n = 1; ; n++) {
      const path = joinPath(folder, n === 1 ? `logo_${stamp}.jpg` : `logo_${stamp}_${n}.jpg`);
      if (this.madePaths.has(path) || path === this.qrInfo.logoPath || path === this.initialLogoPath) continue;
      if (await this.deps.files.exists(path)) continue;
      this.madePaths.add(path);
      return path;
    }
  }

  private async writeLogo(path: string, bytes: Uint8Array): Promise<void> {
    const slash = path.lastIndexOf('/');
    if (slash > 0) await this.deps.files.mkdirs(path.slice(0, slash));
    await this.deps.files.writeFile(path, bytes);
    // Views keep decoded logos by path: none may show what was there before.
    forgetQrLogo(path);
    // The preview waits for the small copy and draws from it.
    void keepSmallLogo(path, bytes);
  }

  /** Copies the built-in logo into a new logo file and returns its path. */
  async getImageFileFromAssets(): Promise<string> {
    const bytes = await this.deps.assets.loadBytes(SCAN_ME_ASSET);
    const path = await this.newLogoPath();
    await this.writeLogo(path, bytes);
    return path;
  }

  /** Puts a freshly made logo file in the design and lets go of the one it replaces. */
  private replaceLogo(path: string): void {
    const previous = this.qrInfo.logoPath;
    this.qrInfo.logoPath = path;
    if (previous && previous !== this.initialLogoPath && previous !== path) void this._removeLogo(previous);
    this.rebuild();
  }

  /** The built-in logo; the caller has marked the logo type first. Every tap makes a new copy. */
  async _pickAssetLogo(): Promise<void> {
    let path: string;
    try {
      path = await this.getImageFileFromAssets();
    } catch (error) {
      debugPrint('asset logo error: ' + String(error));
      return;
    }
    if (this.closed) return;
    this.replaceLogo(path);
  }

  /** The built-in-logo tile: marks the logo type, then copies the logo. */
  async _selectAssetLogo(): Promise<void> {
    this.qrInfo.logoType = enumAssetLogo.scanme;
    this.rebuild();
    await this._pickAssetLogo();
  }

  /** A photo from the gallery, copied byte for byte into a new logo file; the logo type stays. */
  async _pickLogo(): Promise<void> {
    let path: string;
    try {
      const picked = await this.deps.gallery.pickImage();
      if (picked === undefined || this.closed) return;
      path = await this.newLogoPath();
      await this.writeLogo(path, picked.bytes);
    } catch (error) {
      debugPrint('pick logo error: ' + String(error));
      return;
    }
    if (this.closed) return;
    this.replaceLogo(path);
  }

  /** Removes the logo; the stored design's own file is kept until a save without it. */
  _noLogo(): void {
    const path = this.qrInfo.logoPath;
    if (!path) return;
    this.qrInfo.logoPath = null;
    this.qrInfo.logoType = null;
    if (path !== this.initialLogoPath) void this._removeLogo(path);
    this.rebuild();
  }

  /** Deletes one logo file, logging the outcome; failures are logged only. */
  async _removeLogo(path: string | null | undefined): Promise<void> {
    try {
      if (!path || this.isInUse(path)) return;
      if (!(await this.deps.files.exists(path))) return;
      // Checked again: the design may have taken this path while the check above ran.
      if (this.isInUse(path)) return;
      // The small copy first: a copy is never left without its file.
      await removeSmallLogo(path);
      await this.deps.files.deleteFile(path);
      forgetQrLogo(path);
      debugPrint('removeFile: ' + path);
      if (await this.deps.files.exists(path)) debugPrint('file still exits after perform removed');
      else debugPrint('file has removed and not exist');
    } catch (error) {
      debugPrint('Remove File Error : ' + String(error));
    }
  }

  /** A file the working design points to is never removed. */
  private isInUse(path: string): boolean {
    return path === this.qrInfo.logoPath;
  }

  /** Stores the design in the record and closes with it. */
  async _save(): Promise<void> {
    if (this.saving || this.closed) return;
    this.saving = true;
    // A copy is written: the record given is shared with the lists' reads, which must not see
    // the design before it is stored, nor one whose write failed. It takes the design after.
    const record = this.record;
    try {
      await this.deps.dao.update(new QrCodeData({ ...record, info: this.qrInfo }));
    } catch (error) {
      // The screen stays open; the caller's record keeps the design that is stored.
      this.saving = false;
      debugPrint('design save error: ' + String(error));
      this.deps.failed(error);
      return;
    }
    record.info = this.qrInfo;
    // Only once the new design is stored may the old logo file go.
    if (this.initialLogoPath && this.initialLogoPath !== this.qrInfo.logoPath) void this._removeLogo(this.initialLogoPath);
    this._onBack(record);
  }

  /** Closes the screen with the result (the record after a save, nothing after a cancel). */
  _onBack(result?: QrCodeData): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close(result);
  }

  /** The screen was closed from outside (system back): no more changes land. */
  detach(): void {
    this.closed = true;
  }
}
