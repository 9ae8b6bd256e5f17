import { timers, type TimerHandle } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { PinnedFallbackHost } from './pinned_business_fallback';
import { PinnedLimits, _decodeBusinessNotificationPayload, pinnedEventKey, readPinnedEvent } from '../../pinned_business_payload';

/** What the pin notices need of the event bus. */
export interface PinnedNoticesHost {
  readonly sdk: () => PinnedFallbackHost['sdk'];
  deliverNewMessage(message: Message): void;
  /** Publishes the unwrapped payload to the pages. */
  publish(payload: JsonMap): void;
}

/**
 * The server's pin and unpin notices: each is published, and 1.6 s later a local notice row is inserted unless the
 * conversation shows the event by then. The bus loads this with the first notice.
 */
export class PinnedBusinessNotices {
  readonly fallbackTimers = new Map<string, TimerHandle>();
  readonly handledAt = new Map<string, number>();

  constructor(private readonly _host: PinnedNoticesHost) {}

  /** One notice's "data"; `at` is when it came (a notice without a time of its own is timed so). */
  receive(data: unknown, at: number = timers().now()): void {
    const payload = _decodeBusinessNotificationPayload(data);
    if (!payload) return;
    this._host.publish(payload);
    this.scheduleFallback(payload, at);
  }

  scheduleFallback(payload: JsonMap, at: number): void {
    const event = readPinnedEvent(payload, at);
    if (event.conversationID === '' || event.messageID === '') return;
    const key = pinnedEventKey(event);
    if (this.handledRecently(key)) return;
    const running = this.fallbackTimers.get(key);
    if (running !== undefined) timers().clearTimeout(running);
    const timer = timers().setTimeout(() => {
      void (async () => {
        try {
          // the fallback's code loads with its first check
          const fallback = await import('./pinned_business_fallback');
          const host = { sdk: this._host.sdk(), deliverNewMessage: (message: Message) => this._host.deliverNewMessage(message) };
          if (await fallback.hasPinnedDisplayMessage(event)) this.markHandled(key);
          else if (await fallback.insertPinnedFallbackMessage(host, event, payload)) this.markHandled(key);
        } catch {
          // a later notice of the event schedules again
        } finally {
          if (this.fallbackTimers.get(key) === timer) this.fallbackTimers.delete(key);
        }
      })();
    }, PinnedLimits.fallbackCheckMs);
    this.fallbackTimers.set(key, timer);
  }

  handledRecently(key: string): boolean {
    const at = this.handledAt.get(key);
    if (at === undefined) return false;
    if (timers().now() - at <= PinnedLimits.handledForgetMs) return true;
    this.handledAt.delete(key);
    return false;
  }

  markHandled(key: string): void {
    const now = timers().now();
    const handled = this.handledAt;
    for (const [k, at] of [...handled]) if (now - at > PinnedLimits.handledForgetMs) handled.delete(k);
    while (handled.size > PinnedLimits.handledKept) handled.delete(handled.keys().next().value as string);
    handled.delete(key);
    handled.set(key, now);
  }
}
