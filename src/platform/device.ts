import { definePort } from './port';

/** Which operating system the app runs on; the web build counts as its own kind. */
export type OperatingSystem = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  readonly os: OperatingSystem;
  /** The device's preferred languages, best first, as BCP 47 tags ("zh-TW", "es"). */
  preferredLanguages(): readonly string[];
  /** Calls back when the device's languages change while the app runs. */
  onLanguageChange?(handler: () => void): () => void;
}

export const devicePort = definePort<DeviceInfo>('device');
