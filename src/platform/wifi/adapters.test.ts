import { NetworkSecurityType, type AddNetworkOptions } from '@capgo/capacitor-wifi';
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '@capacitor/device';
import { CapacitorWifiJoiner, hasSystemSheet, systemSecurity } from './capacitor';
import { WifiUnavailableError, type WifiNetwork } from './port';
import { WebWifiJoiner } from './web';

/** The plugin as Android answers it: the sheet resolves once the user added the network, rejects when closed. */
class FakeWifiPlugin {
  readonly added: AddNetworkOptions[] = [];
  cancelNext = false;
  async addNetwork(options: AddNetworkOptions): Promise<void> {
    if (this.cancelNext) throw new Error('Adding network was canceled');
    this.added.push(options);
  }
}

const network = (security: string, extra: Partial<WifiNetwork> = {}): WifiNetwork => ({ ssid: 'Home ;Net', password: 'a;b,c:d"e\\f', security, hidden: false, ...extra });

describe('CapacitorWifiJoiner over the plugin', () => {
  it.each([
    ['WPA', NetworkSecurityType.WPA2_PSK],
    ['wpa2', NetworkSecurityType.WPA2_PSK],
    ['SAE', NetworkSecurityType.SAE],
    ['nopass', NetworkSecurityType.OPEN],
    ['', NetworkSecurityType.OPEN],
    ['WEP', undefined],
    ['WPA2-EAP', undefined],
    ['Something', undefined],
  ])('security %j is handed on as %s', (security, type) => {
    expect(systemSecurity(security)).toBe(type);
  });

  it('hands the network to the system sheet as the code names it; an open one without a password', async () => {
    const plugin = new FakeWifiPlugin();
    const joiner = new CapacitorWifiJoiner(true, plugin);
    await joiner.join(network('WPA', { hidden: true }));
    await joiner.join(network('nopass'));
    expect(plugin.added).toEqual([
      { ssid: 'Home ;Net', password: 'a;b,c:d"e\\f', isHiddenSsid: true, securityType: NetworkSecurityType.WPA2_PSK },
      { ssid: 'Home ;Net', isHiddenSsid: false, securityType: NetworkSecurityType.OPEN },
    ]);
  });

  it('offers nothing it would hand on wrongly, nor where the system has no sheet, and passes a closed sheet on', async () => {
    const plugin = new FakeWifiPlugin();
    const joiner = new CapacitorWifiJoiner(true, plugin);
    expect([joiner.canJoin(network('WPA')), joiner.canJoin(network('WEP')), joiner.canJoin(network('WPA', { ssid: '' }))]).toEqual([true, false, false]);
    await expect(joiner.join(network('WEP'))).rejects.toBeInstanceOf(WifiUnavailableError);
    const old = new CapacitorWifiJoiner(false, plugin);
    expect(old.canJoin(network('WPA'))).toBe(false);
    await expect(old.join(network('WPA'))).rejects.toBeInstanceOf(WifiUnavailableError);
    plugin.cancelNext = true;
    await expect(joiner.join(network('WPA'))).rejects.toThrow('canceled');
    expect(plugin.added).toEqual([]);
  });

  it.each([
    { phone: 'Android 10 (API 29)', sdk: 29, sheet: false },
    { phone: 'Android 11 (API 30)', sdk: 30, sheet: true },
    // Its web view says "Android 10; K": the system's own level is what counts.
    { phone: 'Android 16 (API 36)', sdk: 36, sheet: true },
    { phone: 'a device that names no level', sdk: undefined, sheet: false },
  ])('knows whether $phone has the add-network sheet', async ({ sdk, sheet }) => {
    const info = { platform: 'android', operatingSystem: 'android', osVersion: '', androidSDKVersion: sdk } as DeviceInfo;
    expect(await hasSystemSheet({ getInfo: () => Promise.resolve(info) })).toBe(sheet);
  });

  it('offers the join once the system has said it has the sheet', async () => {
    let answer: (has: boolean) => void = () => undefined;
    const joiner = new CapacitorWifiJoiner(new Promise<boolean>((resolve) => (answer = resolve)), new FakeWifiPlugin());
    expect(joiner.canJoin(network('WPA'))).toBe(false);
    answer(true);
    await Promise.resolve();
    expect(joiner.canJoin(network('WPA'))).toBe(true);
  });

  it('takes a device that cannot tell its version to have no sheet', async () => {
    expect(await hasSystemSheet({ getInfo: () => Promise.reject(new Error('not implemented')) })).toBe(false);
  });
});

describe('WebWifiJoiner', () => {
  it('says joining is not available and never offers it', async () => {
    const web = new WebWifiJoiner();
    expect(web.canJoin()).toBe(false);
    await expect(web.join()).rejects.toBeInstanceOf(WifiUnavailableError);
  });
});
