import { definePort } from '../port';

/** A network as a Wi-Fi code names it. */
export interface WifiNetwork {
  readonly ssid: string;
  readonly password: string;
  /** "WPA", "WEP", "SAE", "WPA2-EAP", "nopass" or another name as written. */
  readonly security: string;
  readonly hidden: boolean;
}

/** Joining a Wi-Fi network from the app, where the platform lets an app do so. */
export interface WifiJoiner {
  /**
   * Whether `join` can work here for this network (its security among those the system is
   * handed); where it cannot, the app offers no way to call it.
   */
  canJoin(network: WifiNetwork): boolean;
  /**
   * Hands the network to the system, which joins it or asks the user first. Rejects when the
   * platform cannot (`WifiUnavailableError`), the user declined or the system refused.
   */
  join(network: WifiNetwork): Promise<void>;
}

export class WifiUnavailableError extends Error {
  constructor() {
    super('joining Wi-Fi networks is not available on this platform');
    this.name = 'WifiUnavailableError';
  }
}

export const wifiPort = definePort<WifiJoiner>('wifi');
