/*
 * Tests which push payloads count as call invitations, and the timed search that then fetches and
 * presents the call. The payload tests are pure tables plus one generated property. The recovery
 * tests run CallInvitationRecovery against a fake host and a manual clock, so tries, deadlines and
 * leftover timers can be counted exactly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { isCallInvitationArrivalPayload, isCallInvitationTapPayload, recoverCallInvitationFromPushArrival } from './call_invitation_push';
import { CALL_RECOVERY_LONG_MS, CALL_RECOVERY_SHORT_MS, CallInvitationRecovery, type CallInvitationRecoveryHost } from './call_invitation_recovery';

/**
 * Enough for an invitation by its fields alone: a room, an inviter and a media type, with no type
 * word or content type.
 */
const CALL = { roomID: 'r1', inviterUserID: 'bob', mediaType: 'video' };

/**
 * Wraps the leaf in `depth` "data" objects, so the leaf itself sits at that depth with the root
 * counted as 0.
 */
function nested(depth: number, leaf: Record<string, unknown>): Record<string, unknown> {
  let value: Record<string, unknown> = leaf;
  for (let i = 0; i < depth; i += 1) value = { data: value };
  return value;
}

describe('call invitation tests', () => {
  // The arrival rows mark the limits of the strict test. Depth 4 is still read and depth 5 is not.
  // In the 901 row the custom type and the action sit in different layers and still combine. A key
  // named cancel excludes the push by its name, and a numeric room counts as no room. The padded
  // text exceeds 65,536 characters, so it is dropped before parsing.
  it.each([
    ['fields in a "payload" text', { payload: JSON.stringify(CALL) }, true],
    ['fields at depth 4', nested(4, CALL), true],
    ['fields at depth 5', nested(5, CALL), false],
    ['content type 1601 as text', { contentType: '1601' }, true],
    ['901 with invite action', { customType: 901, data: { action: 'Invite' } }, true],
    ['invitation word', { type: 'Call_Invite-Group Video' }, true],
    ['prefix does not count on arrival', { type: 'callinvitex' }, false],
    ['hang-up wins over everything', { ...CALL, customType: 901, data: { action: 'hangup' } }, false],
    ['a key named cancel', { ...CALL, cancel: true }, false],
    ['audio without room', { inviterUserID: 'bob', mediaType: 'audio' }, false],
    ['a room given as a number', { roomID: 7, inviterUserID: 'bob', mediaType: 'audio' }, false],
    ['oversized text', { payload: JSON.stringify({ ...CALL, pad: 'x'.repeat(70_000) }) }, false],
    ['not JSON', 'not json', false],
  ])('arrival: %s', (_name, payload, expected) => expect(isCallInvitationArrivalPayload(payload)).toBe(expected));

  // The tap rows differ on purpose from the arrival rows: a prefix such as 'CallInvite_Something'
  // is enough, and a hang-up action does not exclude the push. Content types 1600 and 1699 are the
  // excluded ends of the accepted range.
  it.each([
    ['content type 1601', { contentType: 1601 }, true],
    ['content type 1600', { contentType: 1600 }, false],
    ['content type 1699', { contentType: 1699 }, false],
    ['custom type as text', { customType: '901' }, true],
    ['type by prefix', { type: 'CallInvite_Something' }, true],
    ['incoming call spelled loosely', { notificationType: 'Incoming-Call' }, true],
    ['fields under "invitation"', { invitation: JSON.stringify({ roomID: 'r', inviterUserID: 'b', inviteeUserIDList: ['a'] }) }, true],
    ['no exclusion for hang-up', { contentType: 1601, action: 'hangup' }, true],
    ['a chat message', { contentType: 101 }, false],
  ])('tap: %s', (_name, payload, expected) => expect(isCallInvitationTapPayload(payload)).toBe(expected));

  it('triggers only for invitations', () => {
    let triggered = 0;
    expect(recoverCallInvitationFromPushArrival({ contentType: 101 }, () => (triggered += 1))).toBe(false);
    expect(recoverCallInvitationFromPushArrival(CALL, () => (triggered += 1))).toBe(true);
    expect(triggered).toBe(1);
  });

  it('never reads below depth 4, whatever the nesting keys', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('data', 'payload', 'extra', 'ex', 'invitation', 'invite', 'content'), { minLength: 0, maxLength: 8 }), fc.boolean(), (keys, asText) => {
        let value: unknown = CALL;
        // Each key adds one layer around CALL, as an object or as JSON text, so the number of keys
        // equals the depth of the call fields.
        for (const key of keys) value = { [key]: asText ? JSON.stringify(value) : value };
        expect(isCallInvitationArrivalPayload(value)).toBe(keys.length <= 4);
      }),
    );
  });
});

/**
 * Builds a host that is logged in, synced and willing to present, and records what it shows.
 * `options` replaces single members; a test that replaces `invitationStartApp` also bypasses the
 * count of requests.
 */
function hostOf(clock: ManualTimers, answers: (SignalingInfo | null)[], options: Partial<CallInvitationRecoveryHost> = {}) {
  const presented: string[] = [];
  let asked = 0;
  const host: CallInvitationRecoveryHost = {
    timers: () => clock,
    readyUserID: () => 'alice',
    loginUserID: () => 'alice',
    loginGeneration: () => 1,
    syncEnded: () => true,
    // Answers are handed out in order and the last one repeats, so `[null]` means that no
    // invitation is ever found.
    invitationStartApp: async () => answers[Math.min(asked++, answers.length - 1)] ?? null,
    canPresent: () => true,
    present: async (info) => {
      presented.push(info.invitation?.roomID ?? '');
      return true;
    },
    ...options,
  };
  // `asked` is returned as a function because the plain number would be fixed at 0 here.
  return { host, presented, asked: () => asked };
}

const invite = (roomID: string) => SignalingInfo.fromJson({ userID: 'alice', invitation: { roomID, inviterUserID: 'bob', inviteeUserIDList: ['alice'], mediaType: 'video' } });

/** Moves the clock in small steps, so timers set while work settles are met. */
async function walk(clock: ManualTimers, ms: number): Promise<void> {
  await clock.advance(0);
  // The time is rounded up to whole steps of 100 ms, which divide the 400 ms between tries evenly.
  for (let passed = 0; passed < ms; passed += 100) await clock.advance(100);
}

describe('CallInvitationRecovery', () => {
  it('tries every 400 ms until the invitation shows, once', async () => {
    const clock = new ManualTimers();
    const { host, presented, asked } = hostOf(clock, [null, null, invite('r1')]);
    const recovery = new CallInvitationRecovery(host);
    recovery.trigger('fcm_foreground_call', true);
    recovery.trigger('app_on_resumed');
    await walk(clock, 2_000);
    expect(presented).toEqual(['r1']);
    // The tries fall at 0, 400 and 800 ms; the second trigger joins the running search and adds
    // none.
    expect(asked()).toBe(3);
    expect(recovery.deadline).toBeNull();
    // The host would still answer with r1, so this checks that an invitation already presented is
    // not shown again.
    recovery.trigger('app_on_ready');
    await walk(clock, 2_000);
    expect(presented).toEqual(['r1']);
  });

  it('gives up at the window and runs one loop for many triggers', async () => {
    const clock = new ManualTimers();
    const { host, asked } = hostOf(clock, [null]);
    const recovery = new CallInvitationRecovery(host);
    recovery.trigger('app_on_resumed');
    recovery.trigger('home_on_resumed');
    recovery.trigger('push_payload_call', true);
    await walk(clock, CALL_RECOVERY_LONG_MS + 1_000);
    expect(recovery.running).toBe(false);
    // The first try comes at once, hence the extra 1. Separate loops for the three triggers would
    // ask about three times as often.
    expect(asked()).toBe(Math.floor(CALL_RECOVERY_LONG_MS / 400) + 1);
  });

  it.each(['app_on_ready', 'app_on_resumed', 'home_on_ready', 'home_on_resumed', 'im_sync_ended'])('the moment %s searches for 8 s and presents the call it finds', async (reason) => {
    const clock = new ManualTimers();
    const { host, presented, asked } = hostOf(clock, [null, null, invite('r1')]);
    const recovery = new CallInvitationRecovery(host);
    const at = clock.now();
    recovery.trigger(reason);
    expect(recovery.deadline! - at).toBe(CALL_RECOVERY_SHORT_MS);
    await walk(clock, 2_000);
    expect([presented, asked()]).toEqual([['r1'], 3]);
    // Finding the call must also clear the deadline and the pending timer, not merely stop the
    // requests.
    expect([recovery.deadline, recovery.running, clock.pendingCount]).toEqual([null, false, 0]);
  });

  it('with nothing kept a moment asks every 400 ms for its 8 s, then stops and leaves no timer; a session not synced yet is not asked', async () => {
    const clock = new ManualTimers();
    const { host, asked } = hostOf(clock, [null]);
    const recovery = new CallInvitationRecovery(host);
    recovery.trigger('app_on_ready');
    await walk(clock, CALL_RECOVERY_SHORT_MS + 1_000);
    // For a window of 8 s this is 8000 / 400 + 1 = 21 requests.
    expect([asked(), recovery.running, recovery.deadline, clock.pendingCount]).toEqual([Math.floor(CALL_RECOVERY_SHORT_MS / 400) + 1, false, null, 0]);

    let synced = false;
    const early = hostOf(clock, [invite('r2')], { syncEnded: () => synced });
    const waiting = new CallInvitationRecovery(early.host);
    waiting.trigger('app_on_ready');
    await walk(clock, 1_000);
    // While the sync is open the host is not asked at all, but the search stays alive for its
    // later tries.
    expect([early.asked(), early.presented]).toEqual([0, []]);
    // the sync ends inside the window: the next try finds the call
    synced = true;
    await walk(clock, 1_000);
    expect(early.presented).toEqual(['r2']);
  });

  it('a sync end runs on the search of a call push to its later deadline; a logout stops it at its next turn', async () => {
    const clock = new ManualTimers();
    const { host, asked } = hostOf(clock, [null]);
    const recovery = new CallInvitationRecovery(host);
    const at = clock.now();
    recovery.trigger('push_tap_call', true);
    await walk(clock, 1_000);
    recovery.trigger('im_sync_ended');
    // The sync end comes 1 s into the search, and its own short window would end earlier; the
    // deadline must not move forward to that.
    expect(recovery.deadline! - at).toBe(CALL_RECOVERY_LONG_MS);
    const before = asked();
    await walk(clock, 1_000);
    expect(asked()).toBeGreaterThan(before);
    recovery.cancel();
    await walk(clock, 1_000);
    // The count is taken a second after `cancel`, since the search stops at its next turn; from
    // then on it must not grow.
    const after = asked();
    await walk(clock, 2_000);
    expect([asked(), recovery.running, recovery.deadline, clock.pendingCount]).toEqual([after, false, null, 0]);
  });

  it('drops an answer from a past login and ends at once on a stale invitation', async () => {
    const clock = new ManualTimers();
    let generation = 1;
    const switching = hostOf(clock, [invite('r1')], {
      loginGeneration: () => generation,
      invitationStartApp: async () => {
        // Raising the generation during the request imitates a change of login while the answer is
        // under way.
        generation += 1;
        return invite('r1');
      },
    });
    const recovery = new CallInvitationRecovery(switching.host);
    expect(await recovery.tryOnce('t')).toBe(false);
    expect(switching.presented).toEqual([]);
    const stale = hostOf(clock, [invite('r2')], { canPresent: () => false });
    // True means that the search is finished, not that a call was shown: an invitation that cannot
    // be presented ends it, whereas the answer from the past login above gave false.
    expect(await new CallInvitationRecovery(stale.host).tryOnce('t')).toBe(true);
    expect(stale.presented).toEqual([]);
  });
});
