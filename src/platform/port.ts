/**
 * A holder for one device facility. `main.tsx` installs the real adapters at start-up;
 * tests install fakes. Reading a port that nobody installed is a programming error.
 */
interface Port<T> {
  get(): T;
  set(impl: T): void;
  /** True once an adapter is installed. */
  readonly installed: boolean;
  reset(): void;
}

export function definePort<T>(name: string): Port<T> {
  let impl: T | undefined;
  return {
    get(): T {
      if (impl === undefined) throw new Error(`platform port "${name}" is not installed`);
      return impl;
    },
    set(value: T): void {
      impl = value;
    },
    get installed(): boolean {
      return impl !== undefined;
    },
    reset(): void {
      impl = undefined;
    },
  };
}
