/*
 * Runs the failed-send hint rules as tables of inputs and expected results, with no chat page or
 * SDK behind them. The tables follow the path of a failure: its code is read from the error, the
 * code picks a hint type, and the type goes into a key and a persisted marker. The last test
 * drives the de-duplication cache with made-up times instead of a clock.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import {
  FailedHintDedupCache,
  SendFailureHintPolicy,
  chooseSingleHintType,
  failedHintDedupKey,
  readPersistedHintMetadata,
  sendErrorCode,
  targetKeyOf,
} from './send_failure_hint_policy';

describe('the code of a send failure', () => {
  // A separator may be colons or blanks but not "=", which is why "code=7" yields null while
  // "errCode: 1302" yields 1302.
  it.each([
    ['errCode: 1302 in a text', new Error('failed errCode: 1302'), 1302],
    ['a platform exception of code "1303"', new PlatformException('1303'), 1303],
    ['a text starting with 1302', '1302 blocked by peer', 1302],
    ['a bare numeric text', '20017', 20017],
    ['code=7 is not the pattern', new Error('code=7'), null],
    ['a non-numeric platform code', new PlatformException('SELF_BLACKLIST'), null],
    ['no error', undefined, null],
  ])('%s gives %s', (_what, error, code) => {
    expect(sendErrorCode(error)).toBe(code);
  });
});

describe('the hint of a failed one-to-one send', () => {
  // The columns are code, forwarding, to others, expected type. The 1303 row sets both flags to
  // show that this code is judged before forwarding.
  it.each([
    ['1302', 1302, false, false, 910],
    ['1303, also when forwarding', 1303, true, true, 911],
    ['a forward that failed otherwise', 1001, true, true, 914],
    ['any other code to the peer', 1001, false, false, 915],
    ['no code', null, false, false, 915],
    ['20017 (sensitive)', 20017, false, false, null],
    ['20018', 20018, false, false, null],
    ['a failure to others that was no forward', 1001, false, true, null],
  ] as const)('%s gives %s', (_what, code, forwarding, toOthers, type) => {
    expect(chooseSingleHintType(code, 'm1', forwarding, toOthers, 'bob')).toBe(type);
  });

  // The first four rows fail on ID or target whatever the code is; the last two differ in the code
  // alone.
  it.each([
    ['a blank client message ID', null, '  ', false, null, 'bob', false],
    ['a forward to others', null, 'm', true, null, 'bob', false],
    ['both targets', null, 'm', false, 'g', 'bob', false],
    ['neither target', null, 'm', false, null, null, false],
    ['a group without code', null, 'm', false, 'g', null, true],
    ['a group with 1204', 1204, 'm', false, 'g', null, false],
  ] as const)('generic hint for %s: %s', (_what, code, id, toOthers, group, user, expected) => {
    expect(SendFailureHintPolicy.shouldCreateGenericHint(code, id, toOthers, group, user)).toBe(expected);
  });

  it.each([
    [1, true],
    [1.7, true],
    ['1', true],
    [' 1 ', true],
    [2, false],
    ['x', false],
    [undefined, false],
  ])('a 915 hint with visibility version %j shows its wording: %s', (value, shown) => {
    // The undefined row passes an empty map, so it tests a missing key and not a key holding
    // undefined.
    expect(SendFailureHintPolicy.isVisibleSendFailedHint(value === undefined ? {} : { sendFailureHintVisibilityVersion: value })).toBe(shown);
  });
});

describe('hint keys and the persisted marker', () => {
  it('makes target and dedup keys, none without an ID or a target', () => {
    expect(targetKeyOf(' g1 ', 'u')).toBe('g:g1');
    expect(targetKeyOf('', ' bob ')).toBe('u:bob');
    expect(targetKeyOf(null, ' ')).toBeNull();
    expect(failedHintDedupKey(911, ' m1 ', 'u:bob')).toBe('u:bob|m1|911');
    expect(failedHintDedupKey(911, ' ', 'u:bob')).toBeNull();
  });

  const marker = (inner: Record<string, unknown>) => JSON.stringify({ vidizezaFailedHint: inner });
  // Rows below change one thing at a time. The 912 row also rebuilds its dedup key, so the list of
  // accepted types is what refuses it, not a key mismatch.
  const good = { failedHintDedupKey: 'u:bob|m1|910', failedClientMsgID: 'm1', failedHintType: 910, failedHintTargetKey: 'u:bob', failedHintVersion: 1 };

  it.each([
    ['a complete marker', 110, 910, marker(good), true],
    ['another content type', 101, 910, marker(good), false],
    ['another custom type than the marker names', 110, 911, marker(good), false],
    ['a version 2 marker', 110, 910, marker({ ...good, failedHintVersion: 2 }), false],
    ['a dedup key that does not fit its fields', 110, 910, marker({ ...good, failedHintDedupKey: 'u:eve|m1|910' }), false],
    ['a 912 marker', 110, 912, marker({ ...good, failedHintType: 912, failedHintDedupKey: 'u:bob|m1|912' }), false],
    ['no marker (a row from history, not inserted here)', 110, 910, '', false],
    ['a local extension that is not JSON', 110, 910, '{', false],
  ])('%s is a trusted hint: %s', (_what, contentType, customType, localEx, trusted) => {
    // A refused marker comes back as an empty object, not as null or an exception, hence the count
    // of keys.
    expect(Object.keys(readPersistedHintMetadata(contentType, customType, localEx)).length > 0).toBe(trusted);
  });

  it('keeps at most 512 keys, the oldest mark going first, and forgets marks older than 6 hours', () => {
    const cache = new FailedHintDedupCache();
    // Marks k0 to k599 carry the times 1000 to 1599. With room for 512, the first 88 go, so k87 is
    // out and k88 is the oldest left.
    for (let i = 0; i < 600; i += 1) cache.mark(`k${i}`, 1_000 + i);
    expect(cache.size).toBe(512);
    expect(cache.has('k87')).toBe(false);
    expect(cache.has('k88')).toBe(true);
    // The cutoff is this time less 21,600,000, which is 1299. The mark k299 was made at exactly
    // 1299 and stays; k298 at 1298 goes.
    cache.prune(1_000 + 599 + 21_600_000 - 300);
    expect(cache.has('k299')).toBe(true);
    expect(cache.has('k298')).toBe(false);
  });
});
