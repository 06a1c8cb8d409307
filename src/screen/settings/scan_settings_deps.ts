import { ScanSettingsStore } from '../../services/scan_settings';

/** What the scanning settings section uses: the process's one settings store. */
export interface ScanSettingsDeps {
  readonly store: ScanSettingsStore;
}

/** The scanning settings section's dependencies. */
export function scanSettingsDeps(): ScanSettingsDeps {
  return { store: ScanSettingsStore.instance };
}
