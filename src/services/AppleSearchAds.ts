import { devicePort } from '../platform/device';
import { debugPrint } from '../util/log';
import { attributionPort, trackingPort } from '../platform/services/port';
import { FirebaseService } from './FirebaseService';

/** Install attribution (iOS) and the first-launch report; one per process. */
export class AppleSearchAdsService {
  private static _instance: AppleSearchAdsService | undefined;
  static get instance(): AppleSearchAdsService {
    return (AppleSearchAdsService._instance ??= new AppleSearchAdsService());
  }
  static reset(): void {
    AppleSearchAdsService._instance = undefined;
  }

  private attributes: Record<string, unknown> | undefined;

  /** The attribution attributes, fetched at most once per run; none outside iOS. */
  async getAttrs(): Promise<Record<string, unknown> | undefined> {
    if (devicePort.get().os !== 'ios') return this.attributes;
    if (!this.attributes) {
      const details = await attributionPort.get().attributionDetails();
      const copy: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(details)) copy[String(k)] = v;
      this.attributes = copy;
    }
    return this.attributes;
  }

  async firstLaunch(): Promise<void> {
    debugPrint('AppleSearchAdsService firstLaunch');
    const attrs = await this.getAttrs();
    const send =
      attrs && attrs['iad-campaign-name'] !== 'CampaignName'
        ? FirebaseService.instance.sendAnalyticsEvent('first_launch', attrs)
        : FirebaseService.instance.sendAnalyticsEvent('first_launch');
    send.catch(() => undefined);
  }
}

/** Asks iOS users for tracking authorization; the answer is not used. */
export async function requestTracking(): Promise<void> {
  try {
    await trackingPort.get().requestTrackingAuthorization();
  } catch (error) {
    debugPrint(`Failed to request Ads Tracking: ${String(error)}`);
  }
}
