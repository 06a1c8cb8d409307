import type { CodeFormat } from '../../model/code_format';
import type { ContentMarks } from '../../model/document';
import type { DrawnCode, DrawResult } from '../../platform/barcodes/writer';
import type { ScreenBrightness, WakeLock } from '../../platform/screen/port';
import { Observable } from '../../util/observable';

export interface ShowCodeDeps {
  readonly wakeLock: WakeLock;
  readonly brightness: ScreenBrightness;
  /** Draws a code (the writer is loaded on first use). */
  readonly draw: (text: string, format: CodeFormat, marks: ContentMarks) => Promise<DrawResult>;
}

export type ShowCodeSnapshot =
  | { readonly phase: 'drawing' }
  | { readonly phase: 'drawn'; readonly code: DrawnCode }
  /** `format`: the writer makes no code of this kind; `text`: it refuses this text for it. */
  | { readonly phase: 'refused'; readonly reason: 'format' | 'text' };

/**
 * A code shown full screen for a scanner at a till: drawn in its own kind, with the screen
 * kept lit and (in the phone apps) at full brightness from `open` until `close`.
 */
export class ShowCodeState extends Observable<ShowCodeSnapshot> {
  private snapshot: ShowCodeSnapshot = { phase: 'drawing' };
  private releases: (() => void)[] = [];
  private opened = 0;

  constructor(private readonly deps: ShowCodeDeps) {
    super();
  }

  readonly getSnapshot = (): ShowCodeSnapshot => this.snapshot;

  /**
   * Draws `text` as `format` (as GS1 element strings or a binary payload, as `marks` say) and
   * keeps the screen lit; a second open replaces the first.
   */
  async open(text: string, format: CodeFormat, marks: ContentMarks = {}): Promise<void> {
    const turn = ++this.opened;
    if (this.releases.length === 0) this.releases = [this.deps.wakeLock.hold(), this.deps.brightness.raise()];
    this.set({ phase: 'drawing' });
    let result: DrawResult;
    try {
      result = await this.deps.draw(text, format, marks);
    } catch {
      // The writer failed to load or broke: the text cannot be drawn here, and says so.
      result = { ok: false, reason: 'text' };
    }
    if (turn !== this.opened || this.releases.length === 0) return;
    this.set(result.ok ? { phase: 'drawn', code: result.code } : { phase: 'refused', reason: result.reason });
  }

  /** Lets the screen dim again. */
  close(): void {
    this.opened++;
    for (const release of this.releases) release();
    this.releases = [];
  }

  private set(snapshot: ShowCodeSnapshot): void {
    this.snapshot = snapshot;
    this.notify();
  }
}
