import type { LocalChannelHost, LocalMethodHandler } from '../channels/local_host';
import { MissingPluginException } from '../channels/platform_exception';
import type { LauncherBadge } from '../launcher_badge/launcher_badge';
import type { LocalNotifications } from '../notifications/local_notifications';
import { LAUNCHER_BADGE_CHANNEL, NOTIFICATION_PERMISSION_CHANNEL } from './notification_channels';

// The notification natives a start asks: the permission's versions and the launcher (the shade cleared at launch).

export const missing = (channel: string, method: string) => new MissingPluginException(`No implementation found for ${method} on channel ${channel}`);
export const argsMap = (args: unknown): Record<string, unknown> => (args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {});

/** The device's API level and the app's target, as an Android 13 phone answers. */
export class NotificationPermissionNative {
  install(host: LocalChannelHost): this {
    host.register(NOTIFICATION_PERMISSION_CHANNEL, (method) => {
      if (method !== 'getSdkVersions') throw missing(NOTIFICATION_PERMISSION_CHANNEL, method);
      return { sdkInt: 33, targetSdkVersion: 33 };
    });
    return this;
  }
}

/** The launcher's count through the badge port; clearing the alerts withdraws every posted notification. */
export class LauncherBadgeNative {
  count = 0;

  constructor(
    private readonly _badge: LauncherBadge,
    private readonly _notifications: LocalNotifications,
  ) {}

  install(host: LocalChannelHost): this {
    host.register(LAUNCHER_BADGE_CHANNEL, this.handler);
    return this;
  }

  readonly handler: LocalMethodHandler = async (method, args) => {
    switch (method) {
      case 'setCount': {
        const raw = argsMap(args)['count'];
        const count = typeof raw === 'number' && Number.isFinite(raw) ? Math.max(0, Math.trunc(raw)) : 0;
        this.count = count;
        await this._badge.update(count);
        return true;
      }
      case 'clearAlerts':
        await this._notifications.cancelAll();
        return true;
      case 'reconcile':
        return true;
      default:
        throw missing(LAUNCHER_BADGE_CHANNEL, method);
    }
  };
}
