/*
 * Keeps delivery claims in the object store and answers the bubble channel with fixed values. A
 * claim or release is checked, queued behind the earlier ones of this instance and, where the
 * browser has locks, run under a lock shared with other tabs. Inside, it first brings the
 * in-memory claims up to date with the stored version, then changes memory and store together and
 * moves the version on. That last write is what tells other tabs to read again.
 */
import type { LocalChannelHost, LocalMethodHandler } from '../channels/local_host';
import { PlatformException } from '../channels/platform_exception';
import type { ObjectStoreBackend } from '../object_store/object_store_backend';
import type { Timers } from '../time/timers';

import { argsMap, missing } from './launch_natives';
import { MESSAGE_BUBBLE_CHANNEL, NOTIFICATION_DELIVERY_CHANNEL } from './notification_channels';

export { LAUNCHER_BADGE_CHANNEL, MESSAGE_BUBBLE_CHANNEL, NOTIFICATION_DELIVERY_CHANNEL, NOTIFICATION_PERMISSION_CHANNEL } from './notification_channels';

const CLAIMS_BOX = 'notification_delivery';
const VERSION_BOX = 'notification_delivery_version';
const VERSION_KEY = 'version';
const CLAIM_KEPT_MS = 86_400_000;
const CLAIM_ENTRIES = 2_048;
const decoder = new TextDecoder();
const encoder = new TextEncoder();


/**
 * The part of the Web Locks API used here: the lock is held until the callback's promise settles.
 */
type Locks = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

/**
 * Delivery claims in the object store, so every tab of the page sees the same ones: a key is
 * granted once until released. Claims are kept a day, at most 2,048, oldest dropped first. Each
 * tab keeps a copy and reads the store again only when another tab has written since.
 */
export class NotificationDeliveryNative {
  /**
   * Ends with the latest queued task; its failures are swallowed here, so it never rejects.
   */
  private _chain: Promise<unknown> = Promise.resolve();
  /**
   * Null until first read. Entries are sorted by time when loaded and new ones are appended, so
   * the first key is taken as the oldest.
   */
  private _claims: Map<string, number> | null = null;
  private _version: string | null = null;

  /**
   * Where the browser offers no locks this is null, and only the chain orders the calls, within
   * this instance alone.
   */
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

  /**
   * `run` is given for both outcomes, so one failed task does not stop those behind it. The caller
   * still sees the failure through `next`.
   */
  private _serial<T>(task: () => Promise<T>): Promise<T> {
    const run = () => (this._locks ? this._locks.request(CLAIMS_BOX, task) : task());
    const next = this._chain.then(run, run);
    this._chain = next.catch(() => undefined);
    return next;
  }

  // the claims as stored, read again when another tab moved the version on
  private async _current(): Promise<Map<string, number>> {
    await this._backend.open();
    const stamp = (await this._backend.load(VERSION_BOX)).get(VERSION_KEY);
    const version = stamp ? decoder.decode(stamp) : null;
    // The null check forces the first read even when no version is stored, as both versions are
    // then null.
    if (this._claims === null || version !== this._version) {
      const entries = [...(await this._backend.load(CLAIMS_BOX))].map(([k, bytes]): [string, number] => [k, Number(decoder.decode(bytes))]);
      entries.sort((a, b) => a[1] - b[1]);
      this._claims = new Map(entries);
      this._version = version;
    }
    return this._claims;
  }

  private async _write(key: string, at: number | null): Promise<void> {
    await this._backend.write(CLAIMS_BOX, key, at === null ? null : encoder.encode(String(at)));
  }

  /**
   * The random part tells apart two writes in the same millisecond. Remembering the stamp here
   * spares this tab from reloading after its own write.
   */
  private async _moveVersion(): Promise<void> {
    const version = `${this._clock.now()}-${Math.random().toString(36).slice(2)}`;
    await this._backend.write(VERSION_BOX, VERSION_KEY, encoder.encode(version));
    this._version = version;
  }

  private async _claim(key: string): Promise<boolean> {
    const claims = await this._current();
    const now = this._clock.now();
    for (const [k, at] of claims) {
      // A claim made at 0 still holds at 86,400,000 and is dropped at 86,400,001. A stored time
      // that does not parse to a finite number is dropped too.
      if (Number.isFinite(at) && now - at <= CLAIM_KEPT_MS) continue;
      claims.delete(k);
      await this._write(k, null);
    }
    // A refusal leaves the first claim's time as it was, so asking again does not prolong it.
    if (claims.has(key)) return false;
    // Makes room before adding: at 2,048 entries one goes, leaving 2,047, and the new claim brings
    // it back to 2,048.
    while (claims.size >= CLAIM_ENTRIES) {
      const oldest = claims.keys().next().value as string;
      claims.delete(oldest);
      await this._write(oldest, null);
    }
    claims.set(key, now);
    await this._write(key, now);
    await this._moveVersion();
    return true;
  }

  private async _release(key: string): Promise<null> {
    const claims = await this._current();
    // Releasing a key that is not held writes nothing and keeps the version, so other tabs do not
    // reload for it.
    if (claims.delete(key)) {
      await this._write(key, null);
      await this._moveVersion();
    }
    return null;
  }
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
