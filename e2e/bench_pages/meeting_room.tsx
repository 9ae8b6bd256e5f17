// The meeting room drawn by React for a room of N participants held in the page, as a member sees it.
// A participant event (a member joins, a microphone mark flips, a member leaves) is timed until the DOM holds it and
// until the frame that shows it has been rendered.
import { createRoot, type Root } from 'react-dom/client';
import type { CallParticipant, CallRoom, CallRoomEvent, CallTrackPublication, CallVideoTrack, LocalCallParticipant } from '../../platform/rtc/call_room';
import { FakeOrientation } from '../../platform/orientation/orientation';
import { systemTimers } from '../../platform/time/timers';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { MeetingResources } from '../../vidizeza_meeting/src/meeting_resources';
import { MeetingRoom } from '../../vidizeza_meeting/src/pages/meeting_room/meeting_room';
import { MeetingRoomView } from '../../vidizeza_meeting/src/pages/meeting_room/meeting_room_view';

const ROOM = 'meeting-bench';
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
  isMicrophoneEnabled = true;
  isCameraEnabled = true;

  constructor(private readonly _room: BenchRoom) {
    super(0);
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this.isMicrophoneEnabled = enabled;
    this._room.changed({ kind: 'localTrackPublished' });
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    this.isCameraEnabled = enabled;
    this._room.changed({ kind: 'localTrackPublished' });
  }

  async publishData(): Promise<void> {}
}

const META = { roomID: ROOM, meetingName: 'Bench', hostUserID: 'u1', startTime: 1_800_000_000, endTime: 1_800_003_600, participantCanUnmuteSelf: true, participantCanEnableVideo: true, onlyHostInviteUser: false, onlyHostShareScreen: false, joinDisableMicrophone: false, joinDisableVideo: false, isMuteAllVideo: false, isMuteAllMicrophone: false, pinedUserIDList: [], beWatchedUserIDList: [] };

/** A connected room held in the page: changes reach the listeners as a media client delivers them, event first. */
class BenchRoom implements CallRoom {
  readonly connectionState = 'connected' as const;
  readonly name = ROOM;
  readonly metadata = JSON.stringify(META);
  readonly localParticipant: BenchLocal = new BenchLocal(this);
  remoteParticipants: BenchParticipant[];
  private readonly _events = new Set<(event: CallRoomEvent) => void>();
  private readonly _changes = new Set<() => void>();

  constructor(remotes: number) {
    this.remoteParticipants = Array.from({ length: remotes }, (_, i) => new BenchParticipant(i + 1));
  }

  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
  dispose(): void {}

  onEvent(listener: (event: CallRoomEvent) => void): () => void {
    this._events.add(listener);
    return () => this._events.delete(listener);
  }

  onChange(listener: () => void): () => void {
    this._changes.add(listener);
    return () => this._changes.delete(listener);
  }

  changed(event: CallRoomEvent): void {
    for (const listener of [...this._events]) listener(event);
    for (const listener of [...this._changes]) listener();
  }

  join(index: number): void {
    const participant = new BenchParticipant(index);
    this.remoteParticipants = [...this.remoteParticipants, participant];
    this.changed({ kind: 'participantConnected', participant });
  }

  leave(index: number): void {
    const participant = this.remoteParticipants.find((p) => p.index === index)!;
    this.remoteParticipants = this.remoteParticipants.filter((p) => p !== participant);
    this.changed({ kind: 'participantDisconnected', participant });
  }

  muteMicrophone(index: number, muted: boolean): void {
    const participant = this.remoteParticipants.find((p) => p.index === index)!;
    participant.setMicrophoneMuted(muted);
    this.changed({ kind: 'trackChanged', participant });
  }
}

/** Runs `job` on the next message, which the browser takes after it rendered the current frame. */
function afterRendering(job: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => job();
  channel.port2.postMessage(null);
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export interface Timing {
  committedMs: number;
  renderedMs: number;
}

/** Applies a change at the start of a frame; answers when the DOM first held it, and when its frame had been rendered. */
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

export interface MeetingFigures {
  join: Timing[];
  microphone: Timing[];
  leave: Timing[];
}

/** Opens the room with `count - 1` participants (this device included); each run one joins (to `count`), a mark flips, and it leaves. */
async function events(count: number, runs: number, warmups: number): Promise<MeetingFigures> {
  installTranslations('en_US');
  const container = document.getElementById('root')!;
  const call = new BenchRoom(count - 2);
  const room = new MeetingRoom(
    { room: call, roomID: ROOM, resources: new MeetingResources(call), isCurrent: () => true, close: async () => undefined, onLeave: () => undefined },
    { timers: systemTimers, currentUserID: () => SELF, meetingInfo: async () => null, closeMeeting: async () => undefined, streamEvents: () => null, toast: () => undefined, audioOutput: () => null, orientation: new FakeOrientation(), roomVisible: async () => true },
  );
  const root: Root = createRoot(container);
  root.render(<MeetingRoomView room={room} onDetails={() => undefined} onClose={() => undefined} onMembers={() => undefined} onSettings={() => undefined} />);
  // the grid's tiles; the first page repeats one of them
  const tiles = () => container.querySelectorAll('.meeting-page:not(.meeting-first-page) .meeting-tile').length;
  const tile = (index: number) => container.querySelector(`.meeting-page:not(.meeting-first-page) .meeting-tile[data-identity="u${index}"]`);
  const figures: MeetingFigures = { join: [], microphone: [], leave: [] };
  try {
    await until(() => tiles() === count - 1, `${count - 1} tiles`);
    const newcomer = count - 1;
    for (let run = 0; run < warmups + runs; run++) {
      const join = await timeChange(container, () => call.join(newcomer), () => tile(newcomer) !== null);
      const muted = run % 2 === 0;
      const microphone = await timeChange(container, () => call.muteMicrophone(1, muted), () => tile(1)?.getAttribute('data-mic') === (muted ? 'off' : 'on'));
      const leave = await timeChange(container, () => call.leave(newcomer), () => tile(newcomer) === null);
      if (tiles() !== count - 1) throw new Error(`${tiles()} tiles after run ${run}`);
      if (run < warmups) continue;
      figures.join.push(join);
      figures.microphone.push(microphone);
      figures.leave.push(leave);
    }
    return figures;
  } finally {
    root.unmount();
  }
}

(window as unknown as { __meeting: unknown }).__meeting = { events };
