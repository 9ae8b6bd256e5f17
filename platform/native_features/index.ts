import { audioOutputPort } from '../audio/audio_outputs';
import type { LocalChannelHost } from '../channels/local_host';
import type { OverlayHost } from '../routes/overlays';
import { AppLocaleNative } from './app_locale_native';
import { CallAudioRouteNative } from './call_audio_route_native';
import { CALL_VOLUME_KEYS_CHANNEL, LIVE_ALERT_CHANNEL } from './call_native_channels';
import { PhotoLibraryAccessNative } from './photo_library_native';

export * from './app_locale_native';
export * from './call_audio_route_native';
export * from './call_native_channels';
export * from './photo_library_native';

export interface NativeFeatures {
  readonly audioRoute: CallAudioRouteNative;
  readonly photoLibrary: PhotoLibraryAccessNative;
  readonly appLocale: AppLocaleNative;
}

/** Registers the call, media and language channels of the native side on `host`; the call alert's and the volume keys' code loads at their first call. */
export function installNativeFeatures(host: LocalChannelHost, overlays: OverlayHost): NativeFeatures {
  host.registerLater([LIVE_ALERT_CHANNEL, CALL_VOLUME_KEYS_CHANNEL], async () => (await import('./call_natives')).installCallNatives(host, overlays));
  return {
    audioRoute: new CallAudioRouteNative(audioOutputPort()).install(host),
    photoLibrary: new PhotoLibraryAccessNative().install(host),
    appLocale: new AppLocaleNative().install(host),
  };
}
