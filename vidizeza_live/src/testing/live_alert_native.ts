import { onTestFinished } from 'vitest';
import { setDefaultTransport } from '../../../platform/channels/channels';
import { InProcessTransport } from '../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../platform/channels/local_host';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { LIVE_ALERT_CHANNEL } from '../../../live_alert/src/harvix_live_alert';

/** The native side of the incoming-call alert while Alice is signed in, for one test: what it was asked to show and to close. */
export function liveAlertNative() {
  const native = new LocalChannelHost();
  const shown: Record<string, unknown>[] = [];
  const closed: Record<string, unknown>[] = [];
  native.register(LIVE_ALERT_CHANNEL, (method, args) => {
    if (method === 'showLiveAlert') shown.push(args as Record<string, unknown>);
    if (method === 'closeLiveAlert') closed.push(args as Record<string, unknown>);
    return {};
  });
  setDefaultTransport(new InProcessTransport(native.connector));
  ViDiZeza.iMManager.loginUserID = 'alice';
  onTestFinished(() => {
    setDefaultTransport(null);
    ViDiZeza.use(null);
  });
  return { native, shown, closed };
}
