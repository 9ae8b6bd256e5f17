/*
 * Asks for the notification permission at most once per instance, after reading the device's and
 * the app's SDK levels from the native side. Null means that no request was made or that it
 * failed, so it differs from a refusal.
 */
import { MethodChannel } from '../../../../platform/channels/channels';
import { NOTIFICATION_PERMISSION_CHANNEL } from '../../../../platform/native_features/notification_channels';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';

/**
 * Compared with a strict greater-than, so 33 is the first level that passes, for device and target
 * alike.
 */
const ANDROID_13 = 32;

/** The one notifications-permission request of the run; every caller shares the first call's answer. */
export class AndroidNotificationPermission {
  private _request: Promise<boolean | null> | null = null;

  constructor(
    private readonly _requestNative: () => Promise<boolean | null>,
    private readonly _channel: () => MethodChannel = () => new MethodChannel(NOTIFICATION_PERMISSION_CHANNEL),
  ) {}

  requestOnce(): Promise<boolean | null> {
    // The promise itself is stored, so callers arriving while the request is still open share it.
    this._request ??= this._requestIfRequired();
    return this._request;
  }

  private async _requestIfRequired(): Promise<boolean | null> {
    try {
      const answer = await this._channel().invokeMethod<unknown>('getSdkVersions');
      const map = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
      // A missing or non-numeric level becomes 0, which leads to no request.
      const sdk = typeof map['sdkInt'] === 'number' ? map['sdkInt'] : 0;
      const target = typeof map['targetSdkVersion'] === 'number' ? map['targetSdkVersion'] : 0;
      if (sdk > ANDROID_13 && target > ANDROID_13) {
        Logger.print(`[NotificationPermission] requesting once for sdk=${sdk} target=${target}`);
        return await this._requestNative();
      }
      Logger.print(`[NotificationPermission] sdk=${sdk} target=${target}; no explicit startup request`);
      return null;
    } catch (error) {
      Logger.print(`[NotificationPermission] startup request unavailable: ${String(error)}`);
      return null;
    }
  }
}
