/*
 * Passes connection events on to optional callbacks through methods generated by `listenerClass`;
 * an event whose callback was left out throws `MissingCallbackError`.
 */
import { listenerClass } from './listener_callbacks';

export interface ConnectCallbacks {
  onConnectFailed?: (errCode: number | null, errMsg: string | null) => void;
  onConnectSuccess?: () => void;
  onConnecting?: () => void;
  onKickedOffline?: () => void;
  onUserTokenExpired?: () => void;
}

/** Connection state of the native SDK, installed with `initSDK`. */
export class OnConnectListener extends listenerClass<ConnectCallbacks>('OnConnectListener', ['connectFailed', 'connectSuccess', 'connecting', 'kickedOffline', 'userTokenExpired']) {
}
