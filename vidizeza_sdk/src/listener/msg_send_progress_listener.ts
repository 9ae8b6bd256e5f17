import { listenerClass } from './listener_callbacks';

export interface MsgSendProgressCallbacks {
  onProgress?: (clientMsgID: string, progress: number) => void;
}

/** Upload progress of a message being sent. */
export class OnMsgSendProgressListener extends listenerClass<MsgSendProgressCallbacks>('OnMsgSendProgressListener', ['progress']) {
}
