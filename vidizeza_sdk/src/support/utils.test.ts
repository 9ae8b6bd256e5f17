/*
 * Covers the operation ID default and the decoding of native replies in `Utils`. The ID tests
 * replace the clock and restore it in `finally`, since it is shared by the whole process. The
 * decoding tests separate replies that fail as a whole, with a `FormatException`, from single list
 * elements, which `toList` rejects with a `TypeError` and `toListEach` leaves out and reports.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { FormatException } from './format_exception';
import { ConversationInfo } from '../models/conversation_info';
import { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import { Utils } from './utils';

const asMap = (m: Record<string, unknown>) => m;

describe('Utils.checkOperationID', () => {
  it('keeps a given ID, even an empty one', () => {
    expect(Utils.checkOperationID('op-1')).toBe('op-1');
    // Only null and undefined count as missing, so a plain truthiness check would break this.
    expect(Utils.checkOperationID('')).toBe('');
  });

  it('defaults to the current time in milliseconds', () => {
    vi.useFakeTimers({ now: 1_700_000_123_456 });
    try {
      expect(Utils.checkOperationID(null)).toBe('1700000123456');
      expect(Utils.checkOperationID(undefined)).toBe('1700000123456');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the process clock, as the message listener\'s ID does', () => {
    setTimers(new ManualTimers(1_600_000_000_001));
    try {
      expect(Utils.checkOperationID(null)).toBe('1600000000001');
      // The listener's ID has the same clock reading times 1000: 1600000000001 becomes
      // 1600000000001000.
      expect(new OnAdvancedMsgListener().id).toBe('id_1600000000001000');
    } finally {
      // Without this reset the manual clock would stay in place for later tests.
      setTimers(null);
    }
  });
});

describe('reply decoding', () => {
  it.each([
    ['null', () => Utils.formatJson(null), 'Native response is empty'],
    ['blank text', () => Utils.formatJson('  \n '), 'Native response is empty'],
    ['toObj of a JSON list', () => Utils.toObj('[1,2]', asMap), 'Native response is not an object'],
    ['toObj of a number', () => Utils.toObj(5, asMap), 'Native response is not an object'],
    ['toList of a JSON object', () => Utils.toList('{"a":1}', asMap), 'Native response is not a list'],
    ['toListMap of a JSON object', () => Utils.toListMap('{"a":1}'), 'Native response is not a list'],
  ])('%s fails with its text', (_name, run, text) => {
    // `run` is called twice, once for the error type and once for its text, so each case must be
    // repeatable.
    expect(run).toThrow(FormatException);
    expect(run).toThrow(text);
  });

  it('fails with the JSON decoder error on bad syntax', () => {
    expect(() => Utils.formatJson('{oops')).toThrow(FormatException);
  });

  it('uses a map reply without parsing and a JSON text after parsing', () => {
    const map = { userID: 'u1' };
    // `toBe` checks identity: `toObj` hands a map reply to the converter itself, not a copy.
    expect(Utils.toObj(map, (m) => m)).toBe(map);
    expect(Utils.toObj(' {"userID":"u2"} ', (m) => m['userID'])).toBe('u2');
    expect(Utils.formatJson(42)).toBe(42);
    expect(Utils.formatJson(true)).toBe(true);
  });

  it('decodes list elements in order and rejects a non-object element', () => {
    expect(Utils.toList('[{"a":1},{"a":2}]', (m) => m['a'])).toEqual([1, 2]);
    // The reply is a valid list, so the failure concerns the element at index 1 and is a
    // `TypeError`, not a `FormatException`.
    expect(() => Utils.toList([{ a: 1 }, 3], (m) => m)).toThrow(TypeError);
    const list = [1, 'x'];
    expect(Utils.toListMap(list)).toBe(list);
  });
});

describe('Utils.toListEach', () => {
  // An ID of 5 is no text, so that entry fails at its `conversationID`; the bare 'x' is no object
  // and fails at its index alone.
  const conversation = (id: unknown) => ({ conversationID: id, unreadCount: 1 });

  it.each([
    ['a JSON text', JSON.stringify([conversation('si_a'), conversation(5), 'x', conversation('si_c')])],
    ['a decoded list', [conversation('si_a'), conversation(5), 'x', conversation('si_c')]],
  ])('keeps the entries that decode from %s, in order, and names each left-out one', (_name, reply) => {
    const skipped: string[] = [];
    const ids = Utils.toListEach(reply, ConversationInfo.fromJson, (e) => skipped.push(e.path)).map((c) => c.conversationID);
    expect(ids).toEqual(['si_a', 'si_c']);
    expect(skipped).toEqual(['[1].conversationID', '[2]']);
  });

  it.each([
    ['an object', '{"conversationID":"si_a"}'],
    ['no JSON', '[{"conversationID":'],
    ['empty', ''],
  ])('fails as a whole on an answer that is %s', (_name, reply) => {
    // The `skipped` callback does nothing, so the error can only come from the answer itself.
    expect(() => Utils.toListEach(reply, ConversationInfo.fromJson, () => undefined)).toThrow(FormatException);
  });
});
