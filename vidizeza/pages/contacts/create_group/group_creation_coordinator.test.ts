/*
 * Exercises the creation coordinator and its attempts under a hand-driven clock, then the choice
 * of language for the messages. A typical case starts an attempt, flushes microtasks so that the
 * permission check finishes and the create call goes out, then either settles the answer or
 * advances the clock to the 20 s limit. The checks look at three things that can differ: the
 * promise of the first result, the latest result on the attempt, and whether the coordinator still
 * holds the attempt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { GroupCreationResponseException } from '../../../../vidizeza_sdk/src/support/group_creation_response_exception';
import { copyLanguage } from './group_creation_copy';
import { GroupCreationCoordinator, GroupCreationFollowUp, GroupCreationReason, GroupCreationState, type GroupCreationAttempt } from './group_creation_coordinator';

/** A promise settled by hand. */
function deferred<T>() {
  // A Promise runs its executor synchronously, so both functions are assigned before the return;
  // the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let clock: ManualTimers;
// Must be in place before an attempt starts, because attempts read their start time and set their
// time-outs through the shared timers.
beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
});
// Removes the manual clock, so that it does not leak into other tests.
afterEach(() => setTimers(null));

/**
 * Serves as a page or session guard that always holds.
 */
const open = () => true;
const brief = (a: GroupCreationAttempt) => [a.result?.state, a.result?.reason, a.result?.group?.groupID];

/**
 * Builds a fresh coordinator per case instead of using the shared one, since an active attempt
 * would otherwise carry over. Create calls log their operation ID and all wait on the same
 * `answer`, which the test settles when it chooses.
 */
function rig(preflight: () => Promise<boolean | null> = async () => true) {
  let preflights = 0;
  const creates: string[] = [];
  const answer = deferred<GroupInfo>();
  const coordinator = new GroupCreationCoordinator(() => (preflights++, preflight()));
  const create = (operationID: string) => (creates.push(operationID), answer.promise);
  return { coordinator, create, answer, creates, preflights: () => preflights };
}

describe('GroupCreationCoordinator', () => {
  it('two starts of one owner and login share one attempt: one preflight, one create request', async () => {
    const { coordinator, create, answer, creates, preflights } = rig();
    const first = coordinator.start('me', 1, create, open, open);
    // Same owner and session while the first is active, so `start` returns the existing attempt
    // and ignores the new callbacks.
    const second = coordinator.start('me', 1, create, open, open);
    expect(second).toBe(first);
    await flushMicrotasks();
    answer.resolve(new GroupInfo({ groupID: 'g1' }));
    expect(await first.completion).toMatchObject({ state: GroupCreationState.created, reason: GroupCreationReason.success });
    // The ID passed to the create call is the attempt's own, which ties the request to the
    // attempt.
    expect([preflights(), creates]).toEqual([1, [first.operationID]]);
    expect(first.operationID).toMatch(/^create-\d+-\d+$/);
  });

  it('a start after the login changed builds a new attempt that replaces the active one', async () => {
    const { coordinator, create } = rig();
    const first = coordinator.start('me', 1, create, open, open);
    const next = coordinator.start('me', 2, create, open, open);
    // There is a single slot: session 2 does not match the active attempt, so a new one takes its
    // place and a lookup for session 1 finds nothing.
    expect([next === first, coordinator.current('me', 1), coordinator.current('me', 2)]).toEqual([false, null, next]);
  });

  it('an answer after 20 s: the completion says timeout, the result then says created, the attempt stays active', async () => {
    const { coordinator, create, answer } = rig();
    const attempt = coordinator.start('me', 1, create, open, open);
    await flushMicrotasks();
    // Exactly the limit is enough to fire the watchdog, which records unknown while the create
    // call is still pending.
    await clock.advance(20_000);
    expect(await attempt.completion).toMatchObject({ state: GroupCreationState.unknown, reason: GroupCreationReason.timeout });
    answer.resolve(new GroupInfo({ groupID: 'g1' }));
    await flushMicrotasks();
    expect(brief(attempt)).toEqual([GroupCreationState.created, GroupCreationReason.success, 'g1']);
    // A promise settles once, so `completion` keeps the time-out although `result` has moved on;
    // callers who need the latest state must read `result`.
    expect(await attempt.completion).toMatchObject({ reason: GroupCreationReason.timeout });
    // A created attempt keeps its slot until it is acknowledged.
    expect(coordinator.current('me', 1)).toBe(attempt);
  });

  it.each([
    ['a preflight past 20 s', () => new Promise<boolean | null>(() => undefined), GroupCreationReason.preflight],
    ['a failed preflight', async () => null, GroupCreationReason.preflight],
    ['a refusal', async () => false, GroupCreationReason.permissionDenied],
  ])('%s sends nothing and frees the slot', async (_, preflight, reason) => {
    const { coordinator, create, creates } = rig(preflight);
    const attempt = coordinator.start('me', 1, create, open, open);
    await flushMicrotasks();
    // Needed just for the preflight that never settles; the other two cases were decided during
    // the flush, and the advance changes nothing for them.
    await clock.advance(20_000);
    expect(brief(attempt)).toEqual([GroupCreationState.notCreated, reason, undefined]);
    expect([creates, coordinator.current('me', 1)]).toEqual([[], null]);
  });

  it('a page closed during the preflight, or no owner: stale, nothing sent', async () => {
    const check = deferred<boolean | null>();
    const { coordinator, create, creates } = rig(() => check.promise);
    let pageOpen = true;
    // The guard reads the variable at call time. It is true at the start, so the check begins, and
    // false by the time the check answers, so the create call is never made.
    const attempt = coordinator.start('me', 1, create, () => pageOpen, open);
    pageOpen = false;
    check.resolve(true);
    await flushMicrotasks();
    expect([brief(attempt), creates, coordinator.current('me', 1)]).toEqual([[GroupCreationState.notCreated, GroupCreationReason.stale, undefined], [], null]);
    // An empty owner passes the guards in `start` but is turned away before the preflight.
    const nobody = coordinator.start('', 1, create, open, open);
    await flushMicrotasks();
    expect(brief(nobody)).toEqual([GroupCreationState.notCreated, GroupCreationReason.stale, undefined]);
  });

  it.each([
    ['an empty group ID', (d: ReturnType<typeof deferred<GroupInfo>>) => d.resolve(new GroupInfo({ groupID: ' ' })), GroupCreationState.created, GroupCreationReason.response, undefined, undefined],
    ['an undecodable success', (d: ReturnType<typeof deferred<GroupInfo>>) => d.reject(new GroupCreationResponseException('FormatException')), GroupCreationState.created, GroupCreationReason.response, 'FormatException', undefined],
    ['a channel error', (d: ReturnType<typeof deferred<GroupInfo>>) => d.reject(new PlatformException('1002', 'no')), GroupCreationState.unknown, GroupCreationReason.nativeError, 'PlatformException', '1002'],
  ])('%s', async (_, settle, state, reason, errorType, errorCode) => {
    const { coordinator, create, answer } = rig();
    const attempt = coordinator.start('me', 1, create, open, open);
    await flushMicrotasks();
    settle(answer);
    // The optional fields are spread in just when a case names them, so a result carrying an
    // unexpected error type or code would fail the comparison.
    expect(await attempt.completion).toEqual({ state, reason, ...(errorType ? { errorType } : {}), ...(errorCode ? { errorCode } : {}) });
    // The watchdog is cleared on success and on error alike, leaving no timer to overwrite the
    // result later.
    expect(clock.pendingCount).toBe(0);
    expect(coordinator.current('me', 1)).toBe(attempt);
    // Two of the cases count as created but carry no group, and the third is unknown, so there is
    // no chat to open in any of them.
    expect(await attempt.openCreated(open, async () => new ConversationInfo({ conversationID: 'c' }), async () => undefined)).toBe(GroupCreationFollowUp.unavailable);
  });

  it('acknowledge frees a created attempt only; an unknown one stays', async () => {
    const { coordinator, create, answer } = rig();
    const attempt = coordinator.start('me', 1, create, open, open);
    await flushMicrotasks();
    await clock.advance(20_000);
    // The result is unknown at this point, so this call must leave the slot taken; the same call
    // after the late answer frees it.
    coordinator.acknowledge(attempt);
    expect(coordinator.current('me', 1)).toBe(attempt);
    answer.resolve(new GroupInfo({ groupID: 'g1' }));
    await flushMicrotasks();
    coordinator.acknowledge(attempt);
    expect(coordinator.current('me', 1)).toBeNull();
  });

  it('a conversation lookup past 20 s fails and records the time-out; a second call looks again and opens', async () => {
    const { coordinator, create, answer } = rig();
    const attempt = coordinator.start('me', 1, create, open, open);
    await flushMicrotasks();
    answer.resolve(new GroupInfo({ groupID: 'g1' }));
    await attempt.completion;
    let lookups = 0;
    const opened: string[] = [];
    // Not awaited yet: the lookup never settles, so the clock has to be advanced first. The call
    // has already set its time-out by then, as it runs synchronously up to that wait.
    const first = attempt.openCreated(open, () => (lookups++, new Promise(() => undefined)), async () => undefined);
    await clock.advance(20_000);
    expect([await first, attempt.followUpErrorType]).toEqual([GroupCreationFollowUp.failed, 'TimeoutException']);
    const second = await attempt.openCreated(open, async (g) => (lookups++, new ConversationInfo({ conversationID: `sg_${g.groupID}` })), async (_g, c) => void opened.push(c.conversationID));
    // Two lookups in total show that the failed first one is not remembered and that the second
    // call asks again.
    expect([second, lookups, opened]).toEqual([GroupCreationFollowUp.opened, 2, ['sg_g1']]);
    // The guard is checked before anything else, so even an attempt that opened its chat earlier
    // reports stale.
    expect(await attempt.openCreated(() => false, async () => new ConversationInfo({ conversationID: 'c' }), async () => undefined)).toBe(GroupCreationFollowUp.stale);
  });
});

describe('GroupCreationCopy', () => {
  // The leading language part decides, whether "_" or "-" follows it; a language without its own
  // texts, such as French, falls back to English.
  it.each([
    ['zh_CN', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['ja_JP', 'ja'],
    ['en_US', 'en'],
    ['fr_FR', 'en'],
    ['', 'en'],
  ])('%j speaks %s', (locale, language) => expect(copyLanguage(locale)).toBe(language));
});
