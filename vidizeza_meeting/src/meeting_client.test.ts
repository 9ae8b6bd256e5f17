/*
 * Runs the meeting client against a fake host and room that write down what they are asked to do.
 * `setup` builds a client with a working host, which a test can override piece by piece; the test
 * then joins, creates or invites, and compares the ordered log, the shown rooms and the failure
 * toasts. Much of the checking is about timing: closing, navigating or changing the history while
 * a connection or card is still pending must leave no room, toast or message behind.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception';
import type { CallRoom } from '../../platform/rtc/call_room';
import { SignalingCertificate } from '../../vidizeza_sdk/src/models/signaling_info';
import { MeetingClient, type MeetingHost, type MeetingRoomProps } from './meeting_client';

function fakeRoom(log: string[]): CallRoom {
  return {
    connectionState: 'disconnected',
    name: '',
    localParticipant: null,
    remoteParticipants: [],
    connect: async () => void log.push('connect'),
    disconnect: async () => void log.push('disconnect'),
    dispose: () => void log.push('dispose'),
    onEvent: () => () => undefined,
    onChange: () => () => undefined,
  };
}

/**
 * `over` is spread last, so an override replaces the default. The defaults describe a join that
 * succeeds for `alice` from `/join_meeting`.
 */
function setup(over: Partial<MeetingHost> = {}) {
  const log: string[] = [];
  const keys: string[] = [];
  const failures: string[] = [];
  const shown: MeetingRoomProps[] = [];
  let route = '/join_meeting';
  let history = 1;
  const historyListeners = new Set<() => void>();
  const host: MeetingHost = {
    currentUserID: () => 'alice',
    loginGeneration: () => 1,
    historyStamp: () => history,
    historyCurrent: (stamp) => stamp === history,
    onHistoryChange: (listener) => {
      historyListeners.add(listener);
      return () => historyListeners.delete(listener);
    },
    roomVisible: async () => true,
    createMeeting: async () => new SignalingCertificate({ roomID: 'r1', token: 't', liveURL: 'ws://127.0.0.1/rtc' }),
    joinMeeting: async (roomID) => {
      log.push(`join ${roomID}`);
      return new SignalingCertificate({ roomID, token: 't', liveURL: 'ws://127.0.0.1/rtc' });
    },
    createRoom: () => fakeRoom(log),
    // `begin` notes the room log's last entry, which shows whether the keys were taken after the
    // connect.
    volumeKeys: () => ({ begin: async () => void keys.push(`begin after ${log.at(-1)}`), close: async () => void keys.push('end') }),
    mediaUrl: (url) => url,
    showRoom: (props) => {
      shown.push(props);
      return () => void log.push('room removed');
    },
    dismissOverlays: () => undefined,
    whileLoading: (work) => work(),
    showFailure: (failure) => void failures.push(failure),
    topRoute: () => route,
    popMeetingPages: () => void log.push('pop'),
    stopVoice: () => undefined,
    blurInput: () => undefined,
    wakeLock: { enabled: false, enable: async () => undefined, disable: async () => undefined },
    ownProfile: () => null,
    createMeetingCard: async () => ({ send: async () => undefined }),
    ...over,
  };
  // A new instance for each setup keeps the active flag and generation apart from other tests,
  // which the shared singleton would carry over.
  const client = new MeetingClient();
  client.host = host;
  return {
    client,
    log,
    keys,
    failures,
    shown,
    navigate: (to: string) => (route = to),
    changeHistory: () => {
      // The stamp changes first, so a listener already sees the old scope as no longer current.
      // The listeners are copied because a close removes its own while they are being called.
      history += 1;
      for (const l of [...historyListeners]) l();
    },
  };
}

describe('meeting client', () => {
  it('joins once, ignores a second join while connected, and leaves through the pages', async () => {
    const t = setup();
    await t.client.join('r1');
    expect(t.client.active).toBe(true);
    await t.client.join('r2');
    // No `join r2`: the second call returns at the active check before it reaches the host.
    expect(t.log).toEqual(['join r1', 'connect']);
    let exits = 0;
    t.client.onMeetingExit = () => void (exits += 1);
    t.shown[0].onLeave();
    expect(t.client.active).toBe(false);
    // the handler registered after the connection started is not the connection's own
    expect(exits).toBe(0);
    expect(t.log).toContain('pop');
    expect(t.log).toContain('room removed');
  });

  it('a close with an old generation changes nothing; one without always raises it', async () => {
    const t = setup();
    await t.client.join('r1');
    const g = t.client.generation;
    await t.client.close(g - 1);
    expect(t.client.active).toBe(true);
    await t.client.close();
    await t.client.close();
    // Join raised the generation to g = 1; `close(0)` is ignored and the two plain closes raise it
    // to 3, the second with nothing left to release.
    expect(t.client.generation).toBe(g + 2);
    expect(t.client.active).toBe(false);
  });

  // `roomIsNotExistent` contains `roomIsNotExist`, so the middle row holds the classification to
  // the whole word, not a substring.
  it.each([
    ['a missing room', new PlatformException('10002', 'roomIsNotExist'), 'meetingNotFound'],
    ['the run-on word', new PlatformException('10002', 'roomIsNotExistent'), 'networkError'],
    ['an ended meeting', new PlatformException('10003', 'meetingEnded'), 'meetingEndedCannotJoin'],
  ])('a failed join shows its toast: %s', async (_name, error, toast) => {
    const t = setup({ joinMeeting: () => Promise.reject(error) });
    await t.client.join('r9');
    expect(t.failures).toEqual([toast]);
    expect(t.client.active).toBe(false);
  });

  it('shows nothing after leaving the page, after a newer close, or after a scope change mid-connect', async () => {
    let fail: (e: unknown) => void = () => undefined;
    const pending = () => new Promise<SignalingCertificate>((_r, reject) => (fail = reject));
    const moved = setup({ joinMeeting: pending });
    // The host is already set, so `join` runs synchronously as far as `joinMeeting`, and `fail` is
    // the pending call's reject by the next line.
    const a = moved.client.join('r1');
    moved.navigate('/chat');
    fail(new PlatformException('10002', 'roomIsNotExist'));
    await a;
    expect(moved.failures).toEqual([]);

    const closed = setup({ joinMeeting: pending });
    const b = closed.client.join('r1');
    void closed.client.close();
    fail(new PlatformException('10002', 'roomIsNotExist'));
    await b;
    expect(closed.failures).toEqual([]);

    let connected: () => void = () => undefined;
    const scoped = setup({ createRoom: () => ({ ...fakeRoom([]), connect: () => new Promise<void>((r) => (connected = r)) }) });
    const c = scoped.client.join('r1');
    // Lets the awaits before the room's `connect` finish; until then `connected` is still the
    // empty function and would resolve nothing.
    await new Promise((r) => setTimeout(r, 0));
    scoped.changeHistory();
    expect(scoped.client.active).toBe(false);
    // The connect succeeds after the close, yet the check that follows it throws, so the room is
    // not shown.
    connected();
    await c;
    expect(scoped.shown).toEqual([]);
    expect(scoped.failures).toEqual([]);
  });

  it('a refused room address gives the network toast', async () => {
    const t = setup({ mediaUrl: () => null });
    await t.client.join('r1');
    // A null address throws before `room.connect`, which ends in the general network toast.
    expect(t.failures).toEqual(['networkError']);
  });

  it('release twice disposes once', async () => {
    const t = setup();
    await t.client.join('r1');
    // Both calls ask the same resources to release while neither has finished, so the second must
    // not dispose again.
    await Promise.all([t.shown[0].resources.release(), t.client.close()]);
    expect(t.log.filter((l) => l === 'dispose')).toEqual(['dispose']);
  });

  it('holds the volume keys from the connected room to its release, once', async () => {
    const t = setup();
    await t.client.join('r1');
    expect(t.keys).toEqual(['begin after connect']);
    await Promise.all([t.shown[0].resources.release(), t.client.close()]);
    expect(t.keys).toEqual(['begin after connect', 'end']);
  });

  it('takes no volume keys for a room that never connected', async () => {
    const t = setup({ createRoom: () => ({ ...fakeRoom([]), connect: async () => Promise.reject(new Error('refused')) }) });
    await t.client.join('r1');
    // `begin` is not reached when the connect fails, but the failed join still releases the
    // resources, and that ends the keys.
    expect(t.keys).toEqual(['end']);
  });

  it('tells the list of the closed scope', async () => {
    const t = setup();
    const scopes: string[] = [];
    t.client.listChanges.subscribe((s) => scopes.push(s.userID));
    await t.client.create('m', 1, 3600);
    await t.client.close();
    // The scope is the one captured at `create`, sent once by the close while it is still current.
    expect(scopes).toEqual(['alice']);
  });
});

describe('meeting invitations', () => {
  const invitation = { meetingID: 'r1', meetingName: 'Weekly', startTime: 1_700_000_000, duration: 5400, userID: 'bob', groupID: null };

  function inviting(over: Partial<MeetingHost> = {}) {
    const sent: unknown[] = [];
    const cards: unknown[] = [];
    const t = setup({
      ownProfile: () => ({ userID: 'alice', nickname: 'Alice', faceURL: 'f' }),
      createMeetingCard: async (card) => {
        cards.push(card);
        return { send: async (target) => void sent.push(target) };
      },
      ...over,
    });
    return { ...t, sent, cards };
  }

  it('sends the card with the inviter and the meeting to the one target', async () => {
    const { client, sent, cards } = inviting();
    expect(await client.invite(invitation)).toBe(true);
    expect(cards).toEqual([{ inviterUserID: 'alice', inviterNickname: 'Alice', inviterFaceURL: 'f', subject: 'Weekly', id: 'r1', start: 1_700_000_000, duration: 5400 }]);
    expect(sent).toEqual([{ userID: 'bob', groupID: null }]);
  });

  it('sends nothing for another profile, or when the caller or the history changed before the send', async () => {
    // The profile of `carol` does not match the signed-in `alice`, so the invitation stops before
    // a card is made.
    expect(await inviting({ ownProfile: () => ({ userID: 'carol', nickname: '', faceURL: '' }) }).client.invite(invitation)).toBe(false);
    const late = inviting();
    let current = true;
    // Creating the card turns `current` false, so the check between creating and sending is the
    // one that stops it.
    late.client.host = { ...late.client.host!, createMeetingCard: async () => ((current = false), { send: async (target) => void late.sent.push(target) }) };
    expect(await late.client.invite({ ...invitation, isCurrent: () => current })).toBe(false);
    expect(late.sent).toEqual([]);
  });

  it('passes a failed send on', async () => {
    const { client } = inviting({ createMeetingCard: async () => ({ send: async () => Promise.reject(new PlatformException('1001', 'down')) }) });
    // `invite` catches nothing, so the caller sees the send's own error.
    await expect(client.invite(invitation)).rejects.toThrow('down');
  });
});
