/*
 * Triggers connection, sync and archive events on the host by hand and checks what a signed-in
 * client's listeners receive, and in which order. Time moves only when a test advances the manual
 * clock, so the archive lag can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../platform/time/timers';
import { OnConversationListener } from '../../vidizeza_sdk/src/listener/conversation_listener';
import type { ConversationInfo } from '../../vidizeza_sdk/src/models/conversation_info';
import { EventLog, loggedInManager } from '../../vidizeza_sdk/src/testing/sdk_fixture';
import { inProcessDevice } from '../testing';
import { SdkHost } from './sdk_host';
import { SYNC_SUPERSEDED } from './session_events';

const ALICE = '1000001';
const AB = 'si_1000001_1000002';

async function alice() {
  const clock = new ManualTimers();
  const host = new SdkHost({ timers: clock });
  const { im, connectEvents } = await loggedInManager(host, inProcessDevice(host, 'phone'), ALICE);
  const log = new EventLog();
  await im.conversationManager.setConversationListener(
    new OnConversationListener({
      onConversationChanged: (list) => log.push('changed', list),
      onNewConversation: () => undefined,
      onTotalUnreadMessageCountChanged: () => undefined,
      onSyncServerStart: () => log.push('syncStart'),
      onSyncServerFinish: () => log.push('syncFinish'),
      onSyncServerFailed: () => log.push('syncFailed'),
    }),
  );
  // Passing true creates Alice's state of the conversation, which the archive test later reads
  // with a non-null assertion.
  host.state.userConversation(ALICE, AB, true).hidden = false;
  return { clock, host, im, connectEvents, log, device: host.device('phone') };
}

describe('session events on demand', () => {
  it('reports connection and sync events, and a network signal brings connecting, success and a sync that a stall leaves unfinished', async () => {
    const s = await alice();
    s.host.sessionEvents.connectFailed(s.device, 10000, 'down');
    s.host.sessionEvents.userTokenExpired(s.device);
    s.host.sessionEvents.syncServerFailed(s.device);
    // Set before the network signal, so the sync that signal starts is the one left unfinished.
    s.host.sessionEvents.syncStalled = true;
    await s.im.networkStatusChanged();
    // Skips the two entries logged before this test raised its own events.
    await expect.poll(() => s.connectEvents.slice(2)).toEqual(['failed:10000', 'expired', 'connecting', 'success']);
    // Waiting for the start matters: without it, the empty `syncFinish` check could pass before a
    // sync had even begun.
    await s.log.until('syncStart');
    // The single failure is the one raised by hand above; the stalled sync adds none.
    expect(s.log.of('syncFailed')).toHaveLength(1);
    expect(s.log.of('syncFinish')).toEqual([]);
  });

  it('brings an archive change to the conversation after its lag; a refresh meanwhile waits and is answered as superseded', async () => {
    const s = await alice();
    s.host.sessionEvents.archiveLagMs = 1_000;
    s.host.sessionEvents.archiveChanged(ALICE, AB, true);
    // Left pending on purpose, as it settles only once the clock passes the lag; awaiting it here
    // would block the test.
    const refreshed = s.im.conversationManager.refreshConversation(AB).catch((e: unknown) => e);
    // At 999 of 1000 ms `ex` is still empty; the next millisecond applies the change and answers
    // the waiting refresh.
    await s.clock.advance(999);
    expect(s.host.state.userConversation(ALICE, AB)!.ex).toBe('');
    await s.clock.advance(1);
    expect(await refreshed).toMatchObject({ code: SYNC_SUPERSEDED.code, message: SYNC_SUPERSEDED.message });
    const again = await s.im.conversationManager.refreshConversation(AB);
    expect(again.isArchived).toBe(true);

    s.host.sessionEvents.archiveChanged(ALICE, AB, false);
    await s.clock.advance(1_000);
    // The predicate passes over changes that still show the conversation as archived, such as one
    // from the first half of the test.
    const [changed] = await s.log.until<ConversationInfo[]>('changed', (list) => list.some((c) => c.conversationID === AB && !c.isArchived));
    // Unarchiving writes an explicit false and doesn't return `ex` to the empty string it started
    // with.
    expect(changed.ex).toBe('{"isArchived":false}');
  });
});
