import type { LocalChannelHost, LocalMethodHandler } from '../channels/local_host';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import type { LauncherBadge } from '../launcher_badge/launcher_badge';
import type { LocalNotifications } from '../notifications/local_notifications';
import type { ObjectStoreBackend } from '../object_store/object_store_backend';
import type { Timers } from '../time/timers';

export const NOTIFICATION_DELIVERY_CHANNEL = 'com.quorbit.app/notification_delivery';
export const NOTIFICATION_PERMISSION_CHANNEL = 'com.quorbit.app/notification_permission';
export const LAUNCHER_BADGE_CHANNEL = 'com.quorbit.app/launcher_badge';
export const MESSAGE_BUBBLE_CHANNEL = 'com.quorbit.app/message_bubble';

const CLAIMS_BOX = 'notification_delivery';
const CLAIM_KEPT_MS = 86_400_000;
const CLAIM_ENTRIES = 2_048;
const decoder = new TextDecoder();
const encoder = new TextEncoder();

const missing = (channel: string, method: string) => new MissingPluginException(`No implementation found for ${method} on channel ${channel}`);
const argsMap = (args: unknown): Record<string, unknown> => (args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {});

type Locks = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

/**
 * Delivery claims in the object store, so every tab of the page sees the same ones: a key is
 * granted once until released. Claims are kept a day, at most 2,048, oldest dropped first.
 */
export class NotificationDeliveryNative {
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _backend: ObjectStoreBackend,
    private readonly _clock: Timers,
    private readonly _locks: Locks | null = (globalThis.navigator as { locks?: Locks } | undefined)?.locks ?? null,
  ) {}

  install(host: LocalChannelHost): this {
    host.register(NOTIFICATION_DELIVERY_CHANNEL, this.handler);
    return this;
  }

  readonly handler: LocalMethodHandler = (method, args) => {
    const key = argsMap(args)['key'];
    if (method !== 'claim' && method !== 'release') throw missing(NOTIFICATION_DELIVERY_CHANNEL, method);
    if (typeof key !== 'string' || key === '') throw new PlatformException('ARGUMENT', 'key required');
    return this._serial(() => (method === 'claim' ? this._claim(key) : this._release(key)));
  };

  private _serial<T>(task: () => Promise<T>): Promise<T> {
    const run = () => (this._locks ? this._locks.request(CLAIMS_BOX, task) : task());
    const next = this._chain.then(run, run);
    this._chain = next.catch(() => undefined);
    return next;
  }

  private async _claim(key: string): Promise<boolean> {
    await this._backend.open();
    const now = this._clock.now();
    const entries = await this._backend.load(CLAIMS_BOX);
    const live: [string, number][] = [];
    for (const [k, bytes] of entries) {
      const at = Number(decoder.decode(bytes));
      if (!Number.isFinite(at) || now - at > CLAIM_KEPT_MS) await this._backend.write(CLAIMS_BOX, k, null);
      else live.push([k, at]);
    }
    if (live.some(([k]) => k === key)) return false;
    live.sort((a, b) => a[1] - b[1]);
    for (const [k] of live.slice(0, Math.max(0, live.length + 1 - CLAIM_ENTRIES))) await this._backend.write(CLAIMS_BOX, k, null);
    await this._backend.write(CLAIMS_BOX, key, encoder.encode(String(now)));
    return true;
  }

  private async _release(key: string): Promise<null> {
    await this._backend.open();
    await this._backend.write(CLAIMS_BOX, key, null);
    return null;
  }
}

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

/** A page cannot draw over other apps: the overlay permission is never granted, so no bubble runs. */
export class MessageBubbleNative {
  install(host: LocalChannelHost): this {
    host.register(MESSAGE_BUBBLE_CHANNEL, (method) => {
      switch (method) {
        case 'startBubble':
        case 'updateUnreadCount':
        case 'isBubbleRunning':
        case 'isOverlayPermissionGranted':
        case 'isIgnoringBatteryOptimizations':
        case 'moveTaskToBackground':
        case 'showMessageAlert':
          return false;
        case 'stopBubble':
        case 'openOverlaySettings':
        case 'requestIgnoreBatteryOptimizations':
        case 'openAppDetailsSettings':
          return null;
        default:
          throw missing(MESSAGE_BUBBLE_CHANNEL, method);
      }
    });
    return this;
  }
}
