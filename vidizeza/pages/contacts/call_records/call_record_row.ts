import type { CallRecords } from '../../../../vidovovi_zudizi/src/models/call_records';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** What one record's row draws, beside its name. */
export interface CallRecordRowValues {
  readonly key: string;
  readonly kindText: string;
  readonly rightText: string;
  readonly missed: boolean;
}

/** The row of a record: "[Video Call]" or "[Voice Call]" and the time; the duration when connected, else the direction; red when missed. */
export function callRecordRow(
  record: CallRecords,
  texts: { callVideo: string; callVoice: string; incomingCall: string; outgoingCall: string },
  format: { time(ms: number): string; duration(seconds: number): string },
): CallRecordRowValues {
  return {
    key: `${record.targetID}_${record.date}`,
    kindText: `[${record.type === 'video' ? texts.callVideo : texts.callVoice}]${format.time(record.date)}`,
    rightText: record.success ? format.duration(record.duration) : record.incomingCall ? texts.incomingCall : texts.outgoingCall,
    missed: !record.success,
  };
}

/** The calls of a tab: all of them, or those never connected (outgoing ones included). */
export function callRecordsOfTab(records: readonly CallRecords[], tab: number): CallRecords[] {
  return tab === 1 ? records.filter((r) => !r.success) : [...records];
}

/** The group and session type a group record opens: its group ID (else its user ID), a one-to-one session type read as a group; none when blank. */
export function groupConversationOf(record: CallRecords): { groupID: string; sessionType: number } | null {
  const groupID = (record.groupID || record.userID || '').trim();
  if (groupID === '') return null;
  return { groupID, sessionType: record.sessionType === SessionType.single ? SessionType.group : record.sessionType };
}
