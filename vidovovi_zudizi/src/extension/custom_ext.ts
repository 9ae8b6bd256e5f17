/*
 * Groups helpers for strings, subjects and messages into plain objects, so callers reach them
 * under one name per kind. Most work is delegated to the imported functions; the rest builds small
 * view descriptions, guards a subject and recognises call records.
 */
import type { BehaviorSubject, Subject } from 'rxjs';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { decodeCustomPayload } from '../models/custom_payload';
import type { ImageView, LottieView, TextView } from '../widgets/text_view';
import { fixAutoLines } from './auto_lines';
import { isEmojiType } from '../models/emoji_type';
import { isTagTextType, isTagVoiceType, tagContent } from './tag_message';
import { adjustThumbnailAbsoluteString, thumbnailAbsoluteString } from '../models/thumbnail_url';

const CALL_RECORD = 901;

export const StrExt = {
  toText(text: string): TextView {
    return { kind: 'text', text };
  },
  toImage(asset: string): ImageView {
    return { kind: 'image', asset, opacity: 1 };
  },
  toLottie(name: string): LottieView {
    return { kind: 'lottie', name };
  },
  thumbnailAbsoluteString,
  adjustThumbnailAbsoluteString,
  fixAutoLines,
};

export const SubjectExt = {
  /** Adds the value unless the subject is closed; returns the value either way. */
  addSafely<T>(subject: Subject<T> | BehaviorSubject<T>, value: T): T {
    // RxJS throws on next once a subject is unsubscribed, and ignores it after completion or an
    // error; both cases are skipped here.
    if (!subject.closed && !subject.isStopped) subject.next(value);
    return value;
  },
};

export const MessageExt = {
  /** A call record: the payload's "customType" is the number 901. */
  isCallType(message: Message): boolean {
    // An undecodable payload gives false through the optional chain, and the text "901" fails the
    // strict comparison.
    return decodeCustomPayload(message)?.customType === CALL_RECORD;
  },
  isEmojiType,
  tagContent,
  isTagTextType,
  isTagVoiceType,
};
