import { CallRecords } from '../../models/call_records';

/**
 * The list with a finished call added: a record of the same room, target and kind of call is merged in place (connected
 * if either was, the longer duration, the earlier start, the old direction); anything else goes in by date, newest
 * first. A canonical record, the one both sides' chats show, brings its own duration: a side that lost the call counted
 * on past its end.
 */
export function mergeCallRecord(list: readonly CallRecords[], record: CallRecords, options: { canonical?: boolean } = {}): CallRecords[] {
  const added = new CallRecords({ ...record, success: record.success || record.duration > 0 });
  const roomID = (added.roomID ?? '').trim();
  const index =
    roomID === ''
      ? -1
      : list.findIndex((old) => (old.roomID ?? '').trim() === roomID && old.targetID === added.targetID && old.isGroupCall === added.isGroupCall);
  if (index < 0) {
    // the list runs newest first: a call imported late, from a receipt or the history, goes to its place by date
    const at = list.findIndex((old) => old.date <= added.date);
    return at < 0 ? [...list, added] : [...list.slice(0, at), added, ...list.slice(at)];
  }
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
