import { PlatformException } from '../../platform/channels/platform_exception';

/** What a failed meeting start tells the user: a text key, or the network-error toast. */
export type MeetingConnectFailure = 'meetingNotFound' | 'meetingEndedCannotJoin' | 'meetingIsOver' | 'networkError';

const wholeWord = (word: string) => new RegExp(`(?<![A-Za-z0-9_])${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z0-9_])`);
const ROOM_NOT_EXIST = wholeWord('roomIsNotExist');
const RECORD_NOT_FOUND = wholeWord('RecordNotFoundError');
const REDIS_NIL = wholeWord('redis: nil');
const MEETING_ENDED = wholeWord('meetingEnded');

/** Sorts a start's failure; `joining` holds only while the join call itself was pending. */
export function meetingConnectFailure(error: unknown, joining: boolean, creating: boolean): MeetingConnectFailure {
  if (joining && error instanceof PlatformException) {
    const message = error.nativeMessage ?? '';
    if (ROOM_NOT_EXIST.test(message)) return 'meetingNotFound';
    if (error.code === '1004' && RECORD_NOT_FOUND.test(message) && REDIS_NIL.test(message)) return 'meetingNotFound';
    if (MEETING_ENDED.test(message)) return 'meetingEndedCannotJoin';
  }
  if (creating && String(error instanceof Error ? error.message : error).includes('NotExist')) return 'meetingIsOver';
  return 'networkError';
}
