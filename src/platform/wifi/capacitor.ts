import { Device, type DevicePlugin } from '@capacitor/device';
import { CapacitorWifi, NetworkSecurityType, type CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import { messageOf } from '../../util/errors';
import { debugPrint } from '../../util/log';
import { WifiUnavailableError, type WifiJoiner, type WifiNetwork } from './port';

/**
 * The security type the system is told for a code's security name, or undefined for those it
 * would be handed wrongly: the plugin writes WEP and enterprise (EAP) networks as WPA2
 * passphrases, which cannot join them.
 */
export function systemSecurity(security: string): NetworkSecurityType | undefined {
  switch (security.trim().toUpperCase()) {
    case '':
    case 'NOPASS':
      return NetworkSecurityType.OPEN;
    case 'WPA':
    case 'WPA2':
      return NetworkSecurityType.WPA2_PSK;
    case 'SAE':
    case 'WPA3':
      return NetworkSecurityType.SAE;
    default:
      return undefined;
  }
}

/**
 * Joining on Android: the system's own "add network" sheet, filled in with the code's network,
 * where the user confirms (Android 11 and later; earlier versions would need the location
 * permission, which the app does not ask for, so there the app only offers the copy).
 */
export class CapacitorWifiJoiner implements WifiJoiner {
  private systemSheet = false;

  constructor(
    /**
     * Whether the system has the "add network" sheet (Android 11, API 30, or later). While the
     * answer is on its way (the app's start does not wait for it) the join is not offered.
     */
    systemSheet: boolean | Promise<boolean>,
    private readonly plugin: Pick<CapacitorWifiPlugin, 'addNetwork'> = CapacitorWifi,
  ) {
    if (typeof systemSheet === 'boolean') this.systemSheet = systemSheet;
    else void systemSheet.then((has) => (this.systemSheet = has));
  }

  canJoin(network: WifiNetwork): boolean {
    return this.systemSheet && network.ssid !== '' && systemSecurity(network.security) !== undefined;
  }

  async join(network: WifiNetwork): Promise<void> {
    const securityType = systemSecurity(network.security);
    if (!this.canJoin(network) || securityType === undefined) throw new WifiUnavailableError();
    await this.plugin.addNetwork({
      ssid: network.ssid,
      // An open network is added without a passphrase, whatever else the code holds.
      ...(securityType === NetworkSecurityType.OPEN ? {} : { password: network.password }),
      isHiddenSsid: network.hidden,
      securityType,
    });
  }
}

/** The first Android API level with the system's "add network" sheet (Android 11). */
const SYSTEM_SHEET_API_LEVEL = 30;

/**
 * Whether this Android has the "add network" sheet, from the system's own API level. The web
 * view's user agent cannot tell: from Android 16 on it names "Android 10" whatever the version.
 * A device that cannot say is taken to have none (the app then offers the copy only).
 */
export async function hasSystemSheet(device: Pick<DevicePlugin, 'getInfo'> = Device): Promise<boolean> {
  try {
    const { androidSDKVersion } = await device.getInfo();
    return (androidSDKVersion ?? 0) >= SYSTEM_SHEET_API_LEVEL;
  } catch (error) {
    debugPrint(`wifi: the Android version is unknown: ${messageOf(error)}`);
    return false;
  }
}
