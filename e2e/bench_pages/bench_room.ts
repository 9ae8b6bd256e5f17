// The bench pages' shared room: participants with one camera picture, a room whose changes reach the listeners
// as a media client delivers them, event first, and the timing of one change until its frame is rendered.
import type { CallParticipant, CallRoomEvent, CallTrackPublication, CallVideoTrack, LocalCallParticipant } from '../../platform/rtc/call_room';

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

export class BenchParticipant implements CallParticipant {
  readonly isSpeaking = false;
  publications: CallTrackPublication[];

  constructor(readonly index: number) {
    this.publications = [
      { sid: `TR_a${index}`, kind: 'audio', source: 'microphone', muted: false, videoTrack: null, mediaTrackID: `MT_a${index}` },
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

export class BenchLocal extends BenchParticipant implements LocalCallParticipant {
  isMicrophoneEnabled: boolean;
  isCameraEnabled: boolean;

  /** `enabled`: whether microphone and camera start on. */
  constructor(
    private readonly _room: BenchRoomBase,
    enabled: boolean,
  ) {
    super(0);
    this.isMicrophoneEnabled = enabled;
    this.isCameraEnabled = enabled;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this.isMicrophoneEnabled = enabled;
    this._room.changed({ kind: 'localTrackPublished' });
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    this.isCameraEnabled = enabled;
    this._room.changed({ kind: 'localTrackPublished' });
  }

  readonly localTracks = [];
  async unpublishAllTracks(): Promise<void> {}
  async publishData(): Promise<void> {}
}

/** The listeners and member changes of a bench room. */
export class BenchRoomBase {
  remoteParticipants: BenchParticipant[] = [];
  protected readonly _events = new Set<(event: CallRoomEvent) => void>();
  protected readonly _changes = new Set<() => void>();

  onEvent(listener: (event: CallRoomEvent) => void): () => void {
    this._events.add(listener);
    return () => this._events.delete(listener);
  }

  onChange(listener: () => void): () => void {
    this._changes.add(listener);
    return () => this._changes.delete(listener);
  }

  /** The event, then the change. */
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
export function afterRendering(job: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => job();
  channel.port2.postMessage(null);
}

export const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export interface Timing {
  committedMs: number;
  renderedMs: number;
}

/**
 * Applies a change at the start of a frame; answers when the DOM first held it, and when the frame that shows it
 * had been rendered (style, layout and paint on the main thread included). A change the DOM never shows fails the
 * run after `withinMs`, naming `what`, rather than holding the bench for ever.
 */
export async function timeChange(container: HTMLElement, apply: () => void, shown: () => boolean, what = 'a change', withinMs = 30_000): Promise<Timing> {
  await frame();
  return new Promise<Timing>((resolve, reject) => {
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
          if (performance.now() - started > withinMs) {
            seen.disconnect();
            reject(new Error(`never shown: ${what}`));
            return;
          }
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

/** Waits frame by frame until `check` holds. */
export async function until(check: () => boolean, what: string, withinMs = 30_000): Promise<void> {
  const deadline = performance.now() + withinMs;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`never happened: ${what}`);
    await frame();
  }
}
