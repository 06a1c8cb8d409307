import type { ReactNode } from 'react';
import { Observable } from '../util/observable';

interface RouteOptions {
  /** The route's name when it was opened by name ("/HOME"). */
  name?: string;
  /** Slides up from the bottom like a full-screen dialog instead of in from the side. */
  fullscreenDialog?: boolean;
}

export interface PageEntry {
  readonly id: number;
  readonly name: string | undefined;
  readonly fullscreenDialog: boolean;
  readonly build: () => ReactNode;
  /** Set while the page animates out after a pop; it no longer takes input. */
  readonly leaving: boolean;
  /** Every page but the app's very first, and the one that takes its place, slides in. */
  readonly animateIn: boolean;
}

interface MutableEntry extends PageEntry {
  leaving: boolean;
  complete(result: unknown): void;
  willPop?: () => Promise<boolean>;
}

type RouteTable = Readonly<Record<string, () => ReactNode>>;

/** How long a popped page stays on screen while it slides out. */
const LEAVE_MS = 220;

/**
 * The page stack: push, replace and pop with a result. Pages under the top stay alive (their
 * state is kept) but hidden from input. The view subscribes and renders `entries`.
 */
export class NavigatorController extends Observable<readonly PageEntry[]> {
  private entries: MutableEntry[] = [];
  private snapshot: readonly PageEntry[] = [];
  private nextId = 1;

  constructor(
    private readonly routes: RouteTable,
    /** The system back on the last page: leave the app. */
    private readonly onExit: () => void = () => undefined,
  ) {
    super();
  }

  getSnapshot = (): readonly PageEntry[] => this.snapshot;

  /** Live pages (not leaving), bottom first. */
  get stack(): readonly PageEntry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  get top(): PageEntry | undefined {
    const live = this.stack;
    return live[live.length - 1];
  }

  push<R = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<R | undefined> {
    return this.pushEntry<R>(build, options, this.nextId > 1);
  }

  private pushEntry<R>(build: () => ReactNode, options: RouteOptions, animateIn: boolean): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.entries.push(this.makeEntry(build, options, resolve as (r: unknown) => void, animateIn));
      this.changed();
    });
  }

  pushNamed<R = unknown>(name: string): Promise<R | undefined> {
    return this.push<R>(this.route(name), { name });
  }

  /** Replaces the top page by a new one; the old page's opener receives `result`. */
  pushReplacement<R = unknown>(build: () => ReactNode, options: RouteOptions = {}, result?: unknown): Promise<R | undefined> {
    const old = this.top as MutableEntry | undefined;
    // The page that takes the app's first page's place (the splash screen) is there at once:
    // sliding in, it would keep the first tap waiting for the slide to end.
    const pushed = this.pushEntry<R>(build, options, old === undefined ? this.nextId > 1 : old.id !== 1);
    if (old) {
      this.entries = this.entries.filter((e) => e !== old);
      old.complete(result);
      this.changed();
    }
    return pushed;
  }

  pushReplacementNamed<R = unknown>(name: string): Promise<R | undefined> {
    return this.pushReplacement<R>(this.route(name), { name });
  }

  /**
   * Opens a page and discards every page beneath it. Used where a fresh page must show
   * without the earlier ones piling up under it (their openers receive nothing).
   */
  pushAndRemoveAll<R = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<R | undefined> {
    const old = this.entries;
    this.entries = [];
    const pushed = this.push<R>(build, options);
    for (const e of old) e.complete(undefined);
    return pushed;
  }

  /** Closes the top page, handing `result` to whoever opened it. The last page never pops. */
  pop(result?: unknown): boolean {
    const live = this.entries.filter((e) => !e.leaving);
    if (live.length <= 1) return false;
    const top = live[live.length - 1] as MutableEntry;
    top.leaving = true;
    this.changed();
    top.complete(result);
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== top);
      this.changed();
    }, LEAVE_MS);
    return true;
  }

  /** Pops the given page when it is the top one (a page closing itself). */
  popPage(id: number, result?: unknown): boolean {
    if (this.top?.id !== id) return false;
    return this.pop(result);
  }

  /** The system back action: asks the top page, then pops it, or leaves the app from the last page. */
  async maybePop(): Promise<boolean> {
    const top = this.top as MutableEntry | undefined;
    if (!top) return false;
    if (top.willPop) {
      const allowed = await top.willPop();
      if (!allowed || this.top !== top) return false;
    }
    if (this.stack.length > 1) return this.pop();
    this.onExit();
    return true;
  }

  /** Lets a page decide about the system back action (the home page asks first). */
  setWillPop(id: number, handler: (() => Promise<boolean>) | undefined): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.willPop = handler;
  }

  private route(name: string): () => ReactNode {
    const build = this.routes[name];
    if (!build) throw new Error(`no route named ${name}`);
    return build;
  }

  private makeEntry(build: () => ReactNode, options: RouteOptions, resolve: (r: unknown) => void, animateIn: boolean): MutableEntry {
    let done = false;
    return {
      animateIn,
      id: this.nextId++,
      name: options.name,
      fullscreenDialog: options.fullscreenDialog ?? false,
      build,
      leaving: false,
      complete(result: unknown) {
        if (done) return;
        done = true;
        resolve(result);
      },
    };
  }

  private changed(): void {
    this.snapshot = this.entries.map((e) => ({ ...e }));
    this.notify();
  }
}
