import type { QrInfo } from '../../model/qrInfo';
import { debugPrint } from '../../util/log';
import { toWire, type ScannabilityRequest, type ScannabilityResponse } from './scannability_protocol';
import { judgeContrast, type ContrastVerdict } from './scannability_contrast';
import { Observable } from '../../util/observable';

/** What the checker needs of a Worker (a real one, or a stand-in in tests). */
export interface ScannabilityWorker {
  postMessage(message: ScannabilityRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ScannabilityResponse>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** `checking` until the latest design has been read back; `unknown` when the check itself failed. */
type ScanVerdict = 'checking' | 'ok' | 'bad' | 'unknown';

export interface ScannabilityState {
  readonly verdict: ScanVerdict;
  readonly contrast: ContrastVerdict;
}

export interface ScannabilityDeps {
  readonly createWorker: () => ScannabilityWorker;
  /** The logo file's bytes, or undefined when it cannot be read. */
  readonly readLogo: (path: string) => Promise<Uint8Array | undefined>;
  /** Quiet time after the last change before a check starts. */
  readonly delayMs?: number;
}

interface Job {
  readonly content: string;
  readonly design: QrInfo;
}

/**
 * Tells the design screen whether its code reads. Each change (`update`) restarts a short
 * timer; when it runs out, the latest design goes to the worker, which renders and decodes it.
 * One check runs at a time; answers for designs that have changed since are dropped. The
 * contrast verdict is pure arithmetic and follows every change at once.
 */
export class ScannabilityChecker extends Observable<ScannabilityState> {
  private state: ScannabilityState;
  private readonly delayMs: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private worker: ScannabilityWorker | undefined;
  private nextId = 1;
  /** The request the worker is working on. */
  private inFlight: number | undefined;
  /** The id the latest change will be (or was) sent under; answers to others are stale. */
  private latest = 0;
  private queued: Job | undefined;
  private readonly logos = new Map<string, Promise<Uint8Array | undefined>>();
  /** Bumped by `stop`, so that a send that was waiting for its logo is dropped. */
  private generation = 0;

  constructor(private readonly options: ScannabilityDeps) {
    super();
    this.delayMs = options.delayMs ?? 250;
    this.state = { verdict: 'checking', contrast: judgeContrast({ background: null, foregrounds: [null] }) };
  }

  getSnapshot = (): ScannabilityState => this.state;

  /** The design changed: judge its contrast now and check it once the user pauses. */
  update(content: string, design: QrInfo): void {
    const job: Job = { content, design: design.copy() };
    const contrast = judgeContrast({
      background: job.design.bgColor,
      foregrounds: [job.design.dataColor, job.design.outerEyeColor, job.design.innerEyeColor],
    });
    this.latest = this.nextId++;
    this.set({ verdict: 'checking', contrast });
    if (this.timer !== undefined) clearTimeout(this.timer);
    const id = this.latest;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.send(id, job);
    }, this.delayMs);
  }

  /** Ends the worker and any pending check; a later `update` starts afresh. */
  stop(): void {
    this.generation++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.worker?.terminate();
    this.worker = undefined;
    this.inFlight = undefined;
    this.queued = undefined;
  }

  private async send(id: number, job: Job): Promise<void> {
    if (this.inFlight !== undefined) {
      // The running check finishes first; only the newest waiting design follows it.
      this.queued = job;
      return;
    }
    this.inFlight = id;
    const generation = this.generation;
    let logo: Uint8Array | undefined;
    const path = job.design.logoPath;
    if (path) logo = await this.logoBytes(path);
    if (generation !== this.generation) return;
    const request: ScannabilityRequest = { id, content: job.content, design: toWire(job.design), ...(logo ? { logo } : {}) };
    try {
      this.ensureWorker().postMessage(request);
    } catch (error) {
      this.inFlight = undefined;
      this.failed(String(error));
    }
  }

  private logoBytes(path: string): Promise<Uint8Array | undefined> {
    let bytes = this.logos.get(path);
    if (bytes === undefined) {
      bytes = this.options.readLogo(path).catch(() => undefined);
      this.logos.set(path, bytes);
    }
    return bytes;
  }

  private ensureWorker(): ScannabilityWorker {
    if (this.worker) return this.worker;
    const worker = this.options.createWorker();
    worker.addEventListener('message', (event) => this.answered(event.data));
    worker.addEventListener('error', (event) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      worker.terminate();
      this.inFlight = undefined;
      this.failed('message' in event && typeof event.message === 'string' ? event.message : 'worker failed');
    });
    this.worker = worker;
    return worker;
  }

  private answered(response: ScannabilityResponse): void {
    if (response.id !== this.inFlight) return;
    this.inFlight = undefined;
    if (response.id === this.latest) {
      if (response.error !== undefined) this.failed(response.error);
      else this.set({ ...this.state, verdict: verdictOf(response.readable, this.state.contrast) });
    }
    const next = this.queued;
    this.queued = undefined;
    if (next && this.timer === undefined) void this.send(this.latest, next);
  }

  private failed(error: string): void {
    debugPrint('scannability check error: ' + error);
    this.queued = undefined;
    this.set({ ...this.state, verdict: 'unknown' });
  }

  private set(state: ScannabilityState): void {
    // The same verdict again (the screen's first design judged as the empty one was, for one)
    // would have the whole screen built anew for nothing.
    const now = this.state;
    if (now.verdict === state.verdict && now.contrast.ratio === state.contrast.ratio && now.contrast.low === state.contrast.low && now.contrast.inverted === state.contrast.inverted) return;
    this.state = state;
    this.notify();
  }
}

/**
 * The one verdict the screen shows. The decoder reads the clean rendered picture, which forgives
 * contrast a camera does not: a code it reads whose colours are too close (or inverted) may
 * still not scan, and the badge must not say otherwise above the contrast warning.
 */
function verdictOf(readable: boolean, contrast: ContrastVerdict): 'ok' | 'bad' {
  return readable && !contrast.low && !contrast.inverted ? 'ok' : 'bad';
}

/** The browser's worker for the check (bundled beside the app). */
export function createScannabilityWorker(): ScannabilityWorker {
  return new Worker(new URL('./scannability.worker.ts', import.meta.url), { type: 'module', name: 'scannability' });
}
