import type { SqlRow } from '../../../../platform/sqlite/sql_database';
import { timeZoneOffsetMinutes } from '../../../../platform/time/time_zone';
import { contentTypeTraits } from '../../../../vidizeza_sdk/src/models/content_types';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { DayWindow, SearchIndexRecord } from './message_search_store';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** The mark a message built from an index row alone carries in its `localEx`. */
export const SEARCH_PROJECTION_LOCAL_EX = '{"searchProjection":true}';

/** The text the index makes searchable of a message. */
export function _searchText(message: Message): string {
  const field = contentTypeTraits(message.contentType)?.searchField;
  if (field === 'fileName') return message.fileElem?.fileName ?? '';
  if (field === 'quote') {
    const quoted = message.quoteElem?.quoteMessage;
    return (message.quoteElem?.text ?? '') + '\n' + (quoted ? _searchText(quoted) : '');
  }
  return message.textElem?.content ?? message.atTextElem?.text ?? message.advancedTextElem?.text ?? '';
}

/** The index record of a message of the conversation. */
export function searchMessageRecord(conversationID: string, message: Message): SearchIndexRecord {
  return {
    conversationID,
    seq: message.seq,
    clientMsgID: message.clientMsgID,
    sendTime: message.sendTime ?? 0,
    contentType: message.contentType ?? 0,
    sendID: message.sendID ?? '',
    searchText: _searchText(message),
  };
}

const EMPTY_PICTURE = { url: '', width: 1, height: 1 };

/**
 * A message built from an index row alone, for a hit the network could not give: whatever its type it
 * carries the indexed text and empty media, and its `localEx` marks it; forwarding, favouring or
 * replying needs the real message first.
 */
export function searchProjectionMessage(row: SqlRow): Message {
  const text = String(row['searchText'] ?? '');
  const conversationID = String(row['conversationID'] ?? '');
  return Message.fromJson({
    ...row,
    status: 2,
    isRead: false,
    sessionType: conversationID.startsWith('si_') ? SessionType.single : SessionType.superGroup,
    senderNickname: row['sendID'],
    localEx: SEARCH_PROJECTION_LOCAL_EX,
    textElem: { content: text },
    atTextElem: { text, atUserList: [] },
    quoteElem: { text },
    advancedTextElem: { text, messageEntityList: [] },
    fileElem: { fileName: text, sourceUrl: '', fileSize: 0 },
    pictureElem: { sourcePicture: EMPTY_PICTURE, snapshotPicture: EMPTY_PICTURE, bigPicture: EMPTY_PICTURE },
    videoElem: { videoUrl: '', snapshotUrl: '', snapshotWidth: 1, snapshotHeight: 1 },
    soundElem: { sourceUrl: '', duration: 0 },
  });
}

/** A local calendar day. `month` is 1..12. */
export interface LocalDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The local calendar day of an instant, in the zone the time-zone port answers for it. */
export function localDayOf(ms: number): LocalDay {
  const shifted = new Date(ms + (timeZoneOffsetMinutes(ms) ?? 0) * MINUTE_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/**
 * The first instant of a local day. Offsets are tried at the UTC midnight of the day and a day either
 * side, so a change within a day is found; when midnight falls into a gap (clocks put forward at 0:00),
 * the day starts at the first instant that exists, the end of the gap.
 */
export function localMidnight(day: LocalDay): number {
  const utcMidnight = Date.UTC(day.year, day.month - 1, day.day);
  const candidates = new Set<number>();
  for (const probe of [utcMidnight - DAY_MS, utcMidnight, utcMidnight + DAY_MS]) {
    candidates.add(utcMidnight - (timeZoneOffsetMinutes(probe) ?? 0) * MINUTE_MS);
  }
  const exact = [...candidates].filter((instant) => instant + (timeZoneOffsetMinutes(instant) ?? 0) * MINUTE_MS === utcMidnight);
  if (exact.length > 0) return Math.min(...exact);
  // a gap: the earliest candidate that already lies in the day
  const inDay = [...candidates].filter((instant) => {
    const local = localDayOf(instant);
    return local.year === day.year && local.month === day.month && local.day === day.day;
  });
  let start = Math.min(...(inDay.length > 0 ? inDay : [...candidates]));
  // walk back to the gap's end: the instant before it belongs to the previous day
  for (let step = 30 * MINUTE_MS; step >= 1; step = Math.floor(step / 2)) {
    while (sameDay(localDayOf(start - step), day)) start -= step;
  }
  return start;
}

function sameDay(a: LocalDay, b: LocalDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The day after, by the calendar. */
function nextDay(day: LocalDay): LocalDay {
  const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

/** The window of a local day: its midnight to the next day's. */
export function dayWindow(day: LocalDay): DayWindow {
  return [localMidnight(day), localMidnight(nextDay(day))];
}

/** The windows of every day of the month `day` lies in, day 1 first (28 to 31). */
export function monthDayWindows(day: LocalDay): DayWindow[] {
  const windows: DayWindow[] = [];
  for (let d: LocalDay = { year: day.year, month: day.month, day: 1 }; d.month === day.month; d = nextDay(d)) windows.push(dayWindow(d));
  return windows;
}
