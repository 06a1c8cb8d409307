import { definePort } from '../port';

/** The device's vibration motor, for a short buzz that confirms an action. */
export interface Haptics {
  /**
   * A short vibration of about `durationMs`. Resolves once asked; a device without a motor, or
   * a browser that refuses (no tap on the page yet), vibrates nothing and still resolves. Rejects
   * only when the platform reports a fault.
   */
  vibrate(durationMs: number): Promise<void>;
}

export const hapticsPort = definePort<Haptics>('haptics');
