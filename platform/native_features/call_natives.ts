import type { LocalChannelHost } from '../channels/local_host';
import type { OverlayHost } from '../routes/overlays';
import { CallVolumeKeysNative } from './call_volume_keys_native';
import { LiveAlertNative } from './live_alert_native';

/** The incoming-call alert and the volume keys, registered on `host` when a call first needs one. */
export function installCallNatives(host: LocalChannelHost, overlays: OverlayHost): void {
  new CallVolumeKeysNative().install(host);
  new LiveAlertNative(overlays).install(host);
}
