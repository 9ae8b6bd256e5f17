import type { Observable } from 'rxjs';

/** Answers a call coming from the other side of the transport. */
export type CallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/**
 * What carries channel traffic between this program and its native side.
 * Calls fail with `PlatformException`, or `MissingPluginException` when the
 * other side has no handler for the channel.
 */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Handler for calls the native side makes on `channel`; null removes it. */
  setCallHandler(channel: string, handler: CallHandler | null): void;
  /** Events of `channel`, shared by every subscriber. */
  events(channel: string): Observable<unknown>;
}
