import type { LocalChannelHost, LocalMethodHandler } from '../channels/local_host';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';

import { CALL_VOLUME_KEYS_CHANNEL } from './call_native_channels';

export { CALL_VOLUME_KEYS_CHANNEL };

/**
 * Volume keys of a device that leaves them to the system: "begin" and "end" are taken and
 * change nothing but the set of sessions held open.
 */
export class CallVolumeKeysNative {
  private readonly _open = new Set<string>();

  install(host: LocalChannelHost): this {
    host.register(CALL_VOLUME_KEYS_CHANNEL, this.handler);
    return this;
  }

  /** The sessions begun and not yet ended. */
  get openSessions(): readonly string[] {
    return [...this._open];
  }

  readonly handler: LocalMethodHandler = (method, args) => {
    if (method !== 'begin' && method !== 'end') {
      throw new MissingPluginException(`No implementation found for ${method} on channel ${CALL_VOLUME_KEYS_CHANNEL}`);
    }
    const sessionId = args !== null && typeof args === 'object' ? (args as Record<string, unknown>)['sessionId'] : undefined;
    if (typeof sessionId !== 'string' || sessionId === '') throw new PlatformException('ARGUMENT', 'sessionId required');
    if (method === 'begin') this._open.add(sessionId);
    else this._open.delete(sessionId);
    return null;
  };
}
