/**
 * A small event-to-state machine. Events are handled one at a time in the order they were sent;
 * each yields zero or more states over time. A state equal to the current one (same kind, see
 * `Kinded`) is dropped; any other becomes current and goes to every listener. A new listener
 * first receives the current state. An error while handling an event ends that event; the
 * `onError` hook receives it (and by default ignores it) and the current state stays.
 */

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

export type Listener<S> = (state: S) => void;

export abstract class Bloc<E extends Kinded, S extends Kinded> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();
  private readonly queue: E[] = [];
  private running: Promise<void> | undefined;
  private closed = false;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The states one event produces, in order. */
  protected abstract mapEventToState(event: E): AsyncIterable<S>;

  /** Receives errors raised while handling events; ignores them unless overridden. */
  onError(error: unknown): void {
    void error;
  }

  /** Queues an event; it is handled after every event sent before it. Ignored once closed. */
  add(event: E): void {
    if (this.closed) return;
    this.queue.push(event);
    if (!this.running) this.running = this.drain();
  }

  /**
   * Listens to the states: the current one at once, then every later one. Gives the function
   * that stops listening. Bound, so it can be handed to `useSyncExternalStore` as it is.
   */
  readonly subscribe = (listener: Listener<S>): (() => void) => {
    this.listeners.add(listener);
    listener(this._state);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Resolves once every event sent so far has been handled. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops taking events and drops those not yet started; waits for the one being handled. */
  async close(): Promise<void> {
    this.closed = true;
    this.queue.length = 0;
    await this.settled();
    this.listeners.clear();
  }

  private async drain(): Promise<void> {
    try {
      for (let event = this.queue.shift(); event !== undefined; event = this.queue.shift()) {
        try {
          for await (const state of this.mapEventToState(event)) {
            if (this.closed) break;
            this.emit(state);
          }
        } catch (error) {
          this.onError(error);
        }
      }
    } finally {
      this.running = undefined;
    }
  }

  private emit(state: S): void {
    if (state.equals(this._state)) return;
    this._state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
