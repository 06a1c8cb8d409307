/**
 * A small event-to-state machine. Events are handled one at a time in the order they were sent;
 * each yields zero or more states over time. A state equal to the current one (same kind, see
 * `Kinded`) is dropped; any other becomes current and goes to every listener. A new listener
 * first receives the current state. An error while handling an event ends that event; the
 * `onError` hook receives it (and by default hands it to the error listeners, so the screen can
 * say what failed) and the current state stays.
 */
import { Observable, type SnapshotListener } from '../util/observable';

/** Events and states compare by kind alone: the same class is equal, whatever it carries. */
export abstract class Kinded {
  equals(other: unknown): boolean {
    return other instanceof Kinded && other.constructor === this.constructor;
  }
  hashCode(): number {
    const name = this.constructor.name;
    let h = 0;
    for (let i = 0; i < name.length; i++) h = (Math.imul(31, h) + name.charCodeAt(i)) | 0;
    return h;
  }
}

export type Listener<S> = SnapshotListener<S>;
/** Told of an event whose handling failed, with the error. */
type ErrorListener<E> = (error: unknown, event: E) => void;

/** The events whose handling failed, each with its error: the snapshot is the latest. */
class Failures<E> extends Observable<{ readonly error: unknown; readonly event: E } | undefined> {
  private last: { readonly error: unknown; readonly event: E } | undefined;
  readonly getSnapshot = () => this.last;
  failed(error: unknown, event: E): void {
    this.last = { error, event };
    this.notify();
  }
}

interface Queued<E> {
  event: E;
  done: (error?: unknown) => void;
}

export abstract class Bloc<E extends Kinded, S extends Kinded> extends Observable<S> {
  private _state: S;
  private readonly failures = new Failures<E>();
  private readonly queue: Queued<E>[] = [];
  private running: Promise<void> | undefined;
  private handling: E | undefined;
  private closed = false;

  protected constructor(initialState: S) {
    // A listener that keeps the states it sees starts with the current one.
    super({ tellsCurrent: true });
    this._state = initialState;
  }

  readonly getSnapshot = (): S => this._state;

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The states one event produces, in order. */
  protected abstract mapEventToState(event: E): AsyncIterable<S>;

  /** Receives errors raised while handling events; passes them to the error listeners. */
  onError(error: unknown, event: E): void {
    this.failures.failed(error, event);
  }

  /** Listens to failed events; gives the function that stops listening. */
  readonly subscribeErrors = (listener: ErrorListener<E>): (() => void) =>
    this.failures.subscribe((failure) => {
      if (failure) listener(failure.error, failure.event);
    });

  /** Queues an event; it is handled after every event sent before it. Ignored once closed. */
  add(event: E): void {
    void this.send(event);
  }

  /**
   * Queues an event like `add`, and resolves once its states have been delivered, or rejects
   * with the error that ended it (the error hook is told as well). Nobody has to wait for it.
   */
  send(event: E): Promise<void> {
    if (this.closed) return Promise.resolve();
    let done: (error?: unknown) => void = () => undefined;
    const handled = new Promise<void>((ok, fail) => {
      done = (error?: unknown) => (error === undefined ? ok() : fail(error));
    });
    handled.catch(() => undefined);
    this.queue.push({ event, done });
    if (!this.running) this.running = this.drain();
    return handled;
  }

  /** Whether an event that `matches` is being handled or waits its turn. */
  pending(matches: (event: E) => boolean): boolean {
    return (this.handling !== undefined && matches(this.handling)) || this.queue.some((queued) => matches(queued.event));
  }

  /** Resolves once every event sent so far has been handled. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops taking events and drops those not yet started; waits for the one being handled. */
  async close(): Promise<void> {
    this.closed = true;
    // A dropped event did not happen: whoever waits for it must not take it as done.
    for (const dropped of this.queue) dropped.done(new Error('the state machine was closed before this event was handled'));
    this.queue.length = 0;
    await this.settled();
    this.clearListeners();
  }

  private async drain(): Promise<void> {
    try {
      for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
        this.handling = next.event;
        try {
          for await (const state of this.mapEventToState(next.event)) {
            if (this.closed) break;
            this.emit(state);
          }
        } catch (error) {
          this.onError(error, next.event);
          next.done(error ?? new Error('event failed'));
          continue;
        }
        next.done();
      }
    } finally {
      this.handling = undefined;
      this.running = undefined;
    }
  }

  private emit(state: S): void {
    if (state.equals(this._state)) return;
    this._state = state;
    this.notify();
  }
}
