/*
 * Tests the de-duplicator from its keys up to several tabs sharing one claim store. The first
 * group pins the exact text of the conversation, message and claim keys, because a revoke and a
 * post meet only when both arrive at the same key. The second drives one deduper with a hand-moved
 * clock and in-memory claims through repeats, revocations, failures and the size limit. The last
 * puts the real claim platform over a shared store and lock, to check that a message delivered in
 * two tabs shows once.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { MethodChannel } from '../../../../platform/channels/channels';
import { NotificationDeliveryNative, NOTIFICATION_DELIVERY_CHANNEL } from '../../../../platform/native_features/notification_natives';
import { MemoryObjectStoreBackend } from '../../../../platform/object_store/memory_object_store';
import { ManualTimers } from '../../../../platform/time/timers';
import { deliveryClaimKey, NotificationDeliveryPlatform, type DeliveryClaims } from './notification_delivery_platform';
import { conversationKeyOf, dedupeKeyOf, messageKeyOf, notificationIdOf, PushNotificationDeduper } from './push_notification_deduper';

const A = 'user-a';
const B = 'user-b';
const single = (clientMsgID: string) => ({ sessionType: 1, sendID: B, recvID: A, contentType: 101, clientMsgID });

/**
 * Stands in for the cross-tab claims without expiry or size limit, so a key stays held until it is
 * released. `held` is open to the tests, which look there for claims left behind. There is no
 * await between the check and the add, so two claims cannot both win.
 */
class MemoryClaims implements DeliveryClaims {
  readonly held = new Set<string>();
  async claim(key: string | null): Promise<boolean> {
    if (key === null) return true;
    if (this.held.has(key)) return false;
    this.held.add(key);
    return true;
  }
  async release(key: string | null): Promise<void> {
    if (key !== null) this.held.delete(key);
  }
}

/** A tray: shown ids, by the show and cancel calls a deduper makes. */
function tray() {
  const shown = new Set<number>();
  return {
    shown,
    show: async (id: number) => void shown.add(id),
    cancel: async (id: number) => void shown.delete(id),
  };
}

describe('de-duplication keys', () => {
  it.each([
    { name: 'a given conversation ID', payload: { conversationID: ' si_x ', sendID: B, sessionType: 1 }, key: 'si_x' },
    { name: 'a one-to-one push without one is the SDK form', payload: { sendID: 'zed', sessionType: '1' }, key: `si_${A}_zed` },
    { name: 'the sender sorted first', payload: { senderID: 'aaa', sessionType: 'single' }, key: `si_aaa_${A}` },
    { name: 'a group of type 2', payload: { groupID: 'g1', sessionType: 2 }, key: 'g_g1' },
    { name: 'a group named "group"', payload: { groupID: 'g1', sessionType: 'Group' }, key: 'g_g1' },
    { name: 'a super group', payload: { groupID: 'g1', sessionType: '3' }, key: 'sg_g1' },
    { name: 'a group without a session type', payload: { groupID: 'g1' }, key: 'sg_g1' },
    { name: 'a sender outside one-to-one', payload: { sendID: B, sessionType: 4 }, key: '' },
  ])('conversation key: $name', ({ payload, key }) => {
    // Owner and sender are sorted, so both sides of a chat get one key: `aaa` goes before
    // `user-a`, `zed` after it. A given conversation ID wins and is trimmed. A group without a
    // session type is keyed as a super group, and a sender outside one-to-one gives the empty key.
    expect(conversationKeyOf(payload, A)).toBe(key);
  });

  it.each([
    { payload: { clientMsgId: ' c1 ', serverMsgID: 's1' }, key: 'c:c1' },
    { payload: { serverMsgID: 's1', messageId: 'm' }, key: 's:s1' },
    { payload: { msgID: 'm1' }, key: 'm:m1' },
    { payload: {}, raw: ' r1 ', key: 'r:r1' },
    { payload: { sessionType: 1, from: B, seq: 7 }, key: `p:1|${B}|||7||` },
    { payload: {}, title: ' T ', body: 'B', key: 'tb:T|B' },
    { payload: {}, key: null },
  ])('message key $key', ({ payload, raw, title, body, key }) => {
    // A client ID wins over a server ID, and a server ID over `messageId`. The prefixes keep equal
    // texts from different fields apart, so client ID `x` and server ID `x` are different
    // messages. With no ID at all, the key falls back to payload fields, then to title and body,
    // then to null.
    expect(messageKeyOf(payload, title ?? null, body ?? null, raw ?? null)).toBe(key);
  });

  it('gives every key one id in every run: FNV-1a masked to 31 bits', () => {
    expect(notificationIdOf('')).toBe(0x811c9dc5 & 0x7fffffff);
    // The FNV-1a hash of `a` has its top bit set, so the mask matters here: 0xe40c292c becomes
    // 0x640c292c, which fits a non-negative signed 32-bit integer.
    expect(notificationIdOf('a')).toBe(0xe40c292c & 0x7fffffff);
    fc.assert(
      fc.property(fc.string(), (key) => {
        const id = notificationIdOf(key);
        return id === notificationIdOf(key) && Number.isInteger(id) && id >= 0 && id <= 0x7fffffff;
      }),
    );
  });

  it.each([
    { name: 'a one-to-one text', payload: { sessionType: 1, sendID: B, clientMsgID: 'c1', contentType: 101 }, key: `6:user-a${`si_${A}_${B}`.length}:si_${A}_${B}4:c:c1` },
    { name: 'by server ID, with the conversation given', payload: { sessionType: '1', senderID: B, serverMsgID: 's', conversationID: 'si_q' }, key: '6:user-a4:si_q3:s:s' },
    { name: 'a group', payload: { sessionType: 2, sendID: B, clientMsgID: 'c1' }, key: null },
    { name: 'a custom message', payload: { sessionType: 1, sendID: B, clientMsgID: 'c1', contentType: 110 }, key: null },
    { name: 'a notification', payload: { sessionType: 1, sendID: B, clientMsgID: 'c1', contentType: 1400 }, key: null },
    { name: 'no message ID', payload: { sessionType: 1, sendID: B }, key: null },
  ])('claim key: $name', ({ payload, key }) => {
    // Each part carries its length, so neighbouring parts cannot run together: owner `ab` with `c`
    // gives `2:ab1:c`, owner `a` with `bc` gives `1:a2:bc`. The null rows are posts for which no
    // cross-tab claim is made.
    expect(deliveryClaimKey(A, payload)).toBe(key);
  });
});

describe('PushNotificationDeduper', () => {
  it('shows a message once within 20 s, and again under the same id after', async () => {
    const clock = new ManualTimers();
    const deduper = new PushNotificationDeduper(new MemoryClaims(), () => clock.now());
    const ids: number[] = [];
    // Passing false turns the payload into a group message, whose claim key is null and so granted
    // at once. That leaves the deduper's own memory as the thing under test; the in-memory claims
    // never expire and could hide the 20 s window.
    const deliver = (claims: boolean) => deduper.deliver({ account: A, body: 'b', title: 't', payload: { ...single('c1'), ...(claims ? {} : { sessionType: 2, groupID: 'g' }) }, show: async (id) => void ids.push(id) });
    expect(await deliver(false)).toBe(true);
    expect(await deliver(false)).toBe(false);
    // One millisecond past the 20,000 ms for which a seen message is kept.
    await clock.advance(20_001);
    expect(await deliver(false)).toBe(true);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
  });

  it('withdraws a message revoked before, during or after its post', async () => {
    const clock = new ManualTimers();
    const conversationID = `si_${A}_${B}`;
    for (const moment of ['before', 'during', 'after'] as const) {
      // A new deduper and new claims for each moment, since c1 would otherwise count as seen or
      // revoked from the round before.
      const deduper = new PushNotificationDeduper(new MemoryClaims(), () => clock.now());
      const t = tray();
      // The payload holds no conversation ID, so this one must equal the form derived from owner
      // and sender, or the revocation would miss the post.
      const revoke = () => deduper.revoke(A, t.cancel, 'c1', conversationID);
      if (moment === 'before') await revoke();
      const result = await deduper.deliver({
        account: A,
        body: 'b',
        title: 't',
        payload: single('c1'),
        show: async (id) => {
          await t.show(id);
          // The notification is already in the tray while `deliver` still waits for `show`, so the
          // deduper has to notice the revocation once `show` returns and take it back.
          if (moment === 'during') await revoke();
        },
      });
      if (moment === 'after') await revoke();
      // Only a revocation after the post leaves the delivery true; in the other two cases the
      // message did not stay shown, so the result is false.
      expect(result, moment).toBe(moment === 'after');
      expect(t.shown.size, moment).toBe(0);
    }
  });

  it('leaves nothing shown whenever the revocation comes', async () => {
    // The revocation comes 0 to 6 microtask turns after the delivery starts, and the tray takes 0
    // to 3 turns to show. Together they place it before, inside and after the waits of a delivery,
    // whose exact number the test need not know.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 6 }), fc.integer({ min: 0, max: 3 }), async (revokeAfter, showTicks) => {
        const deduper = new PushNotificationDeduper(new MemoryClaims(), () => 1_000);
        const t = tray();
        const tick = () => Promise.resolve();
        const delivery = deduper.deliver({
          account: A,
          body: 'b',
          title: 't',
          payload: single('c1'),
          show: async (id) => {
            for (let i = 0; i < showTicks; i++) await tick();
            await t.show(id);
          },
        });
        for (let i = 0; i < revokeAfter; i++) await tick();
        await deduper.revoke(A, t.cancel, 'c1', `si_${A}_${B}`);
        // The tray is checked only after both calls have ended, as a slow `show` may add the ID
        // after the revoke has returned.
        await delivery;
        expect(t.shown.size).toBe(0);
      }),
    );
  });

  it('keeps keyless deliveries apart on consecutive fallback ids', async () => {
    // Masked to 31 bits this clock value is 5, and the first fallback ID is the one after it, 6.
    // The clock stands still, so only the counting keeps the second delivery from replacing the
    // first.
    const deduper = new PushNotificationDeduper(new MemoryClaims(), () => 0x80000005);
    const ids: number[] = [];
    for (let i = 0; i < 2; i++) expect(await deduper.deliver({ account: A, body: '', title: '', payload: {}, show: async (id) => void ids.push(id) })).toBe(true);
    expect(ids).toEqual([6, 7]);
  });

  it('releases the claim when showing fails, so a later delivery tries again', async () => {
    const claims = new MemoryClaims();
    const deduper = new PushNotificationDeduper(claims, () => 1);
    // A one-to-one payload is needed here, since a null claim key would leave nothing to release.
    const failing = deduper.deliver({ account: A, body: 'b', title: 't', payload: single('c1'), show: async () => Promise.reject(new Error('tray full')) });
    // The error reaches the caller; it is not turned into a false result.
    await expect(failing).rejects.toThrow('tray full');
    expect(claims.held.size).toBe(0);
    // The clock still reads 1, so this also shows that the failed try was not remembered as seen.
    expect(await deduper.deliver({ account: A, body: 'b', title: 't', payload: single('c1'), show: async () => undefined })).toBe(true);
  });

  it('forgets the oldest of 513 revocations', async () => {
    const deduper = new PushNotificationDeduper(new MemoryClaims(), () => 1);
    const cancel = async () => undefined;
    // The loop runs from 0 to 512, one revocation more than the 512 entries kept. The clock does
    // not move, so c0 is dropped for the size limit and not for its age.
    for (let i = 0; i <= 512; i++) await deduper.revoke(A, cancel, `c${i}`, `si_${A}_${B}`);
    const shown: string[] = [];
    const show = (m: string) => async () => void shown.push(m);
    // Session type 2 makes the claim key null, while the given conversation ID keeps the key the
    // revocation was stored under. The outcome then depends on the revocations alone: c0 shows, c1
    // is still held back.
    await deduper.deliver({ account: A, body: '', title: '', payload: { ...single('c0'), sessionType: 2, conversationID: `si_${A}_${B}` }, show: show('c0') });
    await deduper.deliver({ account: A, body: '', title: '', payload: { ...single('c1'), sessionType: 2, conversationID: `si_${A}_${B}` }, show: show('c1') });
    expect(shown).toEqual(['c0']);
  });
});

describe('delivery claims across de-duplicators', () => {
  // what the page's Web Locks give the tabs: one claim at a time over the shared store
  function sharedLock() {
    // Tasks are strung on one promise, so a task starts only when the one before it has settled.
    // The lock name is ignored, which puts all requests in the same queue.
    let chain: Promise<unknown> = Promise.resolve();
    return {
      request<T>(_name: string, task: () => Promise<T>): Promise<T> {
        // The task is passed for both outcomes, so it runs even after a failure before it.
        const next = chain.then(task, task);
        // The caller gets the rejection through `next`, while the queue keeps a caught copy, so
        // one failing task neither blocks later ones nor raises an unhandled rejection of its own.
        chain = next.catch(() => undefined);
        return next;
      },
    };
  }

  // Each call builds its own host and transport, as a separate tab would. Two tabs compete only if
  // they are given the same backend and the same lock; the default lock is private to the one
  // call.
  function claimsOver(backend: MemoryObjectStoreBackend, clock: ManualTimers, lock = sharedLock()): NotificationDeliveryPlatform {
    const host = new LocalChannelHost();
    new NotificationDeliveryNative(backend, clock, lock).install(host);
    const transport = new InProcessTransport(host.connector);
    return new NotificationDeliveryPlatform(() => new MethodChannel(NOTIFICATION_DELIVERY_CHANNEL, transport));
  }

  it('shows one of a message that two tabs deliver at once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom('c1', 'c2', 'c3'), { minLength: 1, maxLength: 8 }), async (order) => {
        const clock = new ManualTimers();
        const backend = new MemoryObjectStoreBackend();
        const lock = sharedLock();
        const tabs = [0, 1].map(() => new PushNotificationDeduper(claimsOver(backend, clock, lock), () => clock.now()));
        const shown: string[] = [];
        // The deliveries alternate between the tabs and start together. The order c1, c1, c2 sends
        // c1 to both tabs and c2 to the first, and must show c1 once and c2 once.
        await Promise.all(order.map((id, i) => tabs[i % 2]!.deliver({ account: A, body: 'b', title: 't', payload: single(id), show: async () => void shown.push(id) })));
        // Both sides are sorted because the order of showing across tabs is not promised, only
        // that each distinct message shows once.
        expect([...shown].sort()).toEqual([...new Set(order)].sort());
      }),
    );
  });

  it('keeps a claim a day, then grants it again', async () => {
    const clock = new ManualTimers();
    const claims = claimsOver(new MemoryObjectStoreBackend(), clock);
    const key = dedupeKeyOf(A, single('c1'), null, null);
    expect(await claims.claim(key)).toBe(true);
    expect(await claims.claim(key)).toBe(false);
    // One millisecond past the day a claim is kept, so the key is granted again without a release.
    await clock.advance(86_400_001);
    expect(await claims.claim(key)).toBe(true);
    await claims.release(key);
    // The claim made just above is fresh, so only the release can make this one succeed.
    expect(await claims.claim(key)).toBe(true);
  });

  it('keeps at most 2,048 claims, dropping the oldest', async () => {
    const clock = new ManualTimers();
    const backend = new MemoryObjectStoreBackend();
    const native = new NotificationDeliveryNative(backend, clock, null);
    // This makes 2,049 claims, k0 to k2048, with the clock never advanced, so which is oldest
    // cannot be told from the time alone.
    for (let i = 0; i <= 2_048; i++) await native.handler('claim', { key: `k${i}` });
    expect(backend.boxes.get('notification_delivery')?.size).toBe(2_048);
    // k0 is granted since it was the one dropped; k2048, the newest, is still held and refused.
    expect(await native.handler('claim', { key: 'k0' })).toBe(true);
    expect(await native.handler('claim', { key: 'k2048' })).toBe(false);
  });

  it('grants every claim when the native side is missing', async () => {
    // No handler is installed on this host, so the calls end in a missing-plugin error. The
    // platform then grants the claim and lets the release pass, so notifications still show,
    // without protection across tabs.
    const transport = new InProcessTransport(new LocalChannelHost().connector);
    const claims = new NotificationDeliveryPlatform(() => new MethodChannel(NOTIFICATION_DELIVERY_CHANNEL, transport));
    expect(await claims.claim('k')).toBe(true);
    await expect(claims.release('k')).resolves.toBeUndefined();
  });
});
