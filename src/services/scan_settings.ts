import { debugPrint } from '../util/log';
import { messageOf } from '../util/errors';
import { Observable } from '../util/observable';
import { SettingsProvider } from './SettingsProvider';

/** How the scan tab reacts to a read. */
export interface ScanSettings {
  /** A short vibration on each read. */
  readonly vibrate: boolean;
  /** A short tone on each read. */
  readonly sound: boolean;
  /** No result dialog: each new code goes to the history with a message bar. */
  readonly continuous: boolean;
}
export type ScanSettingName = keyof ScanSettings;

export const DEFAULT_SCAN_SETTINGS: ScanSettings = Object.freeze({ vibrate: true, sound: false, continuous: false });

/** The preference keys, beside "firstLaunch" and the others. */
const SCAN_SETTING_KEYS: Readonly<Record<ScanSettingName, string>> = Object.freeze({
  vibrate: 'scanVibrate',
  sound: 'scanSound',
  continuous: 'scanContinuous',
});
const NAMES = Object.keys(SCAN_SETTING_KEYS) as ScanSettingName[];

/** The part of the preferences this store uses. */
export interface TextPreferences {
  readText(key: string): Promise<string>;
  writeText(key: string, value: string): Promise<boolean>;
}

/**
 * The scan settings, read from the preferences once per run and kept current: the settings
 * page changes them, the scan tab reads them on each read. One per process.
 */
export class ScanSettingsStore extends Observable<ScanSettings | undefined> {
  private static _instance: ScanSettingsStore | undefined;
  static get instance(): ScanSettingsStore {
    return (ScanSettingsStore._instance ??= new ScanSettingsStore(SettingsProvider.instance));
  }
  /** For tests: forget the instance so the next use reads the preferences again. */
  static reset(): void {
    ScanSettingsStore._instance = undefined;
  }

  private current: ScanSettings | undefined;
  private loading: Promise<ScanSettings> | undefined;
  /** Writes run one after the other, so the last one asked is the one kept. */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefs: TextPreferences) {
    super();
  }

  /** The settings once loaded; undefined before. */
  getSnapshot = (): ScanSettings | undefined => this.current;

  /**
   * The settings now in force. A value never stored, or one that cannot be read, counts as its
   * default: a preference store that fails must not keep the scan tab from reading codes.
   */
  load(): Promise<ScanSettings> {
    if (this.current !== undefined) return Promise.resolve(this.current);
    return (this.loading ??= this.read().then((settings) => {
      this.current ??= settings;
      this.notify();
      return this.current;
    }));
  }

  private async read(): Promise<ScanSettings> {
    const entries = await Promise.all(
      NAMES.map(async (name) => {
        try {
          const text = await this.prefs.readText(SCAN_SETTING_KEYS[name]);
          return [name, text === 'true' ? true : text === 'false' ? false : DEFAULT_SCAN_SETTINGS[name]] as const;
        } catch (error) {
          debugPrint(`scan settings: ${SCAN_SETTING_KEYS[name]} unreadable (${messageOf(error)})`);
          return [name, DEFAULT_SCAN_SETTINGS[name]] as const;
        }
      }),
    );
    return Object.fromEntries(entries) as unknown as ScanSettings;
  }

  /**
   * Stores one setting; resolves to whether it was written. A refused write changes nothing:
   * the setting keeps the value that is really stored.
   */
  set(name: ScanSettingName, value: boolean): Promise<boolean> {
    const run = this.writing.then(() => this.write(name, value));
    this.writing = run.catch(() => undefined);
    return run;
  }

  private async write(name: ScanSettingName, value: boolean): Promise<boolean> {
    const before = await this.load();
    let written: boolean;
    try {
      written = await this.prefs.writeText(SCAN_SETTING_KEYS[name], value ? 'true' : 'false');
    } catch (error) {
      debugPrint(`scan settings: ${SCAN_SETTING_KEYS[name]} not written (${messageOf(error)})`);
      written = false;
    }
    if (written && before[name] !== value) {
      this.current = { ...(this.current ?? before), [name]: value };
    }
    // Told either way: a view that showed the new value optimistically goes back on a refusal.
    this.notify();
    return written;
  }
}
