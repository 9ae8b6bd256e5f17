import { setDefaultTransport } from '../../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../../platform/channels/local_host';
import { ViDiZeza } from '../../../../../vidizeza_sdk/src/vidizeza';

/** A signed-in user as the rows see it, with native channels that answer nothing. */
export function signedInAs(userID: string): void {
  setDefaultTransport(new InProcessTransport(new LocalChannelHost().connector));
  ViDiZeza.iMManager.loginUserID = userID;
}
