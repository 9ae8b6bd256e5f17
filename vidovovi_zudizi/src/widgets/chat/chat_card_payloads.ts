import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { customEmojiSize, type BubbleSize } from './chat_media_geometry';

function parseObject(text: string | null | undefined): JsonMap | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

export interface MeetingCard {
  readonly subject: string;
  readonly start: number;
  readonly duration: number;
  readonly id: string;
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The fields of a meeting invitation's "data", or null when one has the wrong type (the card then draws the unsupported text). */
export function meetingCard(data: unknown): MeetingCard | null {
  if (!isJsonMap(data)) return null;
  const { subject, start, duration, id, inviterUserID, inviterNickname } = data;
  if (typeof subject !== 'string' || typeof id !== 'string' || !isInteger(start) || !isInteger(duration) || duration < 0) return null;
  if (typeof inviterUserID !== 'string' || (inviterNickname !== undefined && inviterNickname !== null && typeof inviterNickname !== 'string')) return null;
  return { subject, start, duration, id };
}

export interface WorkMomentCard {
  readonly nickname: string;
  readonly faceURL: string;
  readonly text: string;
  readonly type: number;
  /** The preview pictures, each its thumb or else its original (maybe empty). */
  readonly previews: readonly string[];
  readonly workMomentID: string | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The shared work moment of a 904 message, or null when its payload has no "data" object. */
export function workMomentCard(message: Message): WorkMomentCard | null {
  const payload = parseObject(message.customElem?.data ?? '{}');
  const data = payload?.['data'];
  if (!isJsonMap(data)) return null;
  const type = isInteger(data['type']) ? data['type'] : 0;
  const metas = Array.isArray(data['metas']) ? data['metas'].filter(isJsonMap) : [];
  let previews: string[] = [];
  if (type === 0) previews = metas.slice(0, 3).map((meta) => text(meta['thumb']) || text(meta['original']));
  else if (type === 1 && metas.length > 0) previews = [text(metas[0]['thumb'])];
  const id = text(data['workMomentID']);
  return { nickname: text(data['nickname']), faceURL: text(data['faceURL']), text: text(data['text']), type, previews, workMomentID: id === '' ? null : id };
}

export function isVoiceCallMessageType(type: string | null | undefined): boolean {
  const t = (type ?? '').trim().toLowerCase();
  return t === 'audio' || t === 'voice';
}

export interface CustomEmoji {
  readonly url: string;
  readonly size: BubbleSize;
}

/** The picture and drawn size of a custom emoji's face data; null for anything that cannot be drawn. */
export function customEmoji(data: string | null | undefined): CustomEmoji | null {
  const face = parseObject(data);
  if (face === null || typeof face['url'] !== 'string') return null;
  const size = customEmojiSize(face['width'] ?? undefined, face['height'] ?? undefined);
  return size === null ? null : { url: face['url'], size };
}

