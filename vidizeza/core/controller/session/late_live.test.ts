/*
 * Checks how the call controller's holder treats session events that arrive before the
 * controller's code is in. Each test decides when a load resolves or fails, and a recording
 * controller notes the order in which events reach it. Together they cover which events ask for
 * the code, how kept events are handed over, and what a failed load or a closed session does to
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { ViDiZezaLive } from '../../../../vidizeza_live/src/live_controller';
import { LateLive, LiveNotLoadedError } from './late_live';
import { timers } from '../../../../platform/time/timers';

/** A call controller that records what it was handed. */
function recordingLive(seen: string[]): ViDiZezaLive {
  // Holds just the members these tests reach, hence the cast. Each one notes a short word in
  // `seen`, so one array shows the order across different kinds of event.
  return {
    receiveNewInvitation: (info: SignalingInfo) => void seen.push(`invite ${info.invitation?.roomID}`),
    hangup: () => void seen.push('hangup'),
    onInitLive: () => void seen.push('init'),
    onCloseLive: () => void seen.push('close'),
    observeCallTerminalMessage: (m: Message) => void seen.push(`record ${m.clientMsgID}`),
    recoverCallInvitation: async (info: SignalingInfo) => (seen.push(`recover ${info.invitation?.roomID}`), true),
    appInBackgroundSubject: { next: (background: boolean) => void seen.push(background ? 'background' : 'foreground') },
  } as unknown as ViDiZezaLive;
}

/**
 * Every call to `load` adds an entry, so the length of `loads` counts the fetches and each one can
 * be settled separately, in any order.
 */
function loader(seen: string[]) {
  const loads: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const load = () => new Promise<ViDiZezaLive>((resolve, reject) => loads.push({ resolve: () => resolve(recordingLive(seen)), reject }));
  return { load, loads };
}

/**
 * The start time is in whole seconds, while the clock gives milliseconds. By default an invitation
 * starts now and is still open; a test passes an old time to get one that has run out.
 */
const invitation = (roomID: string, initiateTime = Math.floor(timers().now() / 1000), timeout = 30) => SignalingInfo.fromJson({ invitation: { roomID, initiateTime, timeout } });
const message = (clientMsgID: string, sessionType: number) => Message.fromJson({ clientMsgID, sessionType });

describe('LateLive', () => {
  // With a maker set, the constructor adopts a controller at once and nothing would be kept or
  // loaded, so these tests switch it off and put one back afterwards.
  beforeEach(() => LateLive.makeAtOnce(null));
  afterEach(() => LateLive.makeAtOnce(() => new ViDiZezaLive()));

  it('keeps what the session hands over before the code is in and hands it over in order; an invitation asks for the code', async () => {
    const seen: string[] = [];
    const { load, loads } = loader(seen);
    const late = new LateLive(load);
    late.keep((live) => live.onInitLive({} as never));
    late.observeCallTerminalMessage(message('plain-1', 1));
    // The plain message is dropped and the call's record is what asks for the code, so one load
    // has begun and `plain-1` is missing from the order checked below.
    late.observeCallTerminalMessage(message('rtc-terminal:r0', 3));
    expect(loads).toHaveLength(1);
    // A load under way is not enough: reading the controller throws until the code is in.
    expect(() => late.live).toThrow(LiveNotLoadedError);
    late.tell((live) => live.receiveNewInvitation(invitation('r1')));
    late.tell((live) => live.hangup(invitation('r1')));
    expect(loads).toHaveLength(1);
    expect(seen).toEqual([]);
    loads[0].resolve();
    await late.ready();
    expect(seen).toEqual(['init', 'record rtc-terminal:r0', 'invite r1', 'hangup']);
    late.tell((live) => live.receiveNewInvitation(invitation('r2')));
    expect(seen.at(-1)).toBe('invite r2');
    expect(late.live).toBe(late.loaded);
  });

  it('keeps a run of background switches as its last state, in its place among the other events', async () => {
    const seen: string[] = [];
    const { load, loads } = loader(seen);
    const late = new LateLive(load);
    // The last turn, i = 499, passes false, so 500 switches are kept as a single `foreground`. The
    // invitation then ends that run, and the next two switches merge into one `background` placed
    // after it.
    for (let i = 0; i < 500; i++) late.appInBackground(i % 2 === 0);
    late.tell((live) => live.receiveNewInvitation(invitation('r1')));
    late.appInBackground(false);
    late.appInBackground(true);
    late.observeCallTerminalMessage(message('rtc-terminal:r1', 3));
    late.appInBackground(false);
    loads[0].resolve();
    await late.ready();
    // Once the controller is in, nothing is merged: both equal switches reach it.
    late.appInBackground(true);
    late.appInBackground(true);
    expect(seen).toEqual(['foreground', 'invite r1', 'background', 'record rtc-terminal:r1', 'foreground', 'background', 'background']);
  });

  it('keeping alone asks for no code', () => {
    const { load, loads } = loader([]);
    const late = new LateLive(load);
    late.keep(() => undefined);
    late.observeCallTerminalMessage(message('plain-1', 1));
    expect(loads).toHaveLength(0);
  });

  it('a failed load keeps the events for the next one', async () => {
    const seen: string[] = [];
    const { load, loads } = loader(seen);
    const late = new LateLive(load);
    late.tell((live) => live.receiveNewInvitation(invitation('r1')));
    loads[0].reject(new Error('chunk failed'));
    // The load is still in flight when `ready` is called, so this call shares its failure instead
    // of starting another.
    await expect(late.ready()).rejects.toThrow('chunk failed');
    const again = late.ready();
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    await again;
    // The invitation was not lost with the failed load, and it is handed over once, not once per
    // load.
    expect(seen).toEqual(['invite r1']);
  });

  // The columns are the title, whether a load is under way at the close, and what the controller
  // should have seen. The invitation told after the close appears in neither case.
  it.each([
    ['before any load: nothing loads and the kept events go', false, [] as string[]],
    ['while loading: the close follows the kept events', true, ['init', 'close']],
  ])('closed %s', async (_, loading, after) => {
    const seen: string[] = [];
    const { load, loads } = loader(seen);
    const late = new LateLive(load);
    late.keep((live) => live.onInitLive({} as never));
    if (loading) late.preload();
    // With a load under way the close takes its turn behind the kept `init`, so a controller that
    // arrives late is started and then closed.
    late.close((live) => live.onCloseLive());
    late.tell((live) => live.receiveNewInvitation(invitation('late')));
    if (loading) {
      loads[0].resolve();
      await late.ready();
    } else {
      await expect(late.ready()).rejects.toThrow('closed');
    }
    expect(loads).toHaveLength(loading ? 1 : 0);
    expect(seen).toEqual(after);
  });

  it('judges a recovered invitation without the code and presents it once the code is in', async () => {
    const seen: string[] = [];
    const { load, loads } = loader(seen);
    const late = new LateLive(load);
    expect(late.canPresentCallInvitation(invitation(''))).toBe(false);
    // An invitation begun at second 1 with a timeout of 30 ran out long ago by the current clock.
    expect(late.canPresentCallInvitation(invitation('r1', 1, 30))).toBe(false);
    // an invitation that names no time is not one to ring
    expect(late.canPresentCallInvitation(invitation('r1', 0, 30))).toBe(false);
    expect(late.canPresentCallInvitation(invitation('r1'))).toBe(true);
    // The call runs up to its first await at once and so has already asked for the code, which is
    // why `loads[0]` exists on the next line.
    const presented = late.recoverCallInvitation(invitation('r1'));
    loads[0].resolve();
    expect(await presented).toBe(true);
    expect(seen).toEqual(['recover r1']);
  });
});
