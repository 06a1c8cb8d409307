import { preferencesPort, type PreferencesStore } from '../platform/preferences/port';

/** The app's access to the platform's key-value preferences; one per process. */
export class SettingsProvider {
  private static _instance: SettingsProvider | undefined;
  static get instance(): SettingsProvider {
    return (SettingsProvider._instance ??= new SettingsProvider());
  }
  /** For tests: forget the instance so the next use asks the platform again. */
  static reset(): void {
    SettingsProvider._instance = undefined;
  }

  // Asked for once, at creation; every operation waits for it.
  private readonly store: Promise<PreferencesStore>;

  private constructor() {
    this.store = Promise.resolve().then(() => preferencesPort.get()());
    // The pending request is awaited by every operation; keep an early failure from going unobserved.
    this.store.catch(() => undefined);
  }

  /** The text stored under the key, or the empty text. */
  async getApplicationSavedInformation(key: string): Promise<string> {
    return this.readText(key);
  }

  /** Stores "true" under the key; resolves to whether the write succeeded. */
  async setApplicationSavedInformation(key: string): Promise<boolean> {
    return this.writeText(key, 'true');
  }

  async readText(key: string): Promise<string> {
    const store = await this.store;
    return (await store.get(key)) ?? '';
  }

  async writeText(key: string, value: string): Promise<boolean> {
    const store = await this.store;
    return store.set(key, value);
  }
}
