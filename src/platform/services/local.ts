import type {
  AnalyticsClient,
  InstallAttribution,
  NotificationOptions,
  PushMessaging,
  TrackingAuthorization,
} from './port';

/**
 * Adapters for outside services the app does not reach. They contact nothing: each keeps a
 * record of what it was asked and answers as an Android device with the services available
 * would. Every build installs them (main.tsx), the packaged app as well as the web one.
 */
interface ServiceCall {
  readonly service: 'analytics' | 'push' | 'attribution' | 'tracking';
  readonly method: string;
  readonly args: readonly unknown[];
}

export class ServiceRecorder {
  readonly calls: ServiceCall[] = [];
  record(service: ServiceCall['service'], method: string, ...args: unknown[]): void {
    this.calls.push({ service, method, args });
  }
  named(method: string): ServiceCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}

export class LocalAnalytics implements AnalyticsClient {
  constructor(private readonly recorder: ServiceRecorder) {}
  async logEvent(name: string, parameters?: Record<string, unknown>): Promise<void> {
    this.recorder.record('analytics', 'logEvent', name, parameters);
  }
}

export class LocalPushMessaging implements PushMessaging {
  private token: string | undefined;
  constructor(
    private readonly recorder: ServiceRecorder,
    private readonly makeToken: () => string = randomToken,
  ) {}
  async initializeApp(): Promise<void> {
    this.recorder.record('push', 'initializeApp');
  }
  async requestPermission(options: NotificationOptions & { provisional: false; critical: false; announcement: false }): Promise<string> {
    this.recorder.record('push', 'requestPermission', options);
    return 'AuthorizationStatus.authorized';
  }
  async setForegroundPresentationOptions(options: NotificationOptions): Promise<void> {
    this.recorder.record('push', 'setForegroundPresentationOptions', options);
  }
  async getToken(): Promise<string> {
    this.recorder.record('push', 'getToken');
    this.token ??= this.makeToken();
    return this.token;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.recorder.record('push', 'subscribeToTopic', topic);
  }
}

export class LocalAttribution implements InstallAttribution {
  constructor(
    private readonly recorder: ServiceRecorder,
    private readonly attributes: Record<string, unknown> = {},
  ) {}
  async attributionDetails(): Promise<Record<string, unknown>> {
    this.recorder.record('attribution', 'attributionDetails');
    return { ...this.attributes };
  }
}

export class LocalTracking implements TrackingAuthorization {
  constructor(private readonly recorder: ServiceRecorder) {}
  async requestTrackingAuthorization(): Promise<string> {
    this.recorder.record('tracking', 'requestTrackingAuthorization');
    return 'notDetermined';
  }
}

function randomToken(): string {
  const bytes = new Uint8Array(24);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
