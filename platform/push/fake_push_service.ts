import { Subject } from 'rxjs';
import type { FcmMessage, FcmPort, GetuiEvent, GetuiPort } from './push_service';

/** FCM for tests: the token and the launch message are set, the streams pushed by hand. */
export class FakeFcm implements FcmPort {
  token = 'fcm-token';
  tokenError: Error | null = null;
  tokenRequests = 0;
  launch: FcmMessage | null = null;
  readonly tokenRefresh = new Subject<string>();
  readonly foregroundMessages = new Subject<FcmMessage>();
  readonly openedMessages = new Subject<FcmMessage>();

  async getToken(): Promise<string> {
    this.tokenRequests += 1;
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  async initialMessage(): Promise<FcmMessage | null> {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }
}

/** Getui for tests: records binds, answers alias results when told to. */
export class FakeGetui implements GetuiPort {
  clientId = '';
  readonly binds: string[] = [];
  readonly unbinds: string[] = [];
  /** The device tokens handed over, in order. */
  readonly deviceTokens: string[] = [];
  /** Fails the next hand-over of a device token. */
  deviceTokenError: Error | null = null;
  readonly events = new Subject<GetuiEvent>();

  async activityCreate(): Promise<void> {}

  async getClientId(): Promise<string> {
    return this.clientId;
  }

  async bindAlias(alias: string): Promise<void> {
    this.binds.push(alias);
  }

  async unbindAlias(alias: string): Promise<void> {
    this.unbinds.push(alias);
  }

  async registerDeviceToken(token: string): Promise<void> {
    const error = this.deviceTokenError;
    this.deviceTokenError = null;
    if (error) throw error;
    this.deviceTokens.push(token);
  }

  aliasResult(alias: string, ok: boolean): void {
    this.events.next({ kind: 'aliasResult', value: { alias, result: ok, ...(ok ? { code: 0 } : { errorCode: 30001, errorMsg: 'refused' }) } });
  }
}
