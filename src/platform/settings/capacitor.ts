import { AndroidSettings, IOSSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { AppSettings } from './port';

/** The app's page in the phone's settings: the app details on Android, the app's own page on iOS. */
export class CapacitorAppSettings implements AppSettings {
  readonly canOpen = true;
  constructor(private readonly plugin: Pick<NativeSettingsPlugin, 'open'> = NativeSettings) {}

  async open(): Promise<void> {
    const { status } = await this.plugin.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
    if (!status) throw new Error('the system did not open the app settings');
  }
}
