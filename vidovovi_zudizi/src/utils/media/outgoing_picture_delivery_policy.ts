/*
 * Sorts a chat's pictures by delivery state and decides which messages enter the media gallery.
 * The gallery check asks the delivery check about a picture and takes it only on a regular answer,
 * so one's own picture stays out while it is sending or failed and has neither a server ID nor a
 * sequence number.
 */
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType, MessageStatus } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { type FileExistsSync, IMAGE_FILE_DECODED_KEY, resolveImageFilePreview } from '../../models/image_file_preview_policy';

/** How one's own picture message is shown while it is being sent. */
export const OutgoingPictureDeliveryPresentation = {
  regular: 'regular',
  sendingLocal: 'sendingLocal',
  failedLocal: 'failedLocal',
} as const;
export type OutgoingPictureDeliveryPresentation = (typeof OutgoingPictureDeliveryPresentation)[keyof typeof OutgoingPictureDeliveryPresentation];

/**
 * A server ID or sequence number outranks the status: an own picture with status failed and seq 5
 * is regular, while with seq 0 and a blank ID it is failedLocal.
 */
export function resolveOutgoingPictureDeliveryPresentation(isMine: boolean, message: Message): OutgoingPictureDeliveryPresentation {
  if (!isMine || message.contentType !== ContentType.picture) return OutgoingPictureDeliveryPresentation.regular;
  // Once the server has the message, its own copy is what is shown.
  if ((message.serverMsgID?.trim() ?? '') !== '' || (message.seq ?? 0) >= 1) return OutgoingPictureDeliveryPresentation.regular;
  if (message.status === MessageStatus.sending) return OutgoingPictureDeliveryPresentation.sendingLocal;
  if (message.status === MessageStatus.failed) return OutgoingPictureDeliveryPresentation.failedLocal;
  return OutgoingPictureDeliveryPresentation.regular;
}

/** Whether a message belongs in a chat's media gallery. */
export function shouldIncludeChatMediaMessage(message: Message, currentUserID: string, fileExists?: FileExistsSync): boolean {
  switch (message.contentType) {
    case ContentType.video:
      return true;
    case ContentType.file:
      // Only an explicit false excludes an image file; a missing entry still lets it in.
      return resolveImageFilePreview(message, fileExists).isImage && message.exMap[IMAGE_FILE_DECODED_KEY] !== false;
    case ContentType.picture: {
      // Without the empty check, an empty user ID would match an empty sendID and count the
      // picture as one's own.
      const isMine = currentUserID !== '' && currentUserID === message.sendID;
      return resolveOutgoingPictureDeliveryPresentation(isMine, message) === OutgoingPictureDeliveryPresentation.regular;
    }
    default:
      return false;
  }
}
