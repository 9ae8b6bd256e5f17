/*
 * Runs the call-delivery key functions against storage rebuilt before every test, and checks both
 * the values that come back and the exact key text they are filed under. Some expectations read or
 * write through `SpUtil` directly, so a changed prefix fails here even when a put and its matching
 * get still agree with each other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../../platform/state/state_error';
import { freshStorage, type StorageFixture } from '../../testing/storage_fixture';
import { CallDeliverySp } from './call_delivery_sp';
import { SpUtil } from '../session/sp_util';

let fx: StorageFixture;
beforeEach(async () => {
  fx = await freshStorage();
});

describe('call-delivery keys', () => {
  it('refuse an empty user: empty reads, false writes, and a loud termination outbox', async () => {
    expect(CallDeliverySp.getCallMessageOutbox('')).toEqual([]);
    await expect(CallDeliverySp.putCallMessageOutbox('', [{ a: 1 }])).resolves.toBe(false);
    expect(CallDeliverySp.getCallTerminationOutbox('')).toEqual([]);
    // This writer resolves to nothing, so a rejection is its sole way to report a failed save,
    // while the other writers here answer false.
    await expect(CallDeliverySp.putCallTerminationOutbox('', [])).rejects.toThrow(new StateError('Persist RTC terminations failed'));
    expect(CallDeliverySp.getCallTerminalScanCursor('u', '')).toBeNull();
    await expect(CallDeliverySp.putCallTerminalScanCursor('', 'm', {})).resolves.toBe(false);
  });

  it('fail the termination outbox loudly when the store does not confirm', async () => {
    // User and entries are valid in this test, so the rejection must come from the unconfirmed
    // write and not from the empty-user check.
    fx.prefs.unconfirmedWrites = true;
    await expect(CallDeliverySp.putCallTerminationOutbox('u', [{ room: 'r' }])).rejects.toThrow('Persist RTC terminations failed');
  });

  it('round-trip outboxes in order and give a fresh copy of a scan cursor', async () => {
    await CallDeliverySp.putCallMessageOutbox('u', [{ id: 1 }, { id: 2 }]);
    expect(CallDeliverySp.getCallMessageOutbox('u')).toEqual([{ id: 1 }, { id: 2 }]);
    await CallDeliverySp.putCallTerminationOutbox('u', [{ room: 'r' }]);
    expect(SpUtil.getObjectList('rtc-terminations-v1:u')).toEqual([{ room: 'r' }]);
    await CallDeliverySp.putCallTerminalScanCursor('u', 'm1', { seq: 4 });
    // The key holds user and message ID as a JSON array, so different pairs cannot run together
    // into the same key.
    expect(SpUtil.has('rtc-terminal-scan-v1:["u","m1"]')).toBe(true);
    const cursor = CallDeliverySp.getCallTerminalScanCursor('u', 'm1')!;
    // Changing the returned map must not reach the store: the next read still gives seq 4.
    cursor['seq'] = 99;
    expect(CallDeliverySp.getCallTerminalScanCursor('u', 'm1')).toEqual({ seq: 4 });
    await SpUtil.putString('rtc-terminal-scan-v1:["u","m2"]', 'not json');
    expect(CallDeliverySp.getCallTerminalScanCursor('u', 'm2')).toBeNull();
  });

  it('encode the journal key in the group receipt key', async () => {
    await expect(CallDeliverySp.acknowledgeGroupCallReceipt('a/b', 'room1')).resolves.toBe(true);
    // The slash in the journal key becomes %2F, while the receipt key is appended unchanged after
    // the underscore.
    expect(SpUtil.getBool('rtc_group_receipt_seen_a%2Fb_room1')).toBe(true);
    expect(CallDeliverySp.hasGroupCallReceiptAcknowledgement('a/b', 'room1')).toBe(true);
    expect(CallDeliverySp.hasGroupCallReceiptAcknowledgement('a/b', 'room2')).toBe(false);
  });
});
