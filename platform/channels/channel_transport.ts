import type { Observable } from 'rxjs';

/** Answers a call coming from the other side of the transport. */
export type CallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/**
 * Reads a text answer that arrives in chunks, one chunk at a time as each arrives, so that little is left to do after
 * the last. `take` is handed the chunks in order and never throws; `end` follows the last one and gives the call's
 * answer, or undefined to have the joined text answer it as usual.
 */
export interface AnswerChunkReader {
  take(chunk: string): void;
  end(): unknown;
}

export interface InvokeOptions {
  /** Reads the answer as its chunks arrive, where the transport carries large answers in chunks. */
  readonly chunks?: AnswerChunkReader;
}

/**
 * What carries channel traffic between this program and its native side.
 * Calls fail with `PlatformException`, or `MissingPluginException` when the
 * other side has no handler for the channel.
 */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown, options?: InvokeOptions): Promise<unknown>;
  /** Handler for calls the native side makes on `channel`; null removes it. */
  setCallHandler(channel: string, handler: CallHandler | null): void;
  /** Events of `channel`, shared by every subscriber. */
  events(channel: string): Observable<unknown>;
}
