/*
 * Exercises the meeting room against a fake call, a manual clock and a fake orientation. setup
 * builds one room and returns handles that play the server, the host and slow devices, while
 * arrays record what the room asked for. The tests follow one pattern: start the room, flush
 * microtasks so its asynchronous work settles, cause an event, then compare the records and the
 * room's observable values. Alice is the host in the base metadata and bob an ordinary member, so
 * the user passed to setup decides which rules apply.
 */
import { Subject } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { MeetingStreamEvent } from '../../../../vidizeza_sdk/src/models/meeting_info';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import type { CallRoom, CallRoomEvent, CallScreenShare, CallTrackPublication, LocalCallParticipant, LocalScreenTrack } from '../../../../platform/rtc/call_room';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { enUS } from '../../../../vidovovi_zudizi/src/res/lang/en_us';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import { MeetingResources } from '../../meeting_resources';
import { MeetingRoom, SMALL_WINDOW_START, smallWindowAlignment } from './meeting_room';
import { meetingFirstTrack } from '../../meeting_participants';
import { FakeOrientation } from '../../../../platform/orientation/orientation';

/**
 * Complete metadata that allows everything. Tests lay their differences over it, so each one names
 * just the settings it is about.
 */
const base = { roomID: 'r1', hostUserID: 'alice', participantCanUnmuteSelf: true, participantCanEnableVideo: true, onlyHostInviteUser: false, onlyHostShareScreen: false, joinDisableMicrophone: false, joinDisableVideo: false, isMuteAllVideo: false, isMuteAllMicrophone: false, pinedUserIDList: [], beWatchedUserIDList: [] };

// Toasts are compared with the enUS texts, so that language has to be installed before a room
// produces one.
beforeAll(() => installTranslations('en_US'));

/** A screen share whose capture answers when the test lets it, recording every step. */
function screenShare(steps: string[]) {
  // Placeholders until a capture starts; createScreenShareTracks replaces both with the functions
  // of its pending promise.
  let answer: (tracks: LocalScreenTrack[]) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  let sharing = false;
  const share: CallScreenShare = {
    isScreenShareEnabled: () => sharing,
    createScreenShareTracks: () => {
      steps.push('capture');
      // Keeps resolve and reject outside the promise, so the capture stays open like a system
      // prompt until captured or fail is called.
      return new Promise((resolve, reject) => ((answer = resolve), (fail = reject)));
    },
    // Sharing becomes true at publishing, not at capture, so a captured but unpublished screen
    // does not count as shared.
    publishTrack: async (track) => {
      steps.push(`publish ${track.kind}`);
      sharing = true;
      return { sid: 'TR_screen', kind: track.kind, source: 'screen_share', muted: false, videoTrack: null } satisfies CallTrackPublication;
    },
    unpublishTrack: async (sid) => {
      steps.push(`unpublish ${sid}`);
      sharing = false;
    },
    stopScreenShare: async () => {
      steps.push('stop share');
      sharing = false;
    },
  };
  // Stopping the track logs "stop video", distinct from "stop share", which tells a discarded
  // capture from the end of a published share.
  const screen: LocalScreenTrack = { kind: 'video', stop: async () => void steps.push('stop video') };
  // the prompt answers once the share has asked for it
  return {
    share,
    // Flushes first because the room may reach the capture some microtasks after the tap.
    // Answering earlier would call the placeholder and leave the capture pending for good.
    captured: async () => {
      await flushMicrotasks();
      answer([screen]);
    },
    fail: async (error: unknown) => {
      await flushMicrotasks();
      fail(error);
    },
  };
}

/**
 * Metadata given as an object is serialized, while a string is passed through untouched, which
 * allows broken JSON. The visibility check says yes unless a test supplies its own.
 */
function setup(userID: string, metadata: object | string, visibility: (roomID: string) => Promise<boolean> = async () => true) {
  const switches: string[] = [];
  const steps: string[] = [];
  const toasts: string[] = [];
  const screen = screenShare(steps);
  // Replaced when the room subscribes through onEvent; events sent before that go nowhere.
  let eventListener: (e: CallRoomEvent) => void = () => undefined;
  // while holding, each switch waits until the test lets it finish
  const gate = { holding: false, waiting: [] as (() => void)[] };
  // The gate is read when a switch is asked for, so a switch already past it is not held back
  // later.
  const held = () => (gate.holding ? new Promise<void>((resolve) => gate.waiting.push(resolve)) : Promise.resolve());
  // The microphone starts on and the camera off. Both are plain writable fields, so tests can set
  // a device state without a logged switch.
  const local = {
    sid: 'PA_1', identity: userID, metadata: '', isSpeaking: false, publications: [],
    isMicrophoneEnabled: true as boolean, isCameraEnabled: false as boolean,
    // Logs before waiting and changes the state after it: switches shows what was requested and in
    // what order, isMicrophoneEnabled what has finished.
    setMicrophoneEnabled: async (on: boolean) => {
      switches.push(`mic ${on}`);
      await held();
      local.isMicrophoneEnabled = on;
    },
    setCameraEnabled: async (on: boolean) => {
      switches.push(`camera ${on}`);
      await held();
      local.isCameraEnabled = on;
    },
    localTracks: [],
    unpublishAllTracks: async () => undefined,
    publishData: async () => undefined,
    screenShare: screen.share,
  } satisfies LocalCallParticipant & { isMicrophoneEnabled: boolean; isCameraEnabled: boolean };
  const call: CallRoom & { metadata: string } = {
    connectionState: 'connected', name: '', localParticipant: local, remoteParticipants: [],
    metadata: typeof metadata === 'string' ? metadata : JSON.stringify(metadata),
    connect: async () => undefined, disconnect: async () => void steps.push('disconnect'), dispose: () => undefined,
    // The comma expression stores the listener and then returns an unsubscribe function that does
    // nothing.
    onEvent: (l) => ((eventListener = l), () => undefined),
    onChange: () => () => undefined,
  };
  const lookups: string[] = [];
  const orientation = new FakeOrientation();
  const commands = new Subject<MeetingStreamEvent>();
  const timers = new ManualTimers();
  // The server lookup records the asked ID and answers null, so meeting details in these tests
  // come from the metadata alone.
  const room = new MeetingRoom(
    { room: call, roomID: 'r1', resources: new MeetingResources(call), isCurrent: () => true, close: async () => undefined, onLeave: () => undefined },
    { timers, currentUserID: () => userID, meetingInfo: async (id) => (lookups.push(id), null), closeMeeting: async () => undefined, streamEvents: () => commands, toast: (text) => void toasts.push(text), audioOutput: () => null, orientation, roomVisible: (id) => visibility(id) },
  );
  // Sends raw text as the new metadata, for content that change could not produce.
  const metadataChanged = async (text: string) => {
    call.metadata = text;
    eventListener({ kind: 'roomMetadataChanged' });
    await flushMicrotasks();
  };
  // Lays the differences over base, not over the previous metadata. A setting from an earlier
  // change or from setup is back at its base value unless it is passed again.
  const change = async (over: object) => {
    call.metadata = JSON.stringify({ ...base, ...over });
    eventListener({ kind: 'roomMetadataChanged' });
    await flushMicrotasks();
  };
  // A plain stream name is short for an event in room r1. An object is sent as it stands, so a
  // test can name another room or leave mute out.
  const command = async (streamType: 'audio' | 'video' | { roomID: string; streamType: string; mute?: boolean }, mute?: boolean) => {
    commands.next(new MeetingStreamEvent(typeof streamType === 'string' ? { roomID: 'r1', streamType, mute } : streamType));
    await flushMicrotasks();
  };
  const release = async () => {
    // Opened before the waiting switches go on, so a queued change that starts as a result runs
    // straight through. splice(0) empties the list, and no switch is released twice.
    gate.holding = false;
    for (const go of gate.waiting.splice(0)) go();
    await flushMicrotasks();
  };
  // disconnect does not flush, so tests that use it check what the room does synchronously.
  return { room, call, local, switches, change, metadataChanged, lookups, steps, toasts, screen, orientation, gate, release, command, timers, disconnect: () => eventListener({ kind: 'disconnected' }) };
}

describe('the meeting room', () => {
  it('reads the meeting from the room metadata and follows each change', async () => {
    const { room, change, lookups } = setup('bob', base);
    room.start();
    await flushMicrotasks();
    // No lookup is expected, because the metadata was complete.
    expect([room.info.value?.hostUserID, lookups]).toEqual(['alice', []]);
    await change({ pinedUserIDList: ['bob'] });
    expect(room.info.value?.pinedUserIDList).toEqual(['bob']);
  });

  // Two of the rows name carol as host, so accepting either would show at once. The room first
  // reads good metadata, which gives it a state to keep.
  it.each([
    ['not JSON', '{"roomID":'],
    ['another room', JSON.stringify({ ...base, roomID: 'r2', hostUserID: 'carol' })],
    ['a list that is not one', JSON.stringify({ ...base, hostUserID: 'carol', pinedUserIDList: 'bob' })],
  ])('keeps the meeting as it was for metadata that is %s', async (_, text) => {
    const { room, metadataChanged } = setup('bob', base);
    room.start();
    await flushMicrotasks();
    await metadataChanged(text);
    expect(room.info.value?.hostUserID).toBe('alice');
  });

  it('asks the server when the metadata is not whole', async () => {
    // Valid JSON with the right room but no other fields, which sends the room to the server with
    // its ID.
    const { room, lookups } = setup('bob', { roomID: 'r1' });
    room.start();
    await flushMicrotasks();
    expect(lookups).toEqual(['r1']);
  });

  it('mute all switches a member\'s microphone off once; the host keeps it', async () => {
    const member = setup('bob', base);
    member.room.start();
    await flushMicrotasks();
    // Drops the switches made on joining. The array is emptied in place because the fake devices
    // keep pushing to this same one.
    member.switches.length = 0;
    await member.change({ isMuteAllMicrophone: true });
    // Mute all is still on and just the pinned list differs, so a second "mic false" would mean
    // the room acts on the state instead of on its change.
    await member.change({ isMuteAllMicrophone: true, pinedUserIDList: ['bob'] });
    expect(member.switches).toEqual(['mic false']);

    const host = setup('alice', base);
    host.room.start();
    await flushMicrotasks();
    host.switches.length = 0;
    await host.change({ isMuteAllMicrophone: true });
    expect(host.switches).toEqual([]);
  });
});

describe('a room the history hides', () => {
  // The answers are given to the visibility checks in order. Then come the expected host, null if
  // no meeting was taken over, and whether the room closes.
  it.each<[string, (boolean | 'fail')[], string | null, boolean]>([
    ['closes at once when hidden from the start', [false], null, true],
    ['closes at a metadata change once hidden', [true, false], 'alice', true],
    ['keeps the meeting as it was when the check fails', [true, 'fail'], 'alice', false],
  ])('%s', async (_, answers, host, closed) => {
    const { room, change, steps } = setup('bob', base, async () => {
      // Each check uses up one answer; once they run out the room counts as visible.
      const answer = answers.shift();
      if (answer === 'fail') throw new Error('offline');
      return answer ?? true;
    });
    room.start();
    await flushMicrotasks();
    // An answer is left over just in the rows with two, so the first row is judged on the start
    // alone. The change names carol, yet alice is expected: neither a hidden room nor a failed
    // check takes over new metadata.
    if (answers.length > 0) await change({ hostUserID: 'carol' });
    // The expected closing is compared twice, with the room's own flag and with a real disconnect
    // of the call.
    expect([room.info.value?.hostUserID ?? null, room.closedByServer.value, steps.includes('disconnect')]).toEqual([host, closed, closed]);
  });
});

describe('screen sharing in the meeting room', () => {
  async function started(userID: string) {
    const s = setup(userID, base);
    s.room.start();
    await flushMicrotasks();
    return s;
  }

  it('shares once captured, ignores a second tap meanwhile, and ends on the next tap', async () => {
    const { room, steps, screen, toasts } = await started('bob');
    const first = room.toggleScreenShare();
    // Not awaited, since the first tap is still waiting for the capture. A single "capture" in the
    // steps shows that this tap was ignored.
    void room.toggleScreenShare();
    expect(room.screenShareBusy.value).toBe(true);
    await screen.captured();
    await first;
    expect([steps, room.sharingScreen, room.screenShareBusy.value]).toEqual([['capture', 'publish video'], true, false]);
    await room.toggleScreenShare();
    // The same toggle now ends the share, because the room is sharing and no longer busy.
    expect([steps.at(-1), room.sharingScreen, toasts]).toEqual(['stop share', false, []]);
  });

  it('stops the captured screen without a toast when the host allows only himself during the prompt', async () => {
    const { room, steps, screen, toasts, change } = await started('bob');
    const run = room.toggleScreenShare();
    // Lets the share reach its prompt first; otherwise the change would arrive before the capture
    // and test a different path.
    await flushMicrotasks();
    await change({ onlyHostShareScreen: true });
    await screen.captured();
    await run;
    // No "publish video" appears: permission is checked again after the capture, and the track is
    // stopped on its own.
    expect([steps, toasts, room.disabledScreenShare]).toEqual([['capture', 'stop video'], [], true]);
  });

  // Each row pairs a capture error with its message. Both must also leave the room neither sharing
  // nor busy, so that the next tap works.
  it.each<[string, unknown, string]>([
    ['a screen recorded elsewhere', new PlatformException('SCREEN_SHARE_CAPTURE_ACTIVE'), enUS.screenShareCaptureActive],
    ['a refused permission', new DOMException('denied', 'NotAllowedError'), enUS.screenShareCaptureFailed],
  ])('toasts %s', async (_, error, text) => {
    const { room, screen, toasts } = await started('bob');
    const run = room.toggleScreenShare();
    await screen.fail(error);
    await run;
    expect([toasts, room.sharingScreen, room.screenShareBusy.value]).toEqual([[text], false, false]);
  });

  it('ends a running share once the meeting no longer allows it', async () => {
    const { room, steps, screen, change } = await started('bob');
    const run = room.toggleScreenShare();
    await screen.captured();
    await run;
    // No tap follows; the metadata change alone ends the share.
    await change({ onlyHostShareScreen: true });
    expect([steps.at(-1), room.sharingScreen]).toEqual(['stop share', false]);
  });
});

describe('watching, full screen and rotation', () => {
  const video = (sid: string) => ({ sid, attach: () => () => undefined });
  // "none" has no camera publication at all, while "muted" has one with a track that is muted. A
  // screen share is a separate publication beside either.
  const member = (identity: string, camera: 'live' | 'muted' | 'none', screen = false) => ({
    sid: `PA_${identity}`, identity, metadata: '', isSpeaking: false,
    publications: [
      ...(camera === 'none' ? [] : [{ sid: `TR_${identity}_cam`, kind: 'video' as const, source: 'camera' as const, muted: camera === 'muted', videoTrack: video(`${identity}-cam`) }]),
      ...(screen ? [{ sid: `TR_${identity}_screen`, kind: 'video' as const, source: 'screen_share' as const, muted: false, videoTrack: video(`${identity}-screen`) }] : []),
    ],
  });

  async function withMembers(watched: string[] = []) {
    const s = setup('alice', { ...base, beWatchedUserIDList: watched });
    // The cast gets round the read-only type. The list is filled before start, so the room finds
    // the members when it first looks.
    (s.call as unknown as { remoteParticipants: unknown[] }).remoteParticipants = [member('bob', 'live'), member('carol', 'muted'), member('dave', 'none', true)];
    s.room.start();
    await flushMicrotasks();
    return s;
  }
  // Gives the identity behind the track picked from the host's first watched ID and the user's own
  // choice, or null if there is none.
  const first = (room: MeetingRoom) => meetingFirstTrack(room.participants.value, room.info.value?.beWatchedUserIDList?.[0] ?? null, room.customWatchedID.value)?.participant.identity ?? null;

  // Columns are the host's watched list, the members tapped in order, and the expected pair of
  // shown member and remaining choice. In the third row dave is chosen, then carol's muted camera
  // clears that to null, and bob is shown. In the last row carol is shown although bob stays
  // chosen.
  it.each<[string, string[], string[], [string | null, string | null]]>([
    ['a member with live camera is chosen', [], ['dave', 'bob'], ['bob', 'bob']],
    ['a screen share counts as live video', [], ['dave'], ['dave', 'dave']],
    ['a muted camera cannot be chosen and clears the earlier choice; the first with a video shows', [], ['dave', 'carol'], ['bob', null]],
    ["the host's watched member wins over the choice", ['carol'], ['bob'], ['carol', 'bob']],
  ])('%s', async (_, watched, chosen, [shown, choice]) => {
    const { room } = await withMembers(watched);
    for (const id of chosen) room.customWatchedUser(id);
    expect([first(room), room.customWatchedID.value]).toEqual([shown, choice]);
  });

  it('a room closed by the server forgets the choice and the small window', async () => {
    const { room, disconnect } = await withMembers();
    room.customWatchedUser('bob');
    await room.minimize();
    disconnect();
    expect([room.customWatchedID.value, room.minimized.value, room.closedByServer.value]).toEqual([null, false, true]);
  });

  it('a room closed by the server shows no tiles any more', async () => {
    const { room, disconnect } = await withMembers();
    // Makes sure there were tiles before, since an empty list at the end would otherwise prove
    // nothing.
    expect(room.participants.value.length).toBeGreaterThan(1);
    disconnect();
    expect(room.participants.value).toEqual([]);
  });

  it('full screen flips; rotation turns a wide screen upright and an upright one to landscape; minimising turns upright first', async () => {
    const { room, orientation } = await withMembers();
    room.toggleFullScreen();
    expect(room.fullScreen.value).toBe(true);
    room.toggleFullScreen();
    expect(room.fullScreen.value).toBe(false);
    // The argument says whether the screen is wide now: false turns to landscape, true turns
    // upright. Minimising asks for upright again even though it already is, hence two portraitUp
    // entries.
    await room.rotateScreen(false);
    await room.rotateScreen(true);
    await room.minimize();
    expect([orientation.changes, room.minimized.value]).toEqual([[['landscapeLeft'], ['portraitUp'], ['portraitUp']], true]);
  });

  it('a room that goes gives the screen back upright, also when it was turned to landscape', async () => {
    const { room, orientation } = await withMembers();
    await room.rotateScreen(false);
    // Disposing is enough to turn the screen back; the user need not rotate it first.
    room.dispose();
    expect(orientation.changes).toEqual([['landscapeLeft'], ['portraitUp']]);
  });
});

describe('the small window', () => {
  // Positions run from -1 to 1 with 0 at the centre. A finger at x 300 of 400 gives 300 / 400 * 2
  // - 1 = 0.5, and y 760 of 800 gives 0.9. An x of -50 would give -1.25 and is held at -1.
  it.each<[string, [number, number], { x: number; y: number }]>([
    ['the centre', [200, 400], { x: 0, y: 0 }],
    ['the top left corner', [0, 0], { x: -1, y: -1 }],
    ['a quarter in from the right, near the bottom', [300, 760], { x: 0.5, y: 0.9 }],
    ['a finger past the edges holds it at them', [-50, 900], { x: -1, y: 1 }],
  ])('a finger at %s of a 400 by 800 screen', (_, [x, y], expected) => {
    const at = smallWindowAlignment(x, y, 400, 800);
    // Rounded to three decimals because 0.95 * 2 - 1 is not exactly 0.9 in floating point.
    expect([at.x, at.y].map((v) => Math.round(v * 1000) / 1000)).toEqual([expected.x, expected.y]);
  });

  it('starts near the top right, follows a drag and comes back full size on a tap', async () => {
    const { room } = setup('bob', base);
    room.start();
    await flushMicrotasks();
    await room.minimize();
    expect([room.smallWindowAt.value, room.minimized.value]).toEqual([SMALL_WINDOW_START, true]);
    room.moveSmallWindow(100, 200, 400, 800);
    // 100 of 400 and 200 of 800 are both a quarter of the way, so each axis gives 0.25 * 2 - 1 =
    // -0.5.
    expect(room.smallWindowAt.value).toEqual({ x: -0.5, y: -0.5 });
    room.maximize();
    // Coming back to full size keeps the dragged position instead of resetting it to the start.
    expect([room.minimized.value, room.smallWindowAt.value]).toEqual([false, { x: -0.5, y: -0.5 }]);
  });
});

describe('device changes in the meeting room', () => {
  // Starts a room and forgets the switches of joining, so the record holds just what the test
  // causes.
  async function joined(userID: string, over: object = {}) {
    const s = setup(userID, { ...base, ...over });
    s.room.start();
    await flushMicrotasks();
    s.switches.length = 0;
    return s;
  }

  // A member is held off when mute all is on and he may not unmute himself, or when he is on the
  // list. The host is exempt from these settings.
  it.each<[string, string, object, boolean, string[]]>([
    ['a member who may not unmute himself', 'bob', { participantCanUnmuteSelf: false, isMuteAllMicrophone: true }, true, [enUS.meetingUnmuteNotAllowed]],
    ['a member on the list of held microphones', 'bob', { participantCanUnmuteSelf: false, disableMicrophoneUserIDList: ['bob'] }, true, [enUS.meetingUnmuteNotAllowed]],
    ['a member who may unmute himself', 'bob', {}, false, []],
    ['the host, whatever the switches say', 'alice', { participantCanUnmuteSelf: false, isMuteAllMicrophone: true }, false, []],
  ])('%s: the muted microphone is held off %s', async (_, userID, over, heldOff, explained) => {
    const { room, switches, local, toasts } = await joined(userID, over);
    // Brings the microphone to off whichever state joining left it in, because the refusal
    // concerns switching it on.
    if (local.isMicrophoneEnabled) await room.toggleMicrophone();
    switches.length = 0;
    expect(room.disabledMicrophone).toBe(heldOff);
    // the view asks for the reason instead of a switch while the button is held off
    if (heldOff) room.explainRefusal('microphone');
    else await room.toggleMicrophone();
    expect([toasts, switches]).toEqual([explained, heldOff ? [] : ['mic true']]);
  });

  it('a microphone or camera that is on can always go off, also where the meeting forbids switching it on', async () => {
    const { room, local, toasts } = await joined('bob', { participantCanUnmuteSelf: false, participantCanEnableVideo: false, isMuteAllMicrophone: true });
    // Set directly on the fake, since the meeting's rules would refuse these switches to a
    // member's tap.
    local.isMicrophoneEnabled = true;
    local.isCameraEnabled = true;
    expect([room.disabledMicrophone, room.disabledCamera]).toEqual([false, false]);
    local.isCameraEnabled = false;
    // Nothing changed but the camera's own state, so the hold depends on the device being off as
    // well as on the meeting.
    expect(room.disabledCamera).toBe(true);
    room.explainRefusal('camera');
    expect(toasts).toEqual([enUS.meetingVideoNotAllowed]);
  });

  it('two quick taps make one change; the next tap after it decides on the state it left', async () => {
    const { room, switches, gate, release } = await joined('bob');
    gate.holding = true;
    void room.toggleMicrophone();
    void room.toggleMicrophone();
    await flushMicrotasks();
    // The first change has been requested and waits at the gate; the second tap left no trace and
    // was not queued.
    expect([switches, room.busy.microphone.value]).toEqual([['mic false'], true]);
    await release();
    await room.toggleMicrophone();
    // "mic true" follows because the microphone is off by then. Had the second tap been queued,
    // the order would differ.
    expect([switches, room.busy.microphone.value]).toEqual([['mic false', 'mic true'], false]);
  });

  it("a host's mute waits for the running change of that device, then switches it off", async () => {
    const { room, switches, gate, release, command, local } = await joined('bob');
    // Runs with the gate open and switches the microphone off, so the held tap below is one that
    // switches it on.
    await room.toggleMicrophone();
    gate.holding = true;
    void room.toggleMicrophone();
    await command('audio', true);
    // The host's mute is not in the record yet: it is queued behind the running change.
    expect(switches).toEqual(['mic false', 'mic true']);
    await release();
    // The gate is already open and nothing waits at it, so this second call just gives the queued
    // change more microtasks to finish.
    await release();
    expect([switches, local.isMicrophoneEnabled]).toEqual([['mic false', 'mic true', 'mic false'], false]);
  });

  // Forbids bob both devices, by the general settings and by name, to show that the host's
  // commands work regardless.
  const heldOff = { participantCanUnmuteSelf: false, participantCanEnableVideo: false, disableMicrophoneUserIDList: ['bob'], disableVideoUserIDList: ['bob'] };
  type Started = Awaited<ReturnType<typeof joined>>;
  // Columns are the metadata on joining, the microphone and camera states set before acting, the
  // host's action, the switches it causes and the state afterwards. A device that ends up on is
  // not held off even under heldOff, since it can still be switched off. The mute all rows repeat
  // participantCanUnmuteSelf because change starts from base again.
  it.each<[string, object, [boolean, boolean], (s: Started) => Promise<void>, string[], { mic: boolean; camera: boolean; micHeld: boolean; cameraHeld: boolean }]>([
    ['mute switches the microphone off', {}, [true, true], (s) => s.command('audio', true), ['mic false'], { mic: false, camera: true, micHeld: false, cameraHeld: false }],
    ['unmute switches the microphone on where the member may not do it himself', heldOff, [false, false], (s) => s.command('audio', false), ['mic true'], { mic: true, camera: false, micHeld: false, cameraHeld: true }],
    ['camera off switches the camera off, and the meeting then holds it off', heldOff, [false, true], (s) => s.command('video', true), ['camera false'], { mic: false, camera: false, micHeld: true, cameraHeld: true }],
    ['camera on switches the camera on where the meeting forbids it', heldOff, [false, false], (s) => s.command('video', false), ['camera true'], { mic: false, camera: true, micHeld: true, cameraHeld: false }],
    ['mute all switches the microphone off and holds it off', { participantCanUnmuteSelf: false }, [true, false], (s) => s.change({ participantCanUnmuteSelf: false, isMuteAllMicrophone: true }), ['mic false'], { mic: false, camera: false, micHeld: true, cameraHeld: false }],
    ['unmute all switches nothing on and lets the member unmute again', { participantCanUnmuteSelf: false, isMuteAllMicrophone: true }, [false, false], (s) => s.change({ participantCanUnmuteSelf: false, isMuteAllMicrophone: false }), [], { mic: false, camera: false, micHeld: false, cameraHeld: false }],
  ])("the host's command: %s", async (_, over, [mic, camera], act, switched, after) => {
    const s = await joined('bob', over);
    // Overrides what joining did, so each row begins from exactly the states it lists.
    s.local.isMicrophoneEnabled = mic;
    s.local.isCameraEnabled = camera;
    await act(s);
    const { room, local } = s;
    expect([s.switches, { mic: local.isMicrophoneEnabled, camera: local.isCameraEnabled, micHeld: room.disabledMicrophone, cameraHeld: room.disabledCamera }]).toEqual([switched, after]);
  });

  // Each row breaks one condition: the room, the presence of mute, or the kind of stream. A
  // missing mute must not be read as false, which would switch the microphone on.
  it.each<[string, { roomID: string; streamType: string; mute?: boolean }]>([
    ['another room', { roomID: 'r2', streamType: 'audio', mute: false }],
    ['no mute', { roomID: 'r1', streamType: 'audio' }],
    ['another stream', { roomID: 'r1', streamType: 'screen', mute: false }],
  ])("a host's command for %s changes nothing", async (_, event) => {
    const { switches, command } = await joined('bob', heldOff);
    await command(event);
    expect(switches).toEqual([]);
  });

  it("a host's unmute waits for the running change of that device and the member's next tap switches it off again", async () => {
    const { room, switches, gate, release, command, local } = await joined('bob', heldOff);
    local.isMicrophoneEnabled = true;
    gate.holding = true;
    void room.toggleMicrophone();
    await command('audio', false);
    await release();
    await release();
    // The tap's "mic false" finishes first and the queued unmute then switches it on, so the
    // host's command decides the final state.
    expect([switches, local.isMicrophoneEnabled]).toEqual([['mic false', 'mic true'], true]);
    await room.toggleMicrophone();
    // After his own tap the microphone is off and the list applies again, so he cannot switch it
    // back on himself.
    expect([switches, local.isMicrophoneEnabled, room.disabledMicrophone]).toEqual([['mic false', 'mic true', 'mic false'], false, true]);
  });

  it('a camera the meeting stops allowing goes off; the host keeps his', async () => {
    for (const [userID, after] of [['bob', false], ['alice', true]] as const) {
      const { room, change, local } = await joined(userID);
      // Joining may leave the camera off, so it is switched on while that is still allowed.
      if (!local.isCameraEnabled) await room.toggleCamera();
      expect(local.isCameraEnabled).toBe(true);
      await change({ participantCanEnableVideo: false });
      expect(local.isCameraEnabled).toBe(after);
    }
  });

  it('a change queued when the room goes changes nothing; a failed tap says network error', async () => {
    const { room, switches, gate, release, local, toasts, command } = await joined('bob');
    await room.toggleMicrophone();
    gate.holding = true;
    void room.toggleMicrophone();
    await command('audio', true);
    // The change under way still finishes, leaving the microphone on, while the queued mute is
    // dropped when its turn comes.
    room.dispose();
    await release();
    await release();
    expect([switches, local.isMicrophoneEnabled]).toEqual([['mic false', 'mic true'], true]);

    const other = await joined('bob');
    // Replaced after joining, so that the tap fails and not the start. Busy must return to false,
    // or the button would stay blocked.
    other.local.setMicrophoneEnabled = async () => Promise.reject(new Error('device lost'));
    await other.room.toggleMicrophone();
    expect([other.toasts, other.room.busy.microphone.value, toasts]).toEqual([['Network error. Please try again later!'], false, []]);
  });

  it('the clock starts once publishing on join is done', async () => {
    const s = setup('bob', base);
    // Held before start, so the publishing on join cannot finish while the clock moves on.
    s.gate.holding = true;
    s.room.start();
    await flushMicrotasks();
    await s.timers.advance(3_000);
    expect(s.room.elapsed.value).toBe(0);
    await s.release();
    await s.timers.advance(3_000);
    // Counts 3 seconds, not 6: the time spent publishing is left out.
    expect(s.room.elapsed.value).toBe(3);
  });
});
