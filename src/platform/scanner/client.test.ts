import { describe, expect, it } from 'vitest';
import { DecodeWorkerClient, type WorkerLike } from './client';
import type { DecodeResponse } from './protocol';

class StubWorker implements WorkerLike {
  readonly posted: { message: { id: number }; transfer: Transferable[] }[] = [];
  terminated = false;
  failPost = false;
  private message?: (e: MessageEvent<DecodeResponse>) => void;
  private error?: (e: Event) => void;
  postMessage(message: unknown, transfer: Transferable[]): void {
    if (this.failPost) throw new DOMException('could not clone', 'DataCloneError');
    this.posted.push({ message: message as { id: number }, transfer });
  }
  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    if (type === 'message') this.message = listener as (e: MessageEvent<DecodeResponse>) => void;
    else this.error = listener as (e: Event) => void;
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(n: number, text?: string): void {
    const id = this.posted[n]!.message.id;
    this.message?.({ data: { id, ms: 1, ...(text === undefined ? {} : { text }) } } as MessageEvent<DecodeResponse>);
  }
  crash(): void {
    this.error?.({ message: 'script failed' } as unknown as Event);
  }
}

const picture = () => {
  const p = { closed: false, close: () => void (p.closed = true) };
  return p as unknown as ImageBitmap & { closed: boolean };
};

describe('DecodeWorkerClient', () => {
  it('matches answers to requests by number, in whatever order they come, and transfers pictures', async () => {
    const worker = new StubWorker();
    const client = new DecodeWorkerClient(() => worker);
    const frame = picture();
    const a = client.request({ kind: 'frame', picture: frame, frame: 0 });
    const b = client.request({ kind: 'warm' });
    expect(worker.posted[0]!.transfer).toEqual([frame]);
    expect(worker.posted[1]!.transfer).toEqual([]);
    worker.reply(1);
    worker.reply(0, 'text');
    await expect(a).resolves.toMatchObject({ text: 'text' });
    await expect(b).resolves.not.toHaveProperty('text');
    expect(client.inFlight).toBe(0);
  });

  it('rejects what waits on a worker that fails, and starts a fresh one for the next request', async () => {
    const workers: StubWorker[] = [];
    const client = new DecodeWorkerClient(() => {
      workers.push(new StubWorker());
      return workers[workers.length - 1]!;
    });
    const waiting = client.request({ kind: 'warm' });
    workers[0]!.crash();
    await expect(waiting).rejects.toThrow('script failed');
    expect(workers[0]!.terminated).toBe(true);
    const next = client.request({ kind: 'warm' });
    expect(workers).toHaveLength(2);
    workers[1]!.reply(0, 'ok');
    await expect(next).resolves.toMatchObject({ text: 'ok' });
  });

  it('frees a picture it could not hand over', async () => {
    const worker = new StubWorker();
    worker.failPost = true;
    const frame = picture();
    await expect(new DecodeWorkerClient(() => worker).request({ kind: 'frame', picture: frame, frame: 0 })).rejects.toThrow('could not clone');
    expect(frame.closed).toBe(true);
  });
});
