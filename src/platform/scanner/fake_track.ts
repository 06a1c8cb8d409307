import type { ControlledTrack } from './camera_controls';

/** What a fake camera track offers. */
export interface FakeTrackOptions {
  readonly capabilities?: Record<string, unknown>;
  readonly settings?: Record<string, unknown>;
  /** Makes every `applyConstraints` reject with this message. */
  readonly refuse?: string;
  /** Holds each `applyConstraints` until the test calls `release()`. */
  readonly hold?: boolean;
}

/** A camera track for tests: reports the given capabilities and records every constraint asked. */
export class FakeTrack implements ControlledTrack {
  readonly applied: MediaTrackConstraints[] = [];
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: FakeTrackOptions = {}) {}

  getCapabilities(): MediaTrackCapabilities {
    return { ...(this.options.capabilities ?? {}) } as MediaTrackCapabilities;
  }

  getSettings(): MediaTrackSettings {
    return { ...(this.options.settings ?? {}) } as MediaTrackSettings;
  }

  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    this.applied.push(constraints);
    if (this.options.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.options.refuse !== undefined) throw Object.assign(new Error(this.options.refuse), { name: 'OverconstrainedError' });
  }

  /** Lets the held requests finish; gives how many there were. */
  release(): number {
    const held = this.waiting.splice(0);
    for (const resolve of held) resolve();
    return held.length;
  }

  /** The zoom of each request, in order. */
  get zooms(): unknown[] {
    return this.applied.flatMap((c) => (c.advanced ?? []).map((set) => (set as { zoom?: unknown }).zoom)).filter((z) => z !== undefined);
  }
}
