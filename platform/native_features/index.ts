import { audioOutputPort } from '../audio/audio_outputs';
import { BrowserCallRecorder } from '../call_recorder/browser_call_recorder';
import type { LocalChannelHost } from '../channels/local_host';
import { fileStore } from '../files/file_store';
import { appLifecycle } from '../lifecycle/default_app_lifecycle';
import { roomAudioTrack } from '../rtc/browser_hub_media';
import type { OverlayHost } from '../routes/overlays';
import { AppLocaleNative } from './app_locale_native';
import { CallAudioRouteNative } from './call_audio_route_native';
import { CallVolumeKeysNative } from './call_volume_keys_native';
import { LiveAlertNative } from './live_alert_native';
import { PhotoLibraryAccessNative } from './photo_library_native';

export * from './app_locale_native';
export * from './call_audio_route_native';
export * from './call_volume_keys_native';
export * from './live_alert_native';
export * from './photo_library_native';

export interface NativeFeatures {
  readonly audioRoute: CallAudioRouteNative;
  readonly volumeKeys: CallVolumeKeysNative;
  readonly photoLibrary: PhotoLibraryAccessNative;
  readonly appLocale: AppLocaleNative;
  readonly liveAlert: LiveAlertNative;
  readonly callRecorder: BrowserCallRecorder;
}

/** Registers the call, media and language channels of the native side on `host`. */
export function installNativeFeatures(host: LocalChannelHost, overlays: OverlayHost): NativeFeatures {
  return {
    audioRoute: new CallAudioRouteNative(audioOutputPort()).install(host),
    volumeKeys: new CallVolumeKeysNative().install(host),
    photoLibrary: new PhotoLibraryAccessNative().install(host),
    appLocale: new AppLocaleNative().install(host),
    liveAlert: new LiveAlertNative(overlays).install(host),
    callRecorder: new BrowserCallRecorder({ files: fileStore(), tracks: roomAudioTrack, lifecycle: appLifecycle() }).install(host),
  };
}
