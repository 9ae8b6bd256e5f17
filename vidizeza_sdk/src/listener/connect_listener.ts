/** Connection state of the native SDK. */
export class OnConnectListener {
  onConnectFailed?: (code: number | null, errorMsg: string | null) => void;
  onConnectSuccess?: () => void;
  onConnecting?: () => void;
  onKickedOffline?: () => void;
  onUserTokenExpired?: () => void;
  onUserTokenInvalid?: () => void;

  constructor(init: Partial<OnConnectListener> = {}) {
    Object.assign(this, init);
  }
}
