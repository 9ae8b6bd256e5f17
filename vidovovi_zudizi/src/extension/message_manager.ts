import type { MessageManager } from '../../../vidizeza_sdk/src/manager/im_message_manager';
import type { Message } from '../../../vidizeza_sdk/src/models/message';

export const MessageManagerExt = {
  /** A local failure-hint message (types 910 to 915), created but neither stored nor sent. */
  createFailedHintMessage(manager: MessageManager, type: number): Promise<Message> {
    return manager.createCustomMessage(JSON.stringify({ customType: type, data: {} }), '');
  },
};
