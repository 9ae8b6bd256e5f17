import { requireCallback } from './listener_callbacks';

export interface CustomBusinessCallbacks {
  onRecvCustomBusinessMessage?: (text: string) => void;
}

/** The server's business messages, as JSON text. */
export class OnCustomBusinessListener {
  private readonly _callbacks: CustomBusinessCallbacks;

  constructor(callbacks: CustomBusinessCallbacks = {}) {
    this._callbacks = { ...callbacks };
  }

  recvCustomBusinessMessage(text: string): void {
    requireCallback('OnCustomBusinessListener', this._callbacks, 'onRecvCustomBusinessMessage', 'recvCustomBusinessMessage')(text);
  }
}
