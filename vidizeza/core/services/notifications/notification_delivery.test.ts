/*
 * Checks that calls made before the deduper's code has loaded still reach one shared deduper in
 * the order they were made. The delivery claims run over an in-process channel with an in-memory
 * store, which must be set as the default transport before the first call, because the late
 * delivery opens its channel by name only. The transport is global state, so it is cleared after
 * the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDefaultTransport } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { NotificationDeliveryNative } from '../../../../platform/native_features/notification_natives';
import { MemoryObjectStoreBackend } from '../../../../platform/object_store/memory_object_store';
import { ManualTimers } from '../../../../platform/time/timers';
import { LateNotificationDelivery } from './notification_delivery';

const ME = 'alice';
const conversationID = `si_${ME}_bob`;
const payload = (clientMsgID: string) => ({ sessionType: 1, sendID: 'bob', recvID: ME, contentType: 101, clientMsgID, conversationID });

describe('LateNotificationDelivery', () => {
  afterEach(() => setDefaultTransport(null));

  it('calls made while its code loads run on one deduper in their order: a revoke before the post keeps it from showing, a repeat shows nothing', async () => {
    const host = new LocalChannelHost();
    new NotificationDeliveryNative(new MemoryObjectStoreBackend(), new ManualTimers(), null).install(host);
    setDefaultTransport(new InProcessTransport(host.connector));
    const late = new LateNotificationDelivery();
    const shown: number[] = [];
    const request = (id: string) => ({ account: ME, title: 'Bob', body: 'hi', payload: payload(id), show: async (n: number) => void shown.push(n) });
    // All four calls start in one synchronous run, before the dynamic imports can resolve. The
    // revoke of m1 comes first, so its delivery gives false; m2 shows once and its repeat gives
    // false.
    const results = await Promise.all([late.revoke(ME, async () => undefined, 'm1', conversationID).then(() => 'revoked'), late.deliver(request('m1')), late.deliver(request('m2')), late.deliver(request('m2'))]);
    expect(results).toEqual(['revoked', false, true, false]);
    expect(shown).toHaveLength(1);
  });
});
