import type { DecodeRequest, DecodeResponse } from './protocol';

/** What the client needs of a Worker (a real one, or a stand-in in tests). */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DecodeResponse>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

type Pending = { resolve: (response: DecodeResponse) => void; reject: (error: Error) => void };
type RequestBody = DecodeRequest extends infer R ? (R extends DecodeRequest ? Omit<R, 'id'> : never) : never;

/**
 * Talks to the decode worker: numbers each request and resolves it with the worker's answer.
 * The worker is created at first use; if it fails (its script or wasm cannot load), the
 * requests waiting on it reject and the next request starts a fresh one.
 */
export class DecodeWorkerClient {
  private worker: WorkerLike | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => WorkerLike) {}

  /** Sends a request; a picture in it is transferred (the caller must not use it afterwards). */
  request(body: RequestBody): Promise<DecodeResponse> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const message = { ...body, id } as DecodeRequest;
    const transfer: Transferable[] = 'picture' in message ? [message.picture] : [];
    return new Promise<DecodeResponse>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage(message, transfer);
      } catch (error) {
        this.pending.delete(id);
        // Not handed over: still ours to free (an unclosed VideoFrame stalls the camera).
        if ('picture' in message) message.picture.close();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Requests waiting for an answer. */
  get inFlight(): number {
    return this.pending.size;
  }

  terminate(): void {
    this.fail(new Error('decode worker terminated'));
  }

  private ensureWorker(): WorkerLike {
    if (this.worker !== undefined) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (event: MessageEvent<DecodeResponse>) => {
      const entry = this.pending.get(event.data.id);
      if (entry === undefined) return;
      this.pending.delete(event.data.id);
      entry.resolve(event.data);
    });
    worker.addEventListener('error', (event: Event) => {
      const message = 'message' in event && typeof event.message === 'string' ? event.message : 'worker failed';
      if (this.worker === worker) this.fail(new Error(`decode worker: ${message}`));
    });
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    const worker = this.worker;
    this.worker = undefined;
    worker?.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.reject(error);
  }
}
