/*
 * Runs displayPush against an in-memory host and checks its outcome, the notifications it posts
 * and the call recoveries it triggers. Each case calls `setup` for its own host, claims and record
 * arrays, so a message ID claimed in one case stays free in the next. Pushes built by `fcm` or
 * `getui` pass through displayPush to a real PushNotificationDeduper, whose show callback reaches
 * `post` and fills `shown`. The fixed cases cover nesting, order and the reasons to skip; a
 * property test then repeats the two-provider case with generated message IDs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { DeliveryClaims } from '../notifications/notification_delivery_platform';
import { displayPush, type IncomingPush, type PushDisplayHost } from './push_display';
import { PushNotificationDeduper } from '../notifications/push_notification_deduper';

const ME = 'alice';

class MemoryClaims implements DeliveryClaims {
  private readonly _held = new Set<string>();
  /**
   * There is no await between the lookup and the add, so of two deliveries racing for one key
   * exactly one gets true.
   */
  async claim(key: string | null): Promise<boolean> {
    // A push without a key is granted and not recorded, so it can't block another.
    if (key === null) return true;
    if (this._held.has(key)) return false;
    this._held.add(key);
    return true;
  }
  async release(key: string | null): Promise<void> {
    if (key !== null) this._held.delete(key);
  }
}

function setup(options: { account?: string; archived?: readonly string[]; muted?: readonly string[] } = {}) {
  const shown: { id: number; title: string; body: string; channel: string }[] = [];
  const calls: string[] = [];
  // The clock stands still at 1000, so no outcome here depends on time passing between two
  // deliveries.
  const deduper = new PushNotificationDeduper(new MemoryClaims(), () => 1_000);
  const conversations = (ids: string[]) =>
    ids.map(
      (id) =>
        new ConversationInfo({
          conversationID: id,
          conversationType: 1,
          recvMsgOpt: options.muted?.includes(id) ? 2 : 0,
          ex: options.archived?.includes(id) ? '{"isArchived":true}' : undefined,
        }),
    );
  const host: PushDisplayHost = {
    // `??` keeps an empty account from a row, which displayPush takes as signed out; only a
    // missing one becomes ME.
    loginUserID: () => options.account ?? ME,
    acceptPush: () => true,
    // displayPush turns the sound off only for 2; with 1 the expected channel IDs are the plain
    // base names.
    allowBeep: () => 1,
    pendingArchiveState: null,
    lookup: { conversationIDBySessionType: async (_t, source) => `si_${ME}_${source}`, conversationsByID: async (ids) => conversations(ids) },
    triggerCallRecovery: (reason) => calls.push(reason),
    deliver: (request) => deduper.deliver(request),
    post: async (id, title, body, channel) => {
      shown.push({ id, title, body, channel: channel.id });
    },
  };
  return { host, shown, calls };
}

/**
 * `extra` is spread last so that a row can replace a field, as the recipient "carol" does.
 */
const message = (clientMsgID: string, extra: Record<string, unknown> = {}) => ({
  sessionType: 1,
  sendID: 'bob',
  recvID: ME,
  contentType: 101,
  clientMsgID,
  conversationID: `si_${ME}_bob`,
  ...extra,
});

/**
 * The two builders carry different provider IDs, m1 and g1, so the pair can only be recognised as
 * one message by the fields inside.
 */
const fcm = (data: Record<string, unknown>, title = 'Bob', body = 'hi'): IncomingPush => ({ source: 'fcm', messageId: 'm1', title, body, data });
const getui = (data: Record<string, unknown>, title = 'Bob', body = 'hi'): IncomingPush => ({ source: 'getui', messageId: 'g1', title, body, data: { payload: JSON.stringify(data) } });

describe('displayPush', () => {
  it('shows one message once, whichever providers bring it', async () => {
    const { host, shown } = setup();
    // Both displays start before either has finished, so this covers the race, while the table
    // below awaits them in turn.
    const results = await Promise.all([displayPush(fcm(message('c1')), host), displayPush(getui(message('c1')), host)]);
    expect(results.sort()).toEqual(['shown', 'skipped']);
    expect(shown).toEqual([{ id: expect.any(Number), title: 'Bob', body: 'hi', channel: 'fcm_push' }]);
  });

  const nestedFcm = (key: string) => (data: Record<string, unknown>) => fcm({ [key]: JSON.stringify(data) });
  it.each([
    { name: 'FCM flat, then Getui', roads: [fcm, getui], channel: 'fcm_push' },
    { name: 'FCM nested under "payload", then Getui', roads: [nestedFcm('payload'), getui], channel: 'fcm_push' },
    { name: 'FCM nested under "data", then Getui', roads: [nestedFcm('data'), getui], channel: 'fcm_push' },
    { name: 'FCM nested under "extra", then Getui', roads: [nestedFcm('extra'), getui], channel: 'fcm_push' },
    { name: 'Getui, then FCM nested under "payload"', roads: [getui, nestedFcm('payload')], channel: 'quorbit_channel' },
    { name: 'FCM nested twice', roads: [nestedFcm('payload'), nestedFcm('payload')], channel: 'fcm_push' },
  ])('one notification for one message: $name', async ({ roads, channel }) => {
    const { host, shown } = setup();
    // The second push must leave nothing behind, so the expected channel is that of the road that
    // came first.
    for (const road of roads) await displayPush(road(message('c1')), host);
    expect(shown).toEqual([{ id: expect.any(Number), title: 'Bob', body: 'hi', channel }]);
  });

  it.each([
    ['signed out', { account: '' }, message('c1'), 'skipped'],
    ['another account', {}, message('c1', { recvID: 'carol' }), 'skipped'],
    ['archived chat', { archived: [`si_${ME}_bob`] }, message('c1'), 'skipped'],
    ['muted chat', { muted: [`si_${ME}_bob`] }, message('c1'), 'skipped'],
    ['a call', {}, { roomID: 'r', inviterUserID: 'bob', mediaType: 'audio' }, 'call'],
  ] as const)('%s: %s', async (_name, options, data, outcome) => {
    const { host, shown, calls } = setup(options);
    expect(await displayPush(fcm(data), host)).toBe(outcome);
    expect(shown).toEqual([]);
    expect(calls).toEqual(outcome === 'call' ? ['fcm_push_call'] : []);
  });

  it('two roads bring one push and one shows', async () => {
    await fc.assert(
      fc.asyncProperty(fc.stringMatching(/^[a-z0-9]{1,10}$/), fc.constantFrom<'fcm' | 'getui'>('fcm', 'getui'), async (id, firstRoad) => {
        // A new host for each run matters: fast-check may generate the same ID twice, and the
        // claim held from the earlier run would suppress both pushes.
        const { host, shown } = setup();
        const roads = firstRoad === 'fcm' ? [fcm, getui] : [getui, fcm];
        for (const road of roads) await displayPush(road(message(id)), host);
        expect(shown).toHaveLength(1);
      }),
    );
  });
});
