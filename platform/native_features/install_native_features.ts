import { audioOutputPort } from '../audio/audio_outputs';
import type { LocalChannelHost } from '../channels/local_host';
import type { OverlayHost } from '../routes/overlays';
import { AppLocaleNative } from './app_locale_native';
import { CallAudioRouteNative } from './call_audio_route_native';
import { CALL_VOLUME_KEYS_CHANNEL, LIVE_ALERT_CHANNEL, PHOTO_LIBRARY_ACCESS_CHANNEL } from './feature_channels';

/** The native sides made with the root: the language's is read at start, the audio route's follows the output switch from then on. */
export interface NativeFeatures {
  readonly audioRoute: CallAudioRouteNative;
  readonly appLocale: AppLocaleNative;
}

/**
 * Registers the call, media and language channels of the native side on `host`. The call alert's, the volume keys'
 * and the photo library's sides answer calls only, so their code loads at the first call on their channel.
 */
export function installNativeFeatures(host: LocalChannelHost, overlays: OverlayHost): NativeFeatures {
  host.registerLater([LIVE_ALERT_CHANNEL], async () => void new (await import('./live_alert_native')).LiveAlertNative(overlays).install(host));
  host.registerLater([CALL_VOLUME_KEYS_CHANNEL], async () => void new (await import('./call_volume_keys_native')).CallVolumeKeysNative().install(host));
  host.registerLater([PHOTO_LIBRARY_ACCESS_CHANNEL], async () => void new (await import('./photo_library_native')).PhotoLibraryAccessNative().install(host));
  return {
    audioRoute: new CallAudioRouteNative(audioOutputPort()).install(host),
    appLocale: new AppLocaleNative().install(host),
  };
}
