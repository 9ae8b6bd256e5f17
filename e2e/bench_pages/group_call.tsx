// The group call page drawn by React for a room of N participants held in the page, as the inviter sees it.
// A room change (a member joins, a microphone mark flips, a member leaves) is timed until the DOM holds it and
// until the frame that shows it has been rendered; the inviter's periodic completion check is timed as it runs.
import { createRoot, type Root } from 'react-dom/client';
import { Subject } from 'rxjs';
import type { CallRoom, CallRoomConnectionState } from '../../platform/rtc/call_room';
import { systemTimers, type Timers } from '../../platform/time/timers';
import { GroupMembersInfo } from '../../vidizeza_sdk/src/models/group_info';
import { SignalingCertificate } from '../../vidizeza_sdk/src/models/signaling_info';
import { CallEvent, CallObj, CallState, CallType } from '../../vidizeza_live/src/client/call_types';
import type { GroupCallPageProps } from '../../vidizeza_live/src/client/live_client';
import { GroupCallLimits } from '../../vidizeza_live/src/client/group_call_limits';
import type { GroupRoomEnvironment } from '../../vidizeza_live/src/pages/group/room';
import { GroupRoomView } from '../../vidizeza_live/src/pages/group/room_view';
import { BenchLocal, BenchParticipant, BenchRoomBase, timeChange, until, type Timing } from './bench_room';

const ROOM = 'room-bench';
const SELF = 'u0';

/** A connected room held in the page: changes reach the listeners as a media client delivers them, event first. */
class BenchRoom extends BenchRoomBase implements CallRoom {
  connectionState: CallRoomConnectionState = 'disconnected';
  name = '';
  localParticipant: BenchLocal | null = null;

  constructor(private readonly _remotes: number) {
    super();
  }

  async connect(): Promise<void> {
    this.name = ROOM;
    this.localParticipant = new BenchLocal(this, false);
    this.remoteParticipants = Array.from({ length: this._remotes }, (_, i) => new BenchParticipant(i + 1));
    this.connectionState = 'connected';
    this._changed();
  }

  async disconnect(): Promise<void> {
    if (this.connectionState === 'disconnected') return;
    this.connectionState = 'disconnected';
    this.changed({ kind: 'disconnected', reason: 'client_initiated' });
  }

  dispose(): void {
    this._events.clear();
    this._changes.clear();
  }

  private _changed(): void {
    for (const listener of [...this._changes]) listener();
  }
}

/** The page's timers, with the periodic completion check timed each time it runs. */
function timedCompletionTimers(samples: number[]): Timers {
  return {
    ...systemTimers,
    setTimeout: (callback, ms) =>
      systemTimers.setTimeout(
        ms !== GroupCallLimits.completionCheckMs
          ? callback
          : () => {
              const started = performance.now();
              callback();
              samples.push(performance.now() - started);
            },
        ms,
      ),
  };
}

function pageProps(count: number, errors: string[]): GroupCallPageProps {
  const invitees = Array.from({ length: count - 1 }, (_, i) => `u${i + 1}`);
  const members = [SELF, ...invitees].map((userID, i) => new GroupMembersInfo({ groupID: 'g-bench', userID, nickname: `Member ${i}`, faceURL: '' }));
  const certificate = async () => new SignalingCertificate({ roomID: ROOM, token: 'bench-token', liveURL: 'ws://127.0.0.1:1/rtc' });
  return {
    callEvents: new Subject<CallEvent>(),
    callObj: CallObj.group,
    callType: CallType.video,
    groupID: 'g-bench',
    initState: CallState.call,
    timeout: 600,
    invitees,
    inviter: SELF,
    roomID: ROOM,
    conversationType: 3,
    autoPickup: false,
    stopRingtone: () => undefined,
    onError: (error) => void errors.push(String(error)),
    onTimeout: async () => undefined,
    onNetworkError: async () => undefined,
    onSyncUserInfo: async () => null,
    onSyncGroupMemberInfo: async () => members,
    onTapHangup: async () => undefined,
    onTapCancel: async () => undefined,
    onTapReject: async () => undefined,
    onDialGroup: certificate,
    onClose: () => void errors.push('the page closed'),
    onBindRoomID: () => undefined,
    endCallRef: { current: null },
  };
}

export interface RebuildFigures {
  join: Timing[];
  microphone: Timing[];
  leave: Timing[];
  completionMs: number[];
}

/**
 * Opens the page on a room of `count - 1` participants (this device included); each run one member joins (to
 * `count`), flips a microphone mark, and leaves again. With `completionChecks`, then waits for that many
 * completion checks at `count` participants.
 */
async function rebuilds(count: number, runs: number, warmups: number, completionChecks: number): Promise<RebuildFigures> {
  const container = document.getElementById('root')!;
  const errors: string[] = [];
  const completionMs: number[] = [];
  let room: BenchRoom | null = null;
  const env: GroupRoomEnvironment = {
    timers: timedCompletionTimers(completionMs),
    currentUserID: () => SELF,
    loginGeneration: () => 1,
    ensureMediaPermission: async () => true,
    toast: () => undefined,
    ownFaceURL: () => null,
    createRoom: () => (room = new BenchRoom(count - 2)),
    mediaUrl: (url) => url,
    knownCallRoom: async () => null,
  };
  const root: Root = createRoot(container);
  root.render(<GroupRoomView props={pageProps(count, errors)} env={env} />);
  const tiles = () => container.querySelectorAll('[data-tile]').length;
  const tile = (index: number) => container.querySelector(`[data-tile="u${index}"]`);
  const figures: RebuildFigures = { join: [], microphone: [], leave: [], completionMs };
  try {
    await until(() => tiles() === count - 1, `${count - 1} tiles`);
    const newcomer = count - 1;
    for (let run = 0; run < warmups + runs; run++) {
      const join = await timeChange(container, () => room!.join(newcomer), () => tile(newcomer) !== null, 'a member joins');
      const muted = run % 2 === 0;
      const microphone = await timeChange(
        container,
        () => room!.muteMicrophone(1, muted),
        () => tile(1)?.getAttribute('data-mic') === (muted ? 'off' : 'on'),
        'a microphone mark flips',
      );
      const leave = await timeChange(container, () => room!.leave(newcomer), () => tile(newcomer) === null, 'a member leaves');
      if (tiles() !== count - 1) throw new Error(`${tiles()} tiles after run ${run}`);
      if (run < warmups) continue;
      figures.join.push(join);
      figures.microphone.push(microphone);
      figures.leave.push(leave);
    }
    if (completionChecks > 0) {
      room!.join(newcomer);
      await until(() => tiles() === count, `${count} tiles`);
      completionMs.length = 0;
      await until(() => completionMs.length >= completionChecks, `${completionChecks} completion checks`);
    }
    if (errors.length > 0) throw new Error(errors.join('; '));
    return figures;
  } finally {
    root.unmount();
  }
}

(window as unknown as { __groupCall: unknown }).__groupCall = { rebuilds };
