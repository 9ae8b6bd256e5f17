import type { LocalChannelHost, LocalMethodHandler } from '../channels/local_host';
import { MissingPluginException } from '../channels/platform_exception';

export const CALL_AUDIO_ROUTE_CHANNEL = 'com.vidizeza.call_audio_route';
export const CALL_AUDIO_ROUTE_EVENTS = 'com.vidizeza.call_audio_route/events';

/** The output switch the stand-in follows. */
export interface AudioOutputSwitch {
  onSelected(listener: (deviceId: string) => void): () => void;
}

/**
 * The call audio route. Without an output switch the device has no call route to report: the
 * snapshot is an inactive session with no selected device. With one, the session is always
 * active and reports the device the switch last selected, at once as a route event.
 */
export class CallAudioRouteNative {
  private _host: LocalChannelHost | null = null;
  private _selected = '';

  constructor(private readonly _switch: AudioOutputSwitch | null = null) {}

  install(host: LocalChannelHost): this {
    this._host = host;
    host.register(CALL_AUDIO_ROUTE_CHANNEL, this.handler);
    this._switch?.onSelected((deviceId) => {
      this._selected = deviceId;
      this._host?.peer?.emit(CALL_AUDIO_ROUTE_EVENTS, this._snapshot());
    });
    return this;
  }

  readonly handler: LocalMethodHandler = (method) => {
    if (method === 'snapshot') return this._snapshot();
    throw new MissingPluginException(`No implementation found for ${method} on channel ${CALL_AUDIO_ROUTE_CHANNEL}`);
  };

  private _snapshot(): { active: boolean; selectedDeviceId: string } {
    return { active: this._switch !== null, selectedDeviceId: this._selected };
  }
}
