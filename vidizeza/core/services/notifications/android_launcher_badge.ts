/*
 * Sends launcher badge commands over a platform channel and reduces every outcome to a boolean, so
 * callers can ignore failures.
 */
import { MethodChannel } from '../../../../platform/channels/channels';
import { LAUNCHER_BADGE_CHANNEL } from '../../../../platform/native_features/notification_channels';

/** The app's own launcher channel; nothing here throws, a failure or no answer reads as false. */
export class AndroidLauncherBadge {
  constructor(private readonly _channel: () => MethodChannel = () => new MethodChannel(LAUNCHER_BADGE_CHANNEL)) {}

  setCount(count: number, options: { force?: boolean } = {}): Promise<boolean> {
    // Negative counts are raised to 0, so -3 is sent as 0.
    return this._call('setCount', { count: Math.max(0, count), force: options.force ?? false });
  }

  clearAlerts(): Promise<boolean> {
    return this._call('clearAlerts');
  }

  reconcile(): Promise<boolean> {
    return this._call('reconcile');
  }

  private async _call(method: string, args: unknown = null): Promise<boolean> {
    try {
      // Only a literal true counts as success; null or 1 gives false.
      return (await this._channel().invokeMethod<unknown>(method, args)) === true;
    } catch {
      return false;
    }
  }
}
