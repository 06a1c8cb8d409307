import { definePort } from '../port';

/** What the app hears about a new version of itself. */
export interface UpdateEvents {
  /** A new version has been installed and waits until the app lets it take over. */
  ready(): void;
  /**
   * The new version has taken over this window: its files are the ones served from now on,
   * so the window must load again before it asks for a file of the old one.
   */
  switched(): void;
}

/** New versions of the app that arrive while it runs. */
export interface AppUpdates {
  /** Tells `events` from now on (and at once of a version already waiting); returns the way to stop. */
  watch(events: UpdateEvents): () => void;
  /** Lets the waiting version take over every window of the app; each then hears `switched`. */
  activate(): Promise<void>;
  /** Loads the app again, into the version in charge. */
  reload(): void;
}

/** The native shells: the store replaces the whole app, nothing arrives while it runs. */
export const noUpdates: AppUpdates = {
  watch: () => () => undefined,
  activate: () => Promise.resolve(),
  reload: () => undefined,
};

export const updatesPort = definePort<AppUpdates>('updates');
