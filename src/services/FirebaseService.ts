import { debugPrint } from '../util/log';
import { analyticsPort, type AnalyticsClient } from '../platform/services/port';

/** Usage events for the analytics service; one per process. */
export class FirebaseService {
  private static _instance: FirebaseService | undefined;
  static get instance(): FirebaseService {
    return (FirebaseService._instance ??= new FirebaseService());
  }
  static reset(): void {
    FirebaseService._instance = undefined;
  }

  private _client: AnalyticsClient | undefined;
  private get client(): AnalyticsClient {
    return (this._client ??= analyticsPort.get());
  }

  /** Logs the event; once the service has it, writes "logEvent succeeded: " + name. */
  async sendAnalyticsEvent(name: string, parameters?: Record<string, unknown>): Promise<void> {
    await this.client.logEvent(name, parameters);
    debugPrint(`logEvent succeeded: ${name}`);
  }
}
