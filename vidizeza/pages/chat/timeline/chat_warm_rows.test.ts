/*
 * Drives chat pages in an emulated world to check what stays of a chat's rows after it closes and
 * what the next page of that conversation gets back. Most cases open a seeded chat, close it with
 * a chosen list and look into the static map of ChatWarmMessageCache; then they open the
 * conversation again and compare the rows shown before any history has arrived. In between, a case
 * changes one condition, such as the login, the lease, a row or the cache's revision. That map is
 * shared state, so a key must be read at the right moment relative to the change.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedHistory } from '../../../../emulator/sdk_host/history_seed';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import type { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { LoginGenerations } from '../../../../vidovovi_zudizi/src/utils/session/login_generations';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ChatGroupHistoryPolicies } from '../../../core/services/history/chat_group_history_policy';
import { ChatWarmMessageCache } from '../../../core/services/messages/chat_warm_message_cache';
import type { ChatLogic } from '../chat_logic';
import { WarmRowsLimits } from './chat_warm_rows';
import { AB, ALICE, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(() => world.reset());
// Mocks are undone first, so world.end runs with the real getters and not with a mocked login user
// or installation context.
afterEach(() => {
  vi.restoreAllMocks();
  world.end();
});

/**
 * A row without a seq counts as 0, so it would show up in a comparison instead of being skipped.
 */
const seqs = (rows: readonly Message[]) => rows.map((m) => m.seq ?? 0);
/**
 * Both ends are included: range(2, 81) gives 80 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Alice's chat with Bob holding `count` messages, opened and settled. */
async function openedChat(count: number) {
  const alice = await world.signedIn();
  seedHistory(world.emulator.host, { userIDs: [ALICE, BOB], count, startTime: world.clock.now() - 10_000_000, senders: [ALICE, BOB] });
  const conversation = await world.conversation(alice.im, AB);
  const opened = world.open(conversation);
  // The first history load has to settle before a test assigns rows of its own, or its page could
  // still change the list that closing is meant to save.
  await world.until(() => opened.logic.traversal.initial.settled);
  // Asks for 100 messages, more than any case here seeds, so `all` is the whole chat and not one
  // page of it.
  const all = await world.settle(alice.im.messageManager.getAdvancedHistoryMessageList({ conversationID: AB, count: 100 }));
  return { alice, conversation, all: all.messageList ?? [], ...opened };
}

/** Closes the page with `rows` shown. */
function closeWith(logic: ChatLogic, rows: readonly Message[]): void {
  // Assigning replaces whatever the page had loaded, so the saved entry depends on `rows` alone.
  // The save happens within close, which makes this order necessary.
  logic.timeline.assign(rows);
  logic.close();
}

describe('the warm rows of a closed chat', () => {
  it('keep the newest 80 of 81 and fill the next page of the chat before any history request', async () => {
    const { logic, conversation, all } = await openedChat(81);
    expect(all).toHaveLength(81);
    // 81 rows are one over the limit of 80, so the slice starts at index 1: seq 1 falls away and 2
    // to 81 stay.
    closeWith(logic, all);
    const key = logic._warmMessageCacheKey;
    expect(key.startsWith(`conversation:${AB}\n[`)).toBe(true);
    expect(seqs(ChatWarmMessageCache.messages.get(key)!)).toEqual(range(2, 81));

    // The log's length is taken before reopening, so the slice below holds just the calls the
    // second page made. The rows are compared without awaiting anything, which shows they come
    // from the cache and not from an answer.
    const requests = world.emulator.host.callLog.length;
    const again = world.open(conversation);
    expect(seqs(again.logic.timeline.messageList.value)).toEqual(range(2, 81));
    expect(world.emulator.host.callLog.slice(requests).filter((c) => c.method === 'getAdvancedHistoryMessageList')).toEqual([]);
    // pinned to the newest end after the next frame
    expect(again.logic.position.latestPosition.running).toBe(false);
    // Hydration leaves the scrolling to a post-frame callback, so the position starts running with
    // this frame and not when the page opens.
    world.frames.frame();
    expect(again.logic.position.latestPosition.running).toBe(true);
  });

  it('a 13th conversation drops the least recently saved one; an empty list removes its entry', async () => {
    const { logic, all } = await openedChat(5);
    // Fills the map to its limit with other0 to other11. Saving the real chat makes 13, and
    // eviction takes the first key in insertion order, other0, which leaves other1 in front and
    // the new key last.
    for (let i = 0; i < WarmRowsLimits.entries; i++) ChatWarmMessageCache.messages.set(`conversation:other${i}\n[]`, [all[0]]);
    const key = logic._warmMessageCacheKey;
    closeWith(logic, all);
    const keys = [...ChatWarmMessageCache.messages.keys()];
    expect(keys).toHaveLength(WarmRowsLimits.entries);
    expect(keys[0]).toBe('conversation:other1\n[]');
    expect(keys.at(-1)).toBe(key);

    const { logic: next } = world.open(await world.conversation(ViDiZeza.iMManager, AB));
    expect(next.timeline.messageList.length).toBe(5);
    // Closed without touching the list, so the five restored rows are what gets saved. The key is
    // deleted and set again, which also moves it to the newest end.
    next.close();
    // the first page had not come: the rows shown are the warm ones, saved again
    expect(ChatWarmMessageCache.messages.has(key)).toBe(true);
    const { logic: emptied } = world.open(await world.conversation(ViDiZeza.iMManager, AB));
    // An empty list deletes the entry instead of storing an empty one, so the next opening finds
    // nothing to restore.
    closeWith(emptied, []);
    expect(ChatWarmMessageCache.messages.has(key)).toBe(false);
  });

  // the entry stays until evicted, except where another account's opening clears the favourites state and the cache with it
  it.each<[string, () => void, boolean]>([
    ['another account', () => vi.spyOn(ViDiZeza.iMManager, 'loginUserID', 'get').mockReturnValue('someone-else'), false],
    ['another login', () => (LoginGenerations.login += 1), true],
    ['another installation scope', () => vi.spyOn(InstallationHistory.instance, 'context', 'get').mockReturnValue({ scopeFingerprint: 'scope-2', leaseExpiresAtMs: 0 } as HistoryContext), true],
    ['another group policy generation', () => vi.spyOn(ChatGroupHistoryPolicies.instance, 'cacheGeneration').mockReturnValue('policy-2'), true],
  ])('under %s read nothing', async (_name, change, kept) => {
    const { logic, conversation, all } = await openedChat(5);
    closeWith(logic, all);
    // Read before the change, because the key is computed anew on each access and would otherwise
    // already carry the new login, scope or policy value.
    const saved = logic._warmMessageCacheKey;
    change();
    // The conversation ID is the same, so the difference comes from the JSON part of the key. That
    // alone makes the reopened page miss the entry, even where the entry is still in the map.
    expect(logic._warmMessageCacheKey).not.toBe(saved);
    const { logic: next } = world.open(conversation);
    expect(next.timeline.messageList.length).toBe(0);
    expect(ChatWarmMessageCache.messages.has(saved)).toBe(kept);
  });

  // Each row gives a way to block the cache and the reason expected for it. The lease case expires
  // exactly at the current time, which already counts as expired because the check is now >=
  // lease.
  it.each<[string, (logic: ChatLogic) => void, string]>([
    ['a private chat', (l) => (l.conversationInfo.isPrivateChat = true), 'ephemeral_conversation'],
    ['self-destructing messages', (l) => (l.conversationInfo.isMsgDestruct = true), 'ephemeral_conversation'],
    [
      'an expired installation lease',
      () => vi.spyOn(InstallationHistory.instance, 'context', 'get').mockReturnValue({ scopeFingerprint: 'scope', leaseExpiresAtMs: world.clock.now() } as HistoryContext),
      'installation_lease_expired',
    ],
    ['an unverified group policy', () => vi.spyOn(ChatGroupHistoryPolicies.instance, 'permitsCachedHistory').mockReturnValue(false), 'group_policy_unverified_or_expired'],
  ])('%s neither restores nor saves, and drops what was kept', async (_name, block, reason) => {
    const { logic, conversation, all } = await openedChat(5);
    closeWith(logic, all);
    // Taken before the block, since the mocked lease context also brings its own scope fingerprint
    // and could change the key.
    const key = logic._warmMessageCacheKey;
    expect(ChatWarmMessageCache.messages.has(key)).toBe(true);

    block(logic);
    // The first two cases set their flag on the old page's conversation info. Copying both flags
    // to the conversation that is opened next makes the new page see them too.
    conversation.isPrivateChat = logic.conversationInfo.isPrivateChat;
    conversation.isMsgDestruct = logic.conversationInfo.isMsgDestruct;
    const { logic: next } = world.open(conversation);
    expect(next._warmMessageCacheBlockReason).toBe(reason);
    expect(next.timeline.messageList.length).toBe(0);
    expect(ChatWarmMessageCache.messages.has(key)).toBe(false);
    // Read after the opening has already dropped the entry, so a further change can come only from
    // the close that follows. An empty map alone would not tell a blocked save from one that
    // returned early on a changed revision.
    const revision = ChatWarmMessageCache.revision(AB);
    closeWith(next, all);
    expect(ChatWarmMessageCache.messages.size).toBe(0);
    // saving dropped the conversation again
    expect(ChatWarmMessageCache.revision(AB)).not.toBe(revision);
  });

  it('leaves private and deleted rows out, on save and on restore', async () => {
    const { logic, conversation, all } = await openedChat(4);
    const [privateRow, deleted, ...rest] = all;
    // Spreads the existing element, so the other attached fields survive and only the private flag
    // changes.
    const markPrivate = (m: Message) => (m.attachedInfoElem = { ...(m.attachedInfoElem ?? {}), isPrivateChat: true } as Message['attachedInfoElem']);
    markPrivate(privateRow);
    logic.sends.deletedClientMsgIDs.add(deleted.clientMsgID!);
    closeWith(logic, all);
    const key = logic._warmMessageCacheKey;
    expect(seqs(ChatWarmMessageCache.messages.get(key)!)).toEqual(seqs(rest));

    // a row turned private since: dropped from the entry itself as well
    markPrivate(ChatWarmMessageCache.messages.get(key)![0]);
    const { logic: next } = world.open(conversation);
    expect(seqs(next.timeline.messageList.value)).toEqual(seqs(rest.slice(1)));
    // Hydration writes the filtered rows back under the same key, so a row that turned private
    // leaves the map too and not just the screen.
    expect(seqs(ChatWarmMessageCache.messages.get(key)!)).toEqual(seqs(rest.slice(1)));
  });

  it('a conversation invalidated while its page is open is not written back', async () => {
    const { logic, all } = await openedChat(5);
    // a deleted message of the chat
    ChatWarmMessageCache.invalidateDeletedMessage(all[2], ALICE);
    // The invalidation gave the conversation a new revision, which no longer matches the one noted
    // at opening. The save returns before writing, or the stale rows of this page would bring the
    // deleted message back.
    closeWith(logic, all);
    expect(ChatWarmMessageCache.messages.size).toBe(0);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['signing out', () => DataSp.removeLoginCertificate()],
    ['a new login certificate', async () => DataSp.putLoginCertificate(DataSp.getLoginCertificate()!)],
  ])('%s empties the cache', async (_name, change) => {
    const { logic, all } = await openedChat(5);
    closeWith(logic, all);
    // A second conversation shows that the whole map is emptied and not just the chat that was
    // open.
    ChatWarmMessageCache.messages.set('conversation:other\n[]', [all[0]]);
    const generation = ChatWarmMessageCache.generation;
    await change();
    expect(ChatWarmMessageCache.messages.size).toBe(0);
    // Exactly one step up: a change of login that cleared the cache twice would fail here.
    expect(ChatWarmMessageCache.generation).toBe(generation + 1);
  });
});
