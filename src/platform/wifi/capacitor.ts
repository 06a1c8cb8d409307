import { CapacitorWifi, NetworkSecurityType, type CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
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
  constructor(
    /** Whether the system has the "add network" sheet (Android 11, API 30, or later). */
    private readonly systemSheet: boolean,
    private readonly plugin: Pick<CapacitorWifiPlugin, 'addNetwork'> = CapacitorWifi,
  ) {}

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

/** The Android version a web view's user agent names ("Android 14"), or undefined. */
export function androidVersion(userAgent: string): number | undefined {
  const match = /Android (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : undefined;
}
