import type { CallVideoTrack } from './call_room';
import type { HubMedia, HubMediaLink, HubMediaLinkOptions, LocalMediaTrack } from './hub_media';

/** A scripted camera and microphone; links tell the other side which camera they send. */
export class FakeHubMedia implements HubMedia {
  /** Devices that fail to open, with the error they fail with. */
  readonly failing = new Map<'camera' | 'microphone', Error>();
  /** Every capture asked for, in order. */
  readonly captures: string[] = [];
  private _next = 1;

  constructor(private readonly _name = 'fake') {}

  capture(source: 'camera' | 'microphone'): Promise<LocalMediaTrack> {
    this.captures.push(source);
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
    return Promise.resolve(track);
  }

  link(options: HubMediaLinkOptions): HubMediaLink {
    let sent: string | null = null;
    let closed = false;
    return {
      async receive(payload) {
        if (closed || typeof payload !== 'object' || payload === null) return;
        const video = (payload as { video?: unknown }).video;
        options.onVideo(typeof video === 'string' ? fakeVideo(video) : null);
      },
      setLocalTracks(tracks) {
        const camera = tracks.find((t) => t.source === 'camera')?.video?.sid ?? null;
        if (closed || camera === sent) return;
        sent = camera;
        options.send({ video: camera });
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
