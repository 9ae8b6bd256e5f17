import { setDefaultTransport } from '../../../platform/channels/channels';
import { InProcessTransport } from '../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../platform/channels/local_host';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';

let _transportSet = false;

/** Makes `userID` the IM login for code that reads the current user; native channels answer nothing. */
export function signInAs(userID: string): void {
  if (!_transportSet) {
    setDefaultTransport(new InProcessTransport(new LocalChannelHost().connector));
    _transportSet = true;
  }
  ViDiZeza.iMManager.loginUserID = userID;
}
