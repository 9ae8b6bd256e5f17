import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { hasOfflineSendMarker } from '../../../core/services/messages/send_markers';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const SENT = 2;
export const BLOCKED_URL_PREFIX = 'BLOCKED_JSON:';

const usableUrl = (url: string | null | undefined): boolean => {
  const trimmed = (url ?? '').trim();
  return trimmed !== '' && !trimmed.startsWith(BLOCKED_URL_PREFIX);
};

/** Delivery evidence: a server message ID that is not blank, or a seq of at least 1. */
export function hasDeliveryEvidence(message: Message): boolean {
  return (message.serverMsgID ?? '').trim() !== '' || (message.seq ?? 0) >= 1;
}

/** Delivery evidence of an own message as the send pipeline judges it, and what a video needs to be resent. */
export const VideoMessageSendGuard = {
  /** A message stored offline needs evidence; others count with status sent; a video needs evidence and a valid upload. */
  hasConfirmedDelivery(message: Message, isVideo = message.contentType === ContentType.video): boolean {
    const video = isVideo || message.contentType === ContentType.video;
    const evidence = hasDeliveryEvidence(message);
    if (hasOfflineSendMarker(message.localEx) && !evidence) return false;
    if (!video) return message.status === SENT || evidence;
    return evidence && VideoMessageSendGuard.validateSuccessfulUpload(message, true) === null;
  },

  /** The failure text when a video came back without valid, unblocked upload URLs; none otherwise. */
  validateSuccessfulUpload(message: Message, force = false): string | null {
    if (!force && message.contentType !== ContentType.video) return null;
    const video = message.videoElem;
    if (video && usableUrl(video.videoUrl) && usableUrl(video.snapshotUrl)) return null;
    return StrRes.sendFailedHint;
  },

  canResendVideoByUrl(message: Message): boolean {
    const video = message.videoElem;
    return message.contentType === ContentType.video && !!video && usableUrl(video.videoUrl) && usableUrl(video.snapshotUrl);
  },

  /** The refusal text of a video resend, or null when it may be resent. */
  validateResendableVideo(message: Message, fileExists: (path: string) => boolean): string | null {
    if (message.contentType !== ContentType.video || VideoMessageSendGuard.canResendVideoByUrl(message)) return null;
    const video = message.videoElem;
    const videoPath = (video?.videoPath ?? '').trim();
    if (videoPath === '' || !fileExists(videoPath)) return StrRes.originalVideoUnavailable;
    const snapshotPath = (video?.snapshotPath ?? '').trim();
    if (snapshotPath === '' || !fileExists(snapshotPath)) return StrRes.videoSnapshotUnavailable;
    if (!video || (video.videoType ?? '').trim() === '' || !video.duration) return StrRes.invalidVideoMessage;
    return null;
  },
};
