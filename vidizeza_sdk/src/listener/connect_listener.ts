import { requireCallback } from './listener_callbacks';

export interface ConnectCallbacks {
  onConnectFailed?: (errCode: number | null, errMsg: string | null) => void;
  onConnectSuccess?: () => void;
  onConnecting?: () => void;
  onKickedOffline?: () => void;
  onUserTokenExpired?: () => void;
}

/** Connection state of the native SDK, installed with `initSDK`. */
export class OnConnectListener {
  private readonly _callbacks: ConnectCallbacks;

  constructor(callbacks: ConnectCallbacks = {}) {
    this._callbacks = { ...callbacks };
  }

  connectFailed(errCode: number | null, errMsg: string | null): void {
    this._cb('onConnectFailed', 'connectFailed')(errCode, errMsg);
  }

  connectSuccess(): void {
    this._cb('onConnectSuccess', 'connectSuccess')();
  }

  connecting(): void {
    this._cb('onConnecting', 'connecting')();
  }

  kickedOffline(): void {
    this._cb('onKickedOffline', 'kickedOffline')();
  }

  userTokenExpired(): void {
    this._cb('onUserTokenExpired', 'userTokenExpired')();
  }

  private _cb<K extends keyof ConnectCallbacks>(key: K, operation: string): NonNullable<ConnectCallbacks[K]> {
    return requireCallback('OnConnectListener', this._callbacks, key, operation);
  }
}
