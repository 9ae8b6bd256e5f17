import type { LocalChannelHost, LocalMethodHandler } from '../channels/local_host';
import { MissingPluginException } from '../channels/platform_exception';

export const CALL_AUDIO_ROUTE_CHANNEL = 'com.vidizeza.call_audio_route';
export const CALL_AUDIO_ROUTE_EVENTS = 'com.vidizeza.call_audio_route/events';

/**
 * The call audio route of a device that has no call route to report: the snapshot is always
 * an inactive session with no selected device, and no route event is ever sent.
 */
export class CallAudioRouteNative {
  install(host: LocalChannelHost): this {
    host.register(CALL_AUDIO_ROUTE_CHANNEL, this.handler);
    return this;
  }

  readonly handler: LocalMethodHandler = (method) => {
    if (method === 'snapshot') return { active: false, selectedDeviceId: '' };
    throw new MissingPluginException(`No implementation found for ${method} on channel ${CALL_AUDIO_ROUTE_CHANNEL}`);
  };
}
