import { listenerClass } from './listener_callbacks';

export interface CustomBusinessCallbacks {
  onRecvCustomBusinessMessage?: (text: string) => void;
}

/** The server's business messages, as JSON text. */
export class OnCustomBusinessListener extends listenerClass<CustomBusinessCallbacks>('OnCustomBusinessListener', ['recvCustomBusinessMessage']) {
}
