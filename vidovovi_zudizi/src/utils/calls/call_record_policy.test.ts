/*
 * Runs mergeCallRecord on short lists and compares the outcome row by row, so both the order of
 * the rows and the merged values are checked. The records come from shared defaults, and the
 * result is read through a five-field summary. The table covers merges without options, and the
 * last test covers the canonical option.
 */
import { describe, expect, it } from 'vitest';
import { CallRecords } from '../../models/call_records';
import { mergeCallRecord } from './call_record_policy';

type Fields = Partial<ConstructorParameters<typeof CallRecords>[0]>;
/**
 * Two records left at the defaults share room, peer and kind of call, so they merge unless a case
 * overrides one of these. With equal dates of 2000 an added record goes above the old one.
 */
const rec = (over: Fields = {}) =>
  new CallRecords({ userID: 'u2', nickname: 'Bob', type: 'audio', success: false, incomingCall: false, date: 2000, duration: 0, sessionType: 1, roomID: 'r1', ...over });
/**
 * The peer and session type are left out, so calls that stay apart show as two equal rows.
 */
const brief = (list: CallRecords[]) => list.map((r) => [r.roomID, r.success, r.duration, r.date, r.incomingCall]);

describe('adding a call record', () => {
  it.each<[string, Fields[], Fields, unknown[][]]>([
    ['a new room goes to the top', [{ roomID: 'r0' }], { roomID: 'r1' }, [['r1', false, 0, 2000, false], ['r0', false, 0, 2000, false]]],
    [
      'a new room older than the newest goes to its place by date',
      [{ roomID: 'r0', date: 3000 }, { roomID: 'r2', date: 1000 }],
      { roomID: 'r1' },
      [['r0', false, 0, 3000, false], ['r1', false, 0, 2000, false], ['r2', false, 0, 1000, false]],
    ],
    ['a new room older than every row goes last', [{ roomID: 'r0', date: 3000 }], { roomID: 'r1' }, [['r0', false, 0, 3000, false], ['r1', false, 0, 2000, false]]],
    ['a connected duration marks it successful', [], { duration: 5 }, [['r1', true, 5, 2000, false]]],
    [
      'a known room keeps the longer duration, the earlier date and its direction, and becomes successful',
      [{ roomID: 'x' }, { duration: 50, date: 1000, incomingCall: true }],
      { duration: 30, date: 3000, incomingCall: false },
      [['x', false, 0, 2000, false], ['r1', true, 50, 1000, true]],
    ],
    ['a room matched after trimming merges', [{ roomID: ' r1 ', success: true }], { roomID: 'r1' }, [['r1', true, 0, 2000, false]]],
    ['the same room with another peer stays apart', [{ userID: 'u3' }], {}, [['r1', false, 0, 2000, false], ['r1', false, 0, 2000, false]]],
    ['the same room as a group call stays apart', [{ sessionType: 2 }], {}, [['r1', false, 0, 2000, false], ['r1', false, 0, 2000, false]]],
    ['a room of spaces only always goes to the top', [{ roomID: '  ' }], { roomID: '  ' }, [['  ', false, 0, 2000, false], ['  ', false, 0, 2000, false]]],
  ])('%s', (_name, before, added, expected) => {
    const list = before.map(rec);
    const next = mergeCallRecord(list, rec(added));
    expect(brief(next)).toEqual(expected);
    // The input is compared with freshly built rows, because a merge must leave the caller's list
    // as it was.
    expect(brief(list)).toEqual(brief(before.map(rec)));
  });

  it('a canonical record brings its own call time to the room\'s row, shorter or longer; the rest merges as before', () => {
    const list = [rec({ duration: 43, date: 1000, success: true })];
    // A canonical 13 replaces the stored 43, while the date stays min(3000, 1000) = 1000.
    expect(brief(mergeCallRecord(list, rec({ duration: 13, date: 3000 }), { canonical: true }))).toEqual([['r1', true, 13, 1000, false]]);
    expect(brief(mergeCallRecord(list, rec({ duration: 60 }), { canonical: true }))).toEqual([['r1', true, 60, 1000, false]]);
    // Without the option the longer time stays: max(13, 43) = 43.
    expect(brief(mergeCallRecord(list, rec({ duration: 13 })))).toEqual([['r1', true, 43, 1000, false]]);
  });
});
