import { requireCallback } from './listener_callbacks';

export interface MsgSendProgressCallbacks {
  onProgress?: (clientMsgID: string, progress: number) => void;
}

/** Upload progress of a message being sent. */
export class OnMsgSendProgressListener {
  private readonly _callbacks: MsgSendProgressCallbacks;

  constructor(callbacks: MsgSendProgressCallbacks = {}) {
    this._callbacks = { ...callbacks };
  }

  progress(clientMsgID: string, progress: number): void {
    requireCallback('OnMsgSendProgressListener', this._callbacks, 'onProgress', 'progress')(clientMsgID, progress);
  }
}
