/*
 * Runs the real call controller against random sequences of actions and checks after each action
 * that its rules still hold. The first suite builds a world of controller, fake host, manual clock
 * and model pages, plays one action at a time, lets pending promises finish and then compares the
 * controller with a few tracked facts. The second suite places a group call and keeps its own
 * small model of who still rings and who accepted, which must agree with the controller on when
 * the call is over. Time moves only when a test advances the manual clock, which has to be
 * installed before the controller is built. In the first suite that clock is a module variable
 * which the signal builder also reads, so a world must exist before a signal is made.
 */
import fc from 'fast-check';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception';
import { OverlayHost } from '../../platform/routes/overlays';
import type { CallRoom } from '../../platform/rtc/call_room';
import { ManualTimers, flushMicrotasks, setTimers } from '../../platform/time/timers';
import { FakeWakeLock } from '../../platform/wake_lock/wake_lock';
import { InvitationInfo, SignalingCertificate, SignalingInfo } from '../../vidizeza_sdk/src/models/signaling_info';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { CallObj, CallState, CallType } from './client/call_types';
import { ViDiZezaLiveClient, type SingleCallPageProps } from './client/live_client';
import { ViDiZezaLive } from './live_controller';
import { memoryGroupHistoryStore } from './utils/records/group_call_history_journal';
import { GroupRoomState } from './pages/group/room';
import { SignalState } from './pages/state/call_state';
import type { LiveHost } from './utils/in_call/call_live_host';
import { FakeCallRingtonePlayer } from './utils/in_call/call_ringtone_audio_player';
import { CallRingtoneController } from './utils/in_call/call_ringtone_controller';

// The controller against random runs of signals, taps, background switches, logins, lost answers and time.

const ROOMS = ['r1', 'r2', 'r3'] as const;
/**
 * The two users who can invite alice. The sender mallory, who appears only in the signal actions,
 * never becomes an inviter, so a signal from that user is one from a stranger to the call.
 */
const PEERS = ['bob', 'carol'] as const;

/** The page flow without a media room: what the controller sees of a page. */
class ModelPage extends SignalState {
  /**
   * Resolving at once lets a picked-up page go on without a media server, while the inherited flow
   * still sets the _pickupStarted, _remoteAccepted and _closing marks that run reads.
   */
  connect(): Promise<void> {
    return Promise.resolve();
  }
  onCallEnding(): void {}
}

type Signal = 'cancel' | 'hangup' | 'accepted' | 'rejected' | 'otherAccepted' | 'otherRejected' | 'timeout';
/**
 * Actions are plain data, so fast-check can shrink a failing list and a found case can be written
 * down as a literal. For an invitation, push tells whether it comes from the SDK, from push
 * recovery or from both, and raceLogin puts a new login right behind it.
 */
type Action =
  | { kind: 'invite'; room: string; from: string; raceLogin: boolean; push: 'none' | 'also' | 'only' }
  | { kind: 'signal'; type: Signal; room: string; from: string }
  | { kind: 'tap'; tap: 'pickup' | 'reject' | 'cancel' | 'hangup' }
  | { kind: 'dial'; to: string }
  | { kind: 'background'; on: boolean }
  | { kind: 'login'; sameUser: boolean }
  | { kind: 'dropAccept' }
  | { kind: 'time'; ms: number };

/**
 * The weights add up to 17, so a tap comes up in 4 of 17 draws, and pickup is listed twice to get
 * 2 of 5 taps. Signals may name a room that was never invited or dialled, which covers signals
 * that arrive before their invitation. One time step can reach 40 s, enough to pass a 30 s ring
 * and its 3 s of grace in a single action.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.record({
      kind: fc.constant('invite' as const),
      room: fc.constantFrom(...ROOMS),
      from: fc.constantFrom(...PEERS),
      raceLogin: fc.boolean(),
      push: fc.constantFrom('none' as const, 'also' as const, 'only' as const),
    }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('signal' as const),
      type: fc.constantFrom<Signal>('cancel', 'hangup', 'accepted', 'rejected', 'otherAccepted', 'otherRejected', 'timeout'),
      room: fc.constantFrom(...ROOMS, 'd1', 'd2'),
      from: fc.constantFrom('alice', 'bob', 'carol', 'mallory'),
    }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('tap' as const), tap: fc.constantFrom('pickup' as const, 'pickup' as const, 'reject' as const, 'cancel' as const, 'hangup' as const) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('dial' as const), to: fc.constantFrom(...PEERS) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('background' as const), on: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('login' as const), sameUser: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'dropAccept' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('time' as const), ms: fc.integer({ min: 100, max: 40_000 }) }) },
);

let clock: ManualTimers;
beforeAll(async () => {
  installTranslations('en_US');
  // loaded once, so that the lazy steps of the controller run in a bounded number of turns
  await Promise.all([import('./utils/placing/call_launch'), import('./utils/answering/call_presentation'), import('./utils/ownership/call_ownership'), import('./utils/in_call/call_error_toast'), import('../../live_alert/src/harvix_live_alert'), import('./utils/records/call_record_writer'), import('./utils/records/call_record_host'), import('./utils/records/group_call_history'), import('./utils/records/group_call_history_journal')]);
});
// The property installs a new manual clock for each run, so the last one is still in place when a
// test ends and has to be taken out.
afterEach(() => setTimers(null));

/**
 * Builds everything one run needs, so that no state passes from one random run to the next. The
 * host's functions may refer to the overlay declared further down because they are called only
 * after it exists.
 */
function world() {
  // The clock goes in before the controller is created, so that no timer of the controller starts
  // on real time.
  clock = new ManualTimers();
  setTimers(clock);
  /** `initiated`: each room's first initiation time; a room ID names one call, so a repeat carries it. */
  const state = { userID: 'alice', generation: 1, dropNextAccept: false, dials: 0, initiated: new Map<string, number>() };
  /** SDK sends, as "kind:room:generation". */
  const sent: { kind: string; room: string; generation: number }[] = [];
  // Stamps the login that is current at the moment of sending. Work begun under login 1 that sends
  // after a switch is therefore booked under login 2, which is what the check on old invitations
  // needs.
  const send = (kind: string, info: SignalingInfo) => void sent.push({ kind, room: info.invitation?.roomID ?? '', generation: state.generation });
  // A queue of server records: a lost accept adds one and each read takes one away. With nothing
  // queued, a read answers with an unmanaged record for another room.
  const ownership: Record<string, unknown>[] = [];
  const certificate = (room: string) => new SignalingCertificate({ roomID: room, token: 't', liveURL: 'ws://127.0.0.1:1/rtc' });
  const host: LiveHost = {
    currentUserID: () => state.userID,
    loginGeneration: () => state.generation,
    ownNickname: () => 'Alice',
    overlay: () => overlay,
    toast: () => undefined,
    meetingBusy: () => false,
    platformID: () => 2,
    // Dialled rooms are named d1, d2 and so on. The leading d is what deliver uses to recognise
    // alice's own calls, so the prefix must stay different from that of the invited rooms.
    newRoomID: () => `d${++state.dials}`,
    nowMs: () => clock.now(),
    ensurePermissions: async () => true,
    invite: async (info) => {
      send('invite', info);
      return certificate(info.invitation!.roomID!);
    },
    inviteInGroup: async () => new SignalingCertificate({}),
    accept: async (info) => {
      // Noted before the answer can be lost, because a lost answer still means that the accept
      // went out.
      send('accept', info);
      const room = info.invitation!.roomID!;
      if (!state.dropNextAccept) return certificate(room);
      state.dropNextAccept = false;
      // The record has to be queued before the throw, so that it is there when the controller
      // turns to the server after the failure. It says that this device owns the call and carries
      // the certificate the lost answer would have brought.
      ownership.push({ roomID: room, managed: true, version: 4, state: 'accepted', owned: true, certificate: certificate(room).toJson() });
      throw new PlatformException('CHANNEL_ERROR', 'The answer was lost');
    },
    certificateGeneration: () => state.generation,
    readCallOwnership: async () => ownership.shift() ?? { roomID: 'none', managed: false },
    reject: async (info) => send('reject', info),
    findMessages: async () => [],
    knownCallRoom: async () => null,
    cancel: async (info) => send('cancel', info),
    hangUp: async (info) => send('hangUp', info),
    userInfo: async () => null,
  };
  const overlay = new OverlayHost();
  const client = new ViDiZezaLiveClient(new FakeWakeLock());
  const pages: ModelPage[] = [];
  client.pages = {
    // Stands in for drawing the call screen: rendering the overlay entry creates the page and
    // starts it. There is no group factory, since this suite invites and dials one-to-one only.
    single: (props: SingleCallPageProps) => {
      const page = new ModelPage(props, {
        timers: clock,
        currentUserID: () => state.userID,
        loginGeneration: () => state.generation,
        ensureMediaPermission: async () => true,
        toast: () => undefined,
        ownFaceURL: () => null,
      });
      page.initState();
      pages.push(page);
      return null;
    },
  };
  const live = new ViDiZezaLive({ host, client, groupHistoryStore: memoryGroupHistoryStore() });
  const tone = new FakeCallRingtonePlayer();
  live.useRingtone(new CallRingtoneController(tone));
  const ready = new BehaviorSubject(true);
  live.onInitLive({ ready, currentReady: () => true, historyAuthenticated: () => true });
  const records: { room: string; generation: number }[] = [];
  const rang = new Map<string, number>();
  // Counts presentations per room and login, for example under "r1@2". A room may be presented
  // again under another login, so the login has to be part of the key.
  live.signalingSubject.subscribe((e) => {
    if (e.state !== CallState.beCalled) return;
    const key = `${e.data.invitation?.roomID}@${state.generation}`;
    rang.set(key, (rang.get(key) ?? 0) + 1);
  });
  live.callRecordSubject.subscribe((e) => records.push({ room: e.data.invitation?.roomID ?? '', generation: state.generation }));
  const rendered = new Set<unknown>();
  // Draws each overlay entry a single time. Drawing one again would call the page factory again
  // and leave a second ModelPage for the same call. The entry is marked before it is drawn, so a
  // nested call skips it too.
  const render = () =>
    overlay.entries.value.forEach((e) => {
      if (rendered.has(e)) return;
      rendered.add(e);
      e.render(() => undefined);
    });
  return { state, sent, host, overlay, client, pages, live, tone, records, render, rang };
}

type World = ReturnType<typeof world>;

/**
 * The sender and the inviter are separate, so a signal can come from someone who did not start the
 * call. An invitation that alice did not send is addressed to alice even while dave is logged in,
 * which gives signals meant for a user who is no longer there. The default time is read from the
 * current world's clock and given in whole seconds.
 */
function signalOf(room: string, from: string, inviter: string, initiateTime = Math.floor(clock.now() / 1000)): SignalingInfo {
  const invitee = inviter === 'alice' ? 'bob' : 'alice';
  return new SignalingInfo({
    userID: from,
    invitation: new InvitationInfo({ roomID: room, inviterUserID: inviter, inviteeUserIDList: [invitee], sessionType: 1, mediaType: 'audio', timeout: 30, initiateTime }),
  });
}

/**
 * Picks an inviter that fits the room and sender. A signal from carol in r2 belongs to carol's
 * call, one from mallory or alice in r2 belongs to bob's, and anything in d1 belongs to alice's
 * own call.
 */
function deliver(w: World, type: Signal, room: string, from: string): void {
  // dialled rooms are the user's own calls to bob
  const inviter = room.startsWith('d') ? 'alice' : from === 'alice' || from === 'mallory' ? 'bob' : from;
  const info = signalOf(room, from, inviter);
  const l = w.live;
  // The table holds closures, so looking up the type runs just the one matching controller method.
  ({
    cancel: () => l.invitationCancelled(info),
    hangup: () => l.hangup(info),
    accepted: () => l.inviteeAccepted(info),
    rejected: () => l.inviteeRejected(info),
    otherAccepted: () => l.inviteeAcceptedByOtherDevice(info),
    otherRejected: () => l.inviteeRejectedByOtherDevice(info),
    timeout: () => l.invitationTimeout(info),
  })[type]();
}

/**
 * Lets promise chains and lazy imports finish without moving the manual clock. Rendering closes
 * each round, so a page opened in one round is drawn and its follow-up work gets the next one. The
 * number of rounds is fixed, so work that waits on a timer stays pending until a time action.
 */
async function settle(w: World): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushMicrotasks(50);
    await new Promise((resolve) => setImmediate(resolve));
    w.render();
  }
}

/** Runs one action; `stale` keeps the login each room was last invited under. */
async function run(w: World, a: Action, stale: Map<string, number>): Promise<void> {
  switch (a.kind) {
    case 'invite': {
      // Noted before the invitation is delivered and before a racing login, so the map holds the
      // login under which the invitation came in.
      stale.set(a.room, w.state.generation);
      // the SDK's event, a push recovery of the same invitation, or both
      const initiated = w.state.initiated.get(a.room) ?? Math.floor(clock.now() / 1000);
      // A repeat carries the first time: a room invited at 0 s and again at 40 s still says 0 s,
      // and so arrives already past its 33 s.
      w.state.initiated.set(a.room, initiated);
      if (a.push !== 'only') w.live.receiveNewInvitation(signalOf(a.room, a.from, a.from, initiated));
      // Not awaited, so that the recovery overlaps with the SDK's event and with a racing login.
      if (a.push !== 'none') void w.live.recoverCallInvitation(signalOf(a.room, a.from, a.from, initiated));
      // Comes before anything has settled, so the login changes while the presentation of the
      // invitation is still under way.
      if (a.raceLogin) login(w, true);
      break;
    }
    case 'signal':
      deliver(w, a.type, a.room, a.from);
      break;
    case 'tap': {
      // The last page is used even if it has closed, because a late tap on a closed page is one of
      // the cases to cover.
      const page = w.pages.at(-1);
      if (!page) return;
      // only the buttons the page shows: cancel while dialling, pick-up and reject while ringing, hang-up in a call
      const dialling = page.props.initState === CallState.call;
      const inCall = page._pickupStarted || page._remoteAccepted;
      // On a ringing page that is not picked up, pickup and reject are true and the other two
      // false. Once the pick-up has started, just hangup is true.
      const shown = { cancel: dialling && !inCall, pickup: !dialling && !inCall, reject: !dialling && !inCall, hangup: inCall }[a.tap];
      // Hidden buttons are skipped on a live page. On a closing page any tap goes through, since
      // none of them may send anything.
      if (!shown && !page._closing) return;
      // Read before the tap, because the tap itself may start the closing and its own signal is
      // then legitimate.
      const closing = page._closing || !page.isCallSessionCurrent;
      const before = w.sent.length;
      const tap = { pickup: () => page.onTapPickup(), reject: () => page.onTapReject(), cancel: () => page.onTapCancel(), hangup: () => page.onTapHangup(true) }[a.tap];
      void tap().catch(() => undefined);
      await settle(w);
      // nothing acts after a closing flow or for another login
      if (closing) expect(w.sent.slice(before)).toEqual([]);
      return;
    }
    case 'dial':
      // A launch that fails, for example because a call is already open, is an ordinary outcome
      // here and must not end the run as an unhandled rejection.
      void w.live.call(CallObj.single, CallType.audio, [a.to]).catch(() => undefined);
      break;
    case 'background':
      w.live.appInBackgroundSubject.next(a.on);
      break;
    case 'login':
      login(w, a.sameUser);
      break;
    case 'dropAccept':
      // Stays armed until the next accept is sent, however many actions later that is.
      w.state.dropNextAccept = true;
      break;
    case 'time':
      await clock.advance(a.ms);
      break;
  }
  await settle(w);
}

/** A new login: the app closes the call client with the old session. */
function login(w: World, sameUser: boolean): void {
  // The client closes while the old login is still current, so anything sent by the closing itself
  // is booked under that login.
  w.client.close();
  w.state.generation += 1;
  // With sameUser the user is alice afterwards, whoever was logged in before. Without it, alice
  // and dave take turns.
  w.state.userID = sameUser ? 'alice' : w.state.userID === 'alice' ? 'dave' : 'alice';
}

/**
 * Called after each action of a run. The two maps live as long as the run: terminalSince is kept
 * up here, while invitedAt is filled by run and only read here.
 */
function checkInvariants(w: World, terminalSince: Map<string, number>, invitedAt: Map<string, number>): void {
  // at most one call page
  expect(w.overlay.entries.value.length).toBeLessThanOrEqual(1);
  const shown = w.client.roomID;
  // terminal is final for a room: never shown again, and it stays terminal
  if (shown !== null) expect(w.live.isRoomTerminal(shown)).toBe(false);
  for (const room of [...ROOMS, 'd1', 'd2', 'd3']) {
    if (w.live.isRoomTerminal(room)) {
      if (!terminalSince.has(room)) terminalSince.set(room, clock.now());
    } else if (terminalSince.has(room)) {
      // A terminal mark may lapse only after more than ten minutes, counted from the check that
      // first saw it. Thirty actions of up to 40 s add up to 1200 s, so a run can be long enough
      // to get there.
      expect(clock.now() - terminalSince.get(room)!).toBeGreaterThan(600_000);
      // Forgetting the lapsed mark lets a later one of the same room start a new span.
      terminalSince.delete(room);
    }
  }
  // one presentation per room and login
  for (const [key, count] of w.rang) expect([key, count]).toEqual([key, 1]);
  // silence once nothing rings
  if (!w.client.isBusy && w.live._pendingInvitation === null) expect(w.tone.playing).toBe(false);
  // an invitation of an earlier login changes nothing in this one
  const generation = w.state.generation;
  // A room last invited under login 1 is stale once login 2 is current. A room that was never
  // invited, such as a dialled one, falls back to the current login and so is not stale.
  const stale = (room: string) => (invitedAt.get(room) ?? generation) < generation;
  if (shown !== null) expect(stale(shown)).toBe(false);
  // Looks just at sends made under the current login; an accept sent while the invitation's own
  // login was current is fine.
  expect(w.sent.filter((s) => s.generation === generation && s.kind === 'accept' && stale(s.room))).toEqual([]);
}

describe('the call controller under random runs', () => {
  it('keeps one page, a final terminal, silence, and the login it belongs to', async () => {
    // The listed examples run before the random lists. In the first, 33 001 ms is one millisecond
    // past the 30 s ring and its 3 s of grace.
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 30 }), async (actions) => {
        const w = world();
        const terminalSince = new Map<string, number>();
        const stale = new Map<string, number>();
        for (const a of actions) {
          await run(w, a, stale);
          // Checking after each action, and not just at the end, shows the first step at which a
          // rule broke.
          checkInvariants(w, terminalSince, stale);
        }
        // Page and controller are closed and left to settle, so that leftover work of this run
        // does not reach into the next world.
        w.client.close();
        w.live.onCloseLive();
        await settle(w);
      }),
      {
        numRuns: 300,
        examples: [
          // once found: an invitation that ran out in the background rang on after the app came back
          [[{ kind: 'background', on: true }, { kind: 'invite', room: 'r1', from: 'bob', raceLogin: false, push: 'none' }, { kind: 'time', ms: 33_001 }, { kind: 'background', on: false }, { kind: 'time', ms: 100 }]],
          // once found: a room marked accepted before its invitation came rang on in the background after the invitation ran out
          [[{ kind: 'background', on: true }, { kind: 'signal', type: 'accepted', room: 'r1', from: 'alice' }, { kind: 'invite', room: 'r1', from: 'bob', raceLogin: false, push: 'none' }, { kind: 'time', ms: 33_000 }]],
        ],
      },
    );
  });

  it('a lost accept answer still picks up, once, with the certificate from the server', async () => {
    const w = world();
    w.state.dropNextAccept = true;
    w.live.receiveNewInvitation(signalOf('r1', 'bob', 'bob'));
    await settle(w);
    // The page is there because settle renders the overlay.
    await w.pages[0]!.onTapPickup();
    await settle(w);
    // A single accept shows that the pick-up was completed from the server's record and not by
    // accepting a second time.
    expect(w.sent.map((s) => s.kind)).toEqual(['accept']);
    expect(w.pages[0]!.certificate?.token).toBe('t');
    expect(w.client.roomID).toBe('r1');
    expect(w.pages[0]!.callState === CallState.beCalled || w.pages[0]!._pickupStarted).toBe(true);
  });
});

describe('a group caller', () => {
  const MEMBERS = ['bob', 'carol', 'dave'] as const;
  type GroupAction = { kind: 'accepted' | 'rejected' | 'timeout'; who: string } | { kind: 'time'; ms: number };
  // Members are drawn freely, so one may reject twice, accept after rejecting or time out after
  // accepting; the model below has to give each such repeat a meaning.
  const groupAction: fc.Arbitrary<GroupAction> = fc.oneof(
    fc.record({ kind: fc.constantFrom('accepted' as const, 'rejected' as const, 'timeout' as const), who: fc.constantFrom(...MEMBERS) }),
    fc.record({ kind: fc.constant('time' as const), ms: fc.integer({ min: 100, max: 20_000 }) }),
  );

  /** A connected room that nobody else enters: only signals decide. */
  const emptyRoom = (): CallRoom =>
    ({
      connectionState: 'connected',
      name: '5d6e7f80-9a1b-4c2d-8e3f-405162738495',
      localParticipant: { sid: 'PA_1', identity: 'alice', metadata: '', isSpeaking: false, publications: [], isMicrophoneEnabled: true, isCameraEnabled: false, setMicrophoneEnabled: async () => undefined, setCameraEnabled: async () => undefined, publishData: async () => undefined },
      remoteParticipants: [],
      connect: async () => undefined,
      disconnect: async () => undefined,
      dispose: () => undefined,
      // Both subscriptions return an empty unsubscribe function and never call back, so the page
      // does not hear of anybody entering.
      onEvent: () => () => undefined,
      onChange: () => () => undefined,
    }) as unknown as CallRoom;

  it("ends exactly when nobody is pending and nobody accepted", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(groupAction, { minLength: 1, maxLength: 20 }), async (actions) => {
        // Starts at zero and hides the module's clock, so the deadline and the hold times below
        // can be read as absolute times on it.
        const clock = new ManualTimers(0);
        setTimers(clock);
        const sent: string[] = [];
        const overlay = new OverlayHost();
        const client = new ViDiZezaLiveClient(new FakeWakeLock());
        // Holds just the functions that this group call is expected to use; the cast hides the
        // rest, and calling one that is not listed would throw.
        const host = {
          currentUserID: () => 'alice',
          certificateUserID: () => 'alice',
          loginGeneration: () => 1,
          ownNickname: () => 'Alice',
          overlay: () => overlay,
          toast: () => undefined,
          meetingBusy: () => false,
          platformID: () => 2,
          newRoomID: () => '5d6e7f80-9a1b-4c2d-8e3f-405162738495',
          nowMs: () => clock.now(),
          ensurePermissions: async () => true,
          inviteInGroup: async () => new SignalingCertificate({ roomID: '5d6e7f80-9a1b-4c2d-8e3f-405162738495', token: 't', liveURL: 'ws://127.0.0.1:1/rtc' }),
          cancel: async () => void sent.push('cancel'),
          hangUp: async () => void sent.push('hangUp'),
          userInfo: async () => null,
        } as unknown as LiveHost;
        let page: GroupRoomState | null = null;
        client.pages = {
          single: () => null,
          group: (props) => {
            // Keeps the first state, so that rendering again does not start a second page.
            page ??= new GroupRoomState(props, {
              timers: clock,
              currentUserID: () => 'alice',
              loginGeneration: () => 1,
              ensureMediaPermission: async () => true,
              toast: () => undefined,
              ownFaceURL: () => null,
              createRoom: emptyRoom,
              mediaUrl: (url) => url,
              knownCallRoom: async () => null,
            });
            return null;
          },
        };
        const live = new ViDiZezaLive({ host, client, groupHistoryStore: memoryGroupHistoryStore() });
        live.onInitLive({ ready: new BehaviorSubject(true), currentReady: () => true, historyAuthenticated: () => true });
        await live.call(CallObj.group, CallType.audio, [...MEMBERS], { groupID: 'g1', sessionType: 3 });
        overlay.entries.value.forEach((e) => e.render(() => undefined));
        // The page is assigned inside a callback, which TypeScript does not follow; without the
        // cast it would take the value to be null here.
        const shown = page as GroupRoomState | null;
        expect(shown).not.toBeNull();
        // This suite's page factory does not start the page, so the test does it after rendering.
        shown!.initState();
        // the controls report the dial's connecting state
        shown!.onCallStateChanged(CallState.connecting);
        await clock.advance(0);
        const signal = (who: string) =>
          new SignalingInfo({ userID: who, invitation: new InvitationInfo({ roomID: '5d6e7f80-9a1b-4c2d-8e3f-405162738495', groupID: 'g1', inviterUserID: 'alice', inviteeUserIDList: [...MEMBERS], sessionType: 3, initiateTime: 1 }) });
        // the model: who still rings, and who accepted until when
        const pending = new Set<string>(MEMBERS);
        const accepted = new Map<string, number>();
        const deadline = 38_000;
        // the controller settles an invite that every member rejected or let run out before anyone accepted
        let everAccepted = false;
        // Decides what must have been sent at the end. It stays null when the call ends through
        // the deadline or because an accepted member's hold ran out, and then one cancel is
        // expected.
        let settledBy: 'rejected' | 'timeout' | null = null;
        for (const a of actions) {
          if (a.kind === 'time') await clock.advance(a.ms);
          else {
            if (a.kind === 'accepted') {
              // The delete succeeds just for a member who still rings, so accepting after a
              // rejection counts for nothing and a second accept does not lengthen the 30 s hold.
              if (pending.delete(a.who)) {
                accepted.set(a.who, clock.now() + 30_000);
                everAccepted = true;
              }
              live.inviteeAccepted(signal(a.who));
            } else {
              if (!accepted.has(a.who)) pending.delete(a.who);
              // The last outcome gives the reason: bob rejects, carol times out, dave rejects, and
              // the call counts as rejected with nothing to cancel. Had dave timed out instead,
              // one cancel would be due.
              if (pending.size === 0 && !everAccepted && settledBy === null && clock.now() < deadline) settledBy = a.kind;
              if (a.kind === 'rejected') live.inviteeRejected(signal(a.who));
              else live.invitationTimeout(signal(a.who));
            }
            await clock.advance(0);
          }
          // between checks, the page's 500 ms check catches up
          await clock.advance(500);
          if (clock.now() >= deadline) pending.clear();
          // The page may notice the end of a hold up to 500 ms late. A member who accepted at 0
          // holds until 30 000 and is dropped here from 30 500 on; in between, the model claims
          // neither that the call is open nor that it is over.
          for (const [who, until] of accepted) if (until <= clock.now() - 500) accepted.delete(who);
          const over = pending.size === 0 && accepted.size === 0;
          if (over) {
            expect(client.isBusy).toBe(false);
            // everyone rejected: nothing to cancel; else the invite is cancelled once
            expect(sent).toEqual(settledBy === 'rejected' ? [] : ['cancel']);
            // The rest of the list is skipped, since the model describes the call only up to its
            // end.
            break;
          }
          // an accepted invitee's hold may run out inside the check's step
          if ([...accepted.values()].every((until) => until > clock.now())) expect(client.isBusy).toBe(true);
        }
        client.close();
        live.onCloseLive();
        setTimers(null);
      }),
      { numRuns: 100 },
    );
  });
});
