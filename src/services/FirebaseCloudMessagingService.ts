import { devicePort } from '../platform/device';
import { debugPrint } from '../util/log';
import { pushPort, type PushMessaging } from '../platform/services/port';
import { SettingsProvider } from './SettingsProvider';

const CURRENT_TOPIC_KEY = 'currentTopic';

/** Push messaging: permission, the device token and the member topic; one per process. */
export class FirebaseCloudMessagingService {
  private static _instance: FirebaseCloudMessagingService | undefined;
  static get instance(): FirebaseCloudMessagingService {
    return (FirebaseCloudMessagingService._instance ??= new FirebaseCloudMessagingService());
  }
  static reset(): void {
    FirebaseCloudMessagingService._instance = undefined;
  }

  /** The device's push token; the empty text until obtained. Never written to the log. */
  token = '';
  readonly memberTopic: string;
  private readonly messaging: PushMessaging;

  private constructor() {
    this.messaging = pushPort.get();
    this.memberTopic = devicePort.get().os === 'ios' ? 'IOSMemberTopic' : 'MemberTopic';
  }

  async configure(): Promise<void> {
    await this.messaging.initializeApp();
    const status = await this.messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      critical: false,
      announcement: false,
    });
    debugPrint(`User granted permission: ${status}`);
    await this.messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    // Failures of the token request are simply lost.
    this.gettoken().catch(() => undefined);
  }

  async gettoken(): Promise<string> {
    const token = await this.messaging.getToken();
    this.token = token;
    return token;
  }

  async handleTopic(): Promise<void> {
    const settings = SettingsProvider.instance;
    const current = await settings.readText(CURRENT_TOPIC_KEY);
    if (current === this.memberTopic) {
      debugPrint(`SAME TOPIC : ${this.memberTopic}`);
      return;
    }
    debugPrint(`Different topic: ${this.memberTopic}`);
    await settings.writeText(CURRENT_TOPIC_KEY, this.memberTopic);
    this.messaging.subscribeToTopic(this.memberTopic).catch(() => undefined);
  }
}
