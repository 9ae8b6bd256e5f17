import { CallRecords } from '../../models/call_records';

/**
 * The list with a finished call added: a record of the same room, target and kind of call is merged in place (connected
 * if either was, the longer duration, the earlier start, the old direction); anything else goes to the top. A canonical
 * record, the one both sides' chats show, brings its own duration: a side that lost the call counted on past its end.
 */
export function mergeCallRecord(list: readonly CallRecords[], record: CallRecords, options: { canonical?: boolean } = {}): CallRecords[] {
  const added = new CallRecords({ ...record, success: record.success || record.duration > 0 });
  const roomID = (added.roomID ?? '').trim();
  const index =
    roomID === ''
      ? -1
      : list.findIndex((old) => (old.roomID ?? '').trim() === roomID && old.targetID === added.targetID && old.isGroupCall === added.isGroupCall);
  if (index < 0) return [added, ...list];
  const old = list[index];
  const merged = new CallRecords({
    ...added,
    success: added.success || old.success,
    duration: options.canonical ? added.duration : Math.max(added.duration, old.duration),
    date: Math.min(added.date, old.date),
    incomingCall: old.incomingCall,
  });
  const next = [...list];
  next[index] = merged;
  return next;
}
