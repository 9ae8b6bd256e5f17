import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { hasOfflineSendMarker } from '../../core/services/send_markers';

const VIDEO = 104;
const SENT = 2;

/** Delivery evidence of an own message as the send pipeline judges it. */
export const VideoMessageSendGuard = {
  /**
   * A server message ID or a seq above 0, without an offline-send marker lacking them; a video also needs
   * its uploaded file; other messages also count with status sent.
   */
  hasConfirmedDelivery(message: Message, videoRules = message.contentType === VIDEO): boolean {
    const numbered = !!message.serverMsgID || (message.seq ?? 0) > 0;
    if (videoRules) return numbered && !!message.videoElem?.videoUrl;
    if (numbered) return true;
    if (hasOfflineSendMarker(message.localEx)) return false;
    return message.status === SENT;
  },
};
