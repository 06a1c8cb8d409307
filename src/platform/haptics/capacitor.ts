import { Haptics as CapHaptics, ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from './port';

/**
 * The phone's motor through the native plugin. iOS ignores a vibration's length and buzzes for
 * a long system moment, so a read is a firm tap there; Android vibrates for the time asked.
 */
export class CapacitorHaptics implements Haptics {
  constructor(
    private readonly os: 'android' | 'ios',
    private readonly plugin: Pick<HapticsPlugin, 'vibrate' | 'impact'> = CapHaptics,
  ) {}

  async vibrate(durationMs: number): Promise<void> {
    if (this.os === 'ios') await this.plugin.impact({ style: ImpactStyle.Medium });
    else await this.plugin.vibrate({ duration: Math.max(1, Math.round(durationMs)) });
  }
}
