/*
 * Decides whether a message may be kept as a favourite and, if not, for which reason.
 * favoriteMessageCapability tries its rules in a fixed order and returns at the first match, with
 * either the shared allowed result or a blocked one. Custom messages are judged by the type and
 * emoji URL in their JSON data, cards by their user ID, and remaining types by their content-type
 * traits.
 */
import { isJsonMap, parseJsonObject } from '../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { isCustomContentType } from './custom_payload';
import { contentTypeTraits } from '../../../vidizeza_sdk/src/models/content_types';
import { ContentType } from '../../../vidizeza_sdk/src/models/message_vocabulary';

/** Longest card user ID a favourite keeps. */
export const FAVORITE_CARD_ID_MAX = 256;

/**
 * The values are texts because a refused favourite names its reason in the error message; none
 * goes with an allowed result.
 */
export enum FavoriteMessageBlockReason {
  none = 'none',
  failed = 'failed',
  unsupportedType = 'unsupportedType',
  notification = 'notification',
  privateMessage = 'privateMessage',
  invalidCard = 'invalidCard',
  call = 'call',
  workMoments = 'workMoments',
  unsupportedCustom = 'unsupportedCustom',
}

export class FavoriteMessageCapability {
  constructor(
    readonly allowed: boolean,
    readonly reason: FavoriteMessageBlockReason,
  ) {}

  /**
   * The class member is a ready-made result, while the instance member of the same name is the
   * boolean to test.
   */
  static readonly allowed = new FavoriteMessageCapability(true, FavoriteMessageBlockReason.none);

  static blocked(reason: FavoriteMessageBlockReason): FavoriteMessageCapability {
    return new FavoriteMessageCapability(false, reason);
  }
}

function customData(message: Message): Record<string, unknown> | undefined {
  return parseJsonObject(message.customElem?.data);
}

/** The custom type of a custom message: an integer, or its text parsed as one. */
export function favoriteCustomTypeOf(message: Message): number | null {
  const value = customData(message)?.['customType'];
  if (value === undefined || value === null) return null;
  // A fraction such as 901.5 falls through to the text check and gives null.
  if (Number.isInteger(value)) return value as number;
  const text = String(value);
  // The pattern must match the whole text, since parseInt alone would read '902abc' as 902.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function hasCustomEmojiPayload(message: Message): boolean {
  const data = customData(message)?.['data'];
  if (!isJsonMap(data)) return false;
  const url = data['url'];
  return url !== undefined && url !== null && String(url).trim() !== '';
}

/** Which messages may become favourites; the first rule that applies decides. */
export function favoriteMessageCapability(message: Message): FavoriteMessageCapability {
  // Works detached from the class because blocked names the class instead of using this.
  const block = FavoriteMessageCapability.blocked;
  const type = message.contentType;
  if (message.status === 3) return block(FavoriteMessageBlockReason.failed);
  if (type === undefined || type === null) return block(FavoriteMessageBlockReason.unsupportedType);
  if (type >= ContentType.notificationBegin) return block(FavoriteMessageBlockReason.notification);
  if (message.attachedInfoElem?.isPrivateChat === true) return block(FavoriteMessageBlockReason.privateMessage);
  if (isCustomContentType(type)) {
    const custom = favoriteCustomTypeOf(message);
    if (custom === 901) return block(FavoriteMessageBlockReason.call);
    if (custom === 904) return block(FavoriteMessageBlockReason.workMoments);
    if (custom === 902 && hasCustomEmojiPayload(message)) return FavoriteMessageCapability.allowed;
    // Also reached with a null type, and by 902 without a usable URL.
    return block(FavoriteMessageBlockReason.unsupportedCustom);
  }
  if (type === ContentType.card) {
    const userID = (message.cardElem?.userID ?? '').trim();
    // The length is that of the trimmed ID in UTF-16 units; a missing card counts as length 0.
    const valid = message.cardElem !== undefined && userID.length >= 1 && userID.length <= FAVORITE_CARD_ID_MAX;
    return valid ? FavoriteMessageCapability.allowed : block(FavoriteMessageBlockReason.invalidCard);
  }
  return contentTypeTraits(type)?.favorite === 'allowed' ? FavoriteMessageCapability.allowed : block(FavoriteMessageBlockReason.unsupportedType);
}
