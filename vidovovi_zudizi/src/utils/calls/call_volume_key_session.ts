import { MethodChannel } from '../../../../platform/channels/channels';
import { isNativeSideFailure } from './native_call_errors';

import { CALL_VOLUME_KEYS_CHANNEL } from '../../../../platform/native_features/call_volume_keys_native';

export { CALL_VOLUME_KEYS_CHANNEL };

/**
 * The volume keys handed to a call while it is connected. "end" is only ever sent after a
 * "begin" that was sent, once that "begin" has been answered.
 */
export class CallVolumeKeySession {
  readonly sessionId = crypto.randomUUID();
  private _begin: Promise<void> | null = null;
  private _end: Promise<void> | null = null;
  private _closed = false;

  constructor(private readonly _channel: MethodChannel = new MethodChannel(CALL_VOLUME_KEYS_CHANNEL)) {}

  get closed(): boolean {
    return this._closed;
  }

  /** Sends "begin" once per session; nothing once the session is closed. */
  begin(): Promise<void> {
    if (this._closed) return Promise.resolve();
    this._begin ??= this._invoke('begin');
    return this._begin;
  }

  /** Ends the session; later calls share the first one's end. */
  close(): Promise<void> {
    this._closed = true;
    this._end ??= this._endAfterBegin();
    return this._end;
  }

  private async _endAfterBegin(): Promise<void> {
    if (this._begin === null) return;
    await this._begin.catch(() => undefined);
    await this._invoke('end');
  }

  private async _invoke(method: 'begin' | 'end'): Promise<void> {
    try {
      await this._channel.invokeMethod(method, { sessionId: this.sessionId });
    } catch (error) {
      if (!isNativeSideFailure(error)) throw error;
    }
  }
}
