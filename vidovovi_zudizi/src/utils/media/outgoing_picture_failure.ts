import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** The user's own picture that failed before the server ever knew it. */
export function isLocalOutgoingPictureFailure(isOwn: boolean, message: Message): boolean {
  return isOwn && message.contentType === ContentType.picture && (message.serverMsgID ?? '').trim() === '' && !((message.seq ?? 0) > 0) && message.status === 3;
}
