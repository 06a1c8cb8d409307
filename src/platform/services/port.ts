import { definePort } from '../port';

/** Usage analytics. */
export interface AnalyticsClient {
  logEvent(name: string, parameters?: Record<string, unknown>): Promise<void>;
}

export interface NotificationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** Push messaging: permission, the device token and topics. */
export interface PushMessaging {
  initializeApp(): Promise<void>;
  /** Asks for alert, badge and sound permission; resolves to the authorization status. */
  requestPermission(options: NotificationOptions & { provisional: false; critical: false; announcement: false }): Promise<string>;
  setForegroundPresentationOptions(options: NotificationOptions): Promise<void>;
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
}

/** Install attribution (iOS only). */
export interface InstallAttribution {
  attributionDetails(): Promise<Record<string, unknown>>;
}

/** The tracking-authorization request (iOS only). */
export interface TrackingAuthorization {
  requestTrackingAuthorization(): Promise<string>;
}

export const analyticsPort = definePort<AnalyticsClient>('analytics');
export const pushPort = definePort<PushMessaging>('push');
export const attributionPort = definePort<InstallAttribution>('attribution');
export const trackingPort = definePort<TrackingAuthorization>('tracking');
