import { Observable } from 'rxjs';
import type { FcmMessage, FcmPort, GetuiEvent, GetuiPort } from './push_service';

/** Events kept for a listener that has not come yet; past this, the oldest go. */
export const KEPT_PUSH_EVENTS = 64;

/**
 * Listens to `source` at once and keeps what it sends until the first listener comes, which gets the kept events
 * first, in order, then the live ones; later listeners get only the live ones. An end or a failure before the first
 * listener is handed over the same way.
 */
export function keptUntilListened<T>(source: Observable<T>, limit = KEPT_PUSH_EVENTS): Observable<T> {
  let kept: T[] | null = [];
  let ended: { error: unknown } | 'complete' | null = null;
  const listeners = new Set<{ next(value: T): void; error(error: unknown): void; complete(): void }>();
  source.subscribe({
    next: (value) => {
      if (kept) {
        kept.push(value);
        if (kept.length > limit) kept.shift();
      }
      for (const listener of [...listeners]) listener.next(value);
    },
    error: (error: unknown) => {
      ended = { error };
      for (const listener of [...listeners]) listener.error(error);
    },
    complete: () => {
      ended = 'complete';
      for (const listener of [...listeners]) listener.complete();
    },
  });
  return new Observable<T>((subscriber) => {
    const first = kept;
    kept = null;
    for (const value of first ?? []) {
      if (subscriber.closed) return;
      subscriber.next(value);
    }
    const end = ended as { error: unknown } | 'complete' | null;
    if (end === 'complete') subscriber.complete();
    else if (end) subscriber.error(end.error);
    else {
      listeners.add(subscriber);
      return () => listeners.delete(subscriber);
    }
  });
}

/** The FCM port with its three streams kept until the client listens: a push arriving while its code loads is not lost. */
export function keptFcmPort(port: FcmPort, limit?: number): FcmPort {
  const tokenRefresh = keptUntilListened(port.tokenRefresh, limit);
  const foregroundMessages = keptUntilListened<FcmMessage>(port.foregroundMessages, limit);
  const openedMessages = keptUntilListened<FcmMessage>(port.openedMessages, limit);
  return { getToken: () => port.getToken(), initialMessage: () => port.initialMessage(), tokenRefresh, foregroundMessages, openedMessages };
}

/** The Getui port with its events kept until the client listens. */
export function keptGetuiPort(port: GetuiPort, limit?: number): GetuiPort {
  const events = keptUntilListened<GetuiEvent>(port.events, limit);
  return {
    activityCreate: () => port.activityCreate(),
    getClientId: () => port.getClientId(),
    bindAlias: (alias, sequence) => port.bindAlias(alias, sequence),
    unbindAlias: (alias, sequence) => port.unbindAlias(alias, sequence),
    registerDeviceToken: (token) => port.registerDeviceToken(token),
    events,
  };
}
