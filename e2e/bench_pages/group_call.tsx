// The group call page drawn by React for a room of N participants held in the page, as the inviter sees it.
// A room change (a member joins, a microphone mark flips, a member leaves) is timed until the DOM holds it and
// until the frame that shows it has been rendered; the inviter's periodic completion check is timed as it runs.
import { createRoot, type Root } from 'react-dom/client';
import { Subject } from 'rxjs';
import type {
  CallParticipant,
  CallRoom,
  CallRoomConnectionState,
  CallRoomEvent,
  CallTrackPublication,
  CallVideoTrack,
  LocalCallParticipant,
} from '../../platform/rtc/call_room';
import { systemTimers, type Timers } from '../../platform/time/timers';
import { GroupMembersInfo } from '../../vidizeza_sdk/src/models/group_info';
import { SignalingCertificate } from '../../vidizeza_sdk/src/models/signaling_info';
import { CallEvent, CallObj, CallState, CallType } from '../../vidizeza_live/src/call_types';
import type { GroupCallPageProps } from '../../vidizeza_live/src/live_client';
import { GroupCallLimits } from '../../vidizeza_live/src/pages/group/group_call_limits';
import type { GroupRoomEnvironment } from '../../vidizeza_live/src/pages/group/room';
import { GroupRoomView } from '../../vidizeza_live/src/pages/group/room_view';

const ROOM = 'room-bench';
const SELF = 'u0';

let camera: MediaStream | null = null;

/** One camera picture for every tile, as a room's subscribed videos would give. */
function cameraStream(): MediaStream {
  if (camera) return camera;
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 90;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#345';
  g.fillRect(0, 0, 160, 90);
  camera = canvas.captureStream(15);
  return camera;
}

function video(sid: string): CallVideoTrack {
  return {
    sid,
    attach(element) {
      element.srcObject = cameraStream();
      return () => void (element.srcObject = null);
    },
  };
}

class BenchParticipant implements CallParticipant {
  readonly isSpeaking = false;
  publications: CallTrackPublication[];

  constructor(readonly index: number) {
    this.publications = [
      { sid: `TR_a${index}`, kind: 'audio', source: 'microphone', muted: false, videoTrack: null },
      { sid: `TR_v${index}`, kind: 'video', source: 'camera', muted: false, videoTrack: video(`TR_v${index}`) },
    ];
  }

  get sid(): string {
    return `PA_${this.index}`;
  }

  get identity(): string {
    return `u${this.index}`;
  }

  get metadata(): string {
    return JSON.stringify({ userInfo: { userID: this.identity, nickname: `Member ${this.index}`, faceURL: '' } });
  }

  setMicrophoneMuted(muted: boolean): void {
    this.publications = this.publications.map((p) => (p.kind === 'audio' ? { ...p, muted } : p));
  }
}

class BenchLocal extends BenchParticipant implements LocalCallParticipant {
  isMicrophoneEnabled = false;
  isCameraEnabled = false;

  constructor(private readonly _room: BenchRoom) {
    super(0);
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this.isMicrophoneEnabled = enabled;
    this._room.localTracksChanged();
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    this.isCameraEnabled = enabled;
    this._room.localTracksChanged();
  }

  async publishData(): Promise<void> {}
}

/** A connected room held in the page: changes reach the listeners as a media client delivers them, event first. */
class BenchRoom implements CallRoom {
  connectionState: CallRoomConnectionState = 'disconnected';
  name = '';
  localParticipant: BenchLocal | null = null;
  remoteParticipants: BenchParticipant[] = [];
  private readonly _events = new Set<(event: CallRoomEvent) => void>();
  private readonly _changes = new Set<() => void>();

  constructor(private readonly _remotes: number) {}

  async connect(): Promise<void> {
    this.name = ROOM;
    this.localParticipant = new BenchLocal(this);
    this.remoteParticipants = Array.from({ length: this._remotes }, (_, i) => new BenchParticipant(i + 1));
    this.connectionState = 'connected';
    this._changed();
  }

  async disconnect(): Promise<void> {
    if (this.connectionState === 'disconnected') return;
    this.connectionState = 'disconnected';
    this._emit({ kind: 'disconnected', reason: 'client_initiated' });
    this._changed();
  }

  dispose(): void {
    this._events.clear();
    this._changes.clear();
  }

  onEvent(listener: (event: CallRoomEvent) => void): () => void {
    this._events.add(listener);
    return () => this._events.delete(listener);
  }

  onChange(listener: () => void): () => void {
    this._changes.add(listener);
    return () => this._changes.delete(listener);
  }

  localTracksChanged(): void {
    this._emit({ kind: 'localTrackPublished' });
    this._changed();
  }

  join(index: number): void {
    const participant = new BenchParticipant(index);
    this.remoteParticipants = [...this.remoteParticipants, participant];
    this._emit({ kind: 'participantConnected', participant });
    this._changed();
  }

  leave(index: number): void {
    const participant = this.remoteParticipants.find((p) => p.index === index)!;
    this.remoteParticipants = this.remoteParticipants.filter((p) => p !== participant);
    this._emit({ kind: 'participantDisconnected', participant });
    this._changed();
  }

  muteMicrophone(index: number, muted: boolean): void {
    const participant = this.remoteParticipants.find((p) => p.index === index)!;
    participant.setMicrophoneMuted(muted);
    this._emit({ kind: 'trackChanged', participant });
    this._changed();
  }

  private _emit(event: CallRoomEvent): void {
    for (const listener of [...this._events]) listener(event);
  }

  private _changed(): void {
    for (const listener of [...this._changes]) listener();
  }
}

/** Runs `job` on the next message, which the browser takes after it rendered the current frame. */
function afterRendering(job: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => job();
  channel.port2.postMessage(null);
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

interface Timing {
  committedMs: number;
  renderedMs: number;
}

/**
 * Applies a change at the start of a frame; answers when the DOM first held it, and when the frame that shows it
 * had been rendered (style, layout and paint on the main thread included).
 */
async function timeChange(container: HTMLElement, apply: () => void, shown: () => boolean): Promise<Timing> {
  await frame();
  return new Promise<Timing>((resolve) => {
    requestAnimationFrame(() => {
      const started = performance.now();
      let committedMs = -1;
      const seen = new MutationObserver(() => {
        if (committedMs < 0 && shown()) committedMs = performance.now() - started;
      });
      seen.observe(container, { subtree: true, childList: true, attributes: true });
      apply();
      const settle = () => {
        if (committedMs < 0) {
          // not drawn in this frame: the next one shows it
          requestAnimationFrame(() => afterRendering(settle));
          return;
        }
        seen.disconnect();
        resolve({ committedMs, renderedMs: performance.now() - started });
      };
      afterRendering(settle);
    });
  });
}

async function until(check: () => boolean, what: string, withinMs = 30_000): Promise<void> {
  const deadline = performance.now() + withinMs;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`never happened: ${what}`);
    await frame();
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
      const join = await timeChange(container, () => room!.join(newcomer), () => tile(newcomer) !== null);
      const muted = run % 2 === 0;
      const microphone = await timeChange(
        container,
        () => room!.muteMicrophone(1, muted),
        () => tile(1)?.getAttribute('data-mic') === (muted ? 'off' : 'on'),
      );
      const leave = await timeChange(container, () => room!.leave(newcomer), () => tile(newcomer) === null);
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
