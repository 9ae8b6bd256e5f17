import type { CallVideoTrack, CameraCapture } from './call_room';
import { PlatformException } from '../channels/platform_exception';
import type { LinkSample } from './link_quality';
import type { HubMedia, HubMediaLink, HubMediaLinkOptions, LocalMediaTrack } from './hub_media';

/** A scripted camera and microphone; links tell the other side which camera they send. */
export class FakeHubMedia implements HubMedia {
  /** Devices that fail to open, with the error they fail with. */
  readonly failing = new Map<'camera' | 'microphone' | 'screen_share', Error>();
  /** The screen is being recorded or mirrored elsewhere: capture fails with that platform code. */
  screenCaptureActive = false;
  /** Every capture asked for, in order. */
  readonly captures: string[] = [];
  /** Bytes received so far from each remote identity, per kind; a kind not named receives nothing. */
  readonly received = new Map<string, { audio?: number; video?: number }>();
  /** What each remote identity's link reads now; a link not named is still being set up. */
  readonly samples = new Map<string, LinkSample>();
  /** Statistics answers fail while set. */
  statsFailing: Error | null = null;
  private _next = 1;
  /** The media track ID of each captured microphone, as its link tells the other side. */
  private readonly _audioIDs = new WeakMap<LocalMediaTrack, string>();

  constructor(private readonly _name = 'fake') {}

  /** The camera each camera capture asked for, in order. */
  readonly cameraFacings: string[] = [];

  capture(source: 'camera' | 'microphone', camera?: CameraCapture): Promise<LocalMediaTrack> {
    this.captures.push(source);
    if (source === 'camera') this.cameraFacings.push(camera?.facing ?? 'none');
    const failure = this.failing.get(source);
    if (failure) return Promise.reject(failure);
    const id = `${this._name}-${source}-${this._next++}`;
    let live = true;
    const track: LocalMediaTrack & { enabled: boolean; live: boolean } = {
      kind: source === 'camera' ? 'video' : 'audio',
      source,
      enabled: true,
      get live() {
        return live;
      },
      setEnabled(enabled) {
        track.enabled = enabled;
      },
      stop() {
        live = false;
      },
      video: source === 'camera' ? fakeVideo(id) : null,
    };
    if (source === 'microphone') this._audioIDs.set(track, id);
    return Promise.resolve(track);
  }

  captureScreen(): Promise<LocalMediaTrack[]> {
    this.captures.push('screen_share');
    if (this.screenCaptureActive) return Promise.reject(new PlatformException('SCREEN_SHARE_CAPTURE_ACTIVE', 'screen capture in use'));
    const failure = this.failing.get('screen_share');
    if (failure) return Promise.reject(failure);
    const id = `${this._name}-screen-${this._next++}`;
    let live = true;
    const track: LocalMediaTrack & { live: boolean } = {
      kind: 'video',
      source: 'screen_share',
      get live() {
        return live;
      },
      setEnabled: () => undefined,
      stop() {
        live = false;
      },
      video: fakeVideo(id),
    };
    return Promise.resolve([track]);
  }

  link(options: HubMediaLinkOptions): HubMediaLink {
    let sent: string | null = null;
    let sentScreen: string | null = null;
    const audioIDs = this._audioIDs;
    let sentAudio: string | null = null;
    let remoteAudio: string | null = null;
    let replaced = 0;
    let closed = false;
    return {
      replaceRemoteAudio() {
        if (closed || remoteAudio === null) return null;
        remoteAudio = `${remoteAudio.split('~')[0]}~${++replaced}`;
        return remoteAudio;
      },
      async receive(payload) {
        if (closed || typeof payload !== 'object' || payload === null) return;
        const { video, screen, audio } = payload as { video?: unknown; screen?: unknown; audio?: unknown };
        if (typeof audio === 'string') {
          remoteAudio = audio;
          options.onAudio?.(audio);
        }
        if (video !== undefined) options.onVideo(typeof video === 'string' ? fakeVideo(video) : null, 'camera');
        if (screen !== undefined) options.onVideo(typeof screen === 'string' ? fakeVideo(screen) : null, 'screen_share');
      },
      setLocalTracks(tracks) {
        if (closed) return;
        const camera = tracks.find((t) => t.source === 'camera')?.video?.sid ?? null;
        const screen = tracks.find((t) => t.source === 'screen_share')?.video?.sid ?? null;
        const mic = tracks.find((t) => t.source === 'microphone');
        const audio = mic ? (audioIDs.get(mic) ?? null) : null;
        if (audio !== null && audio !== sentAudio) {
          sentAudio = audio;
          options.send({ audio });
        }
        if (camera !== sent) {
          sent = camera;
          options.send({ video: camera });
        }
        if (screen !== sentScreen) {
          sentScreen = screen;
          options.send({ screen });
        }
      },
      receiverStats: (kind) => {
        if (closed || this.received.get(options.remoteIdentity)?.[kind] === undefined) return null;
        return async () => {
          if (this.statsFailing) throw this.statsFailing;
          return [{ id: `${kind}-in`, type: 'inbound-rtp', bytesReceived: this.received.get(options.remoteIdentity)?.[kind] ?? 0 }];
        };
      },
      sample: async () => {
        if (this.statsFailing) throw this.statsFailing;
        return closed ? null : (this.samples.get(options.remoteIdentity) ?? null);
      },
      close() {
        closed = true;
      },
    };
  }
}

function fakeVideo(sid: string): CallVideoTrack {
  return { sid, attach: () => () => undefined };
}
