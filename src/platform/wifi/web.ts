import { WifiUnavailableError, type WifiJoiner } from './port';

/** A web page cannot join networks: the user copies the password and joins in the system's settings. */
export class WebWifiJoiner implements WifiJoiner {
  canJoin(): boolean {
    return false;
  }

  async join(): Promise<void> {
    throw new WifiUnavailableError();
  }
}
