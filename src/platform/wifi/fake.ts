import type { WifiJoiner, WifiNetwork } from './port';

/** A Wi-Fi joiner for tests: keeps every network handed over; `fail` makes joins reject. */
export class FakeWifiJoiner implements WifiJoiner {
  readonly joined: WifiNetwork[] = [];
  fail = false;
  constructor(readonly available = true) {}

  canJoin(): boolean {
    return this.available;
  }

  async join(network: WifiNetwork): Promise<void> {
    if (this.fail) throw new Error('the system refused the network');
    this.joined.push({ ...network });
  }
}
