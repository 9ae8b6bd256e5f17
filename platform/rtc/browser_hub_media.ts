/*
 * Captures the browser's camera, microphone and screen, and exchanges media with a remote
 * participant over a peer connection. Captures are handed out as plain objects, while the device
 * track behind each stays in a weak map where a link's setLocalTracks finds it again. Adding a
 * track makes the browser raise negotiation; descriptions, candidates and stream sources leave
 * through options.send and come in through receive, which queues them. Audio tracks are also
 * registered by ID for the whole page, across links. A link's closed flag turns its later calls
 * into no-ops or null answers.
 */
import type { CallVideoTrack, CameraCapture, ScreenShareCapture } from './call_room';
import { rtcStatsOf } from './rtc_stats';
import type { AudioEnergy, LinkSample } from './link_quality';
import { browserAudioOutputs } from '../audio/audio_outputs';
import type { HubMedia, HubMediaLink, HubMediaLinkOptions, LocalMediaTrack } from './hub_media';

function videoOf(track: MediaStreamTrack): CallVideoTrack {
  return {
    sid: track.id,
    attach(element) {
      element.srcObject = new MediaStream([track]);
      return () => {
        // The element may have been given another track since, so it is cleared only while it
        // still shows this one.
        if (element.srcObject instanceof MediaStream && element.srcObject.getTracks()[0] === track) element.srcObject = null;
      };
    },
  };
}

/** The device track behind each captured track. */
const tracksOfLocal = new WeakMap<LocalMediaTrack, MediaStreamTrack>();

/** Live audio tracks of the page's rooms by ID, for the call recorder. */
const audioTracks = new Map<string, MediaStreamTrack>();

/** Makes a room's live audio track findable by the call recorder until it ends. */
export function keepRoomAudio(track: MediaStreamTrack): void {
  // The check keeps a repeated call for the same track from adding a second ended listener.
  if (audioTracks.get(track.id) !== track) keepAudio(track);
}

function keepAudio(track: MediaStreamTrack): void {
  audioTracks.set(track.id, track);
  track.addEventListener('ended', () => {
    // A newer track may have been registered under the same ID, and the end of the old one must
    // not remove it.
    if (audioTracks.get(track.id) === track) audioTracks.delete(track.id);
  });
}

/** The live audio track of a call room with this ID, or null. */
export function roomAudioTrack(trackID: string): MediaStreamTrack | null {
  const track = audioTracks.get(trackID);
  // Browsers fire no ended event after a local stop(), so a stopped track can still be in the map;
  // readyState is what rules it out here.
  return track && track.readyState === 'live' ? track : null;
}

type StatsEntry = {
  type: string;
  kind?: string;
  state?: string;
  nominated?: boolean;
  currentRoundTripTime?: number;
  packetsReceived?: number;
  packetsLost?: number;
  totalAudioEnergy?: number;
  totalSamplesDuration?: number;
};

function energyOf(entry: StatsEntry): AudioEnergy | undefined {
  // Both numbers must be present, since energy means little without its duration. Zero counts as a
  // reading.
  return typeof entry.totalAudioEnergy === 'number' && typeof entry.totalSamplesDuration === 'number' ? { energy: entry.totalAudioEnergy, seconds: entry.totalSamplesDuration } : undefined;
}

/** One reading of a peer connection's counters; null while it is still being set up. */
export function linkSampleOf(connectionState: RTCPeerConnectionState, report: RTCStatsReport): LinkSample | null {
  if (connectionState === 'new' || connectionState === 'connecting') return null;
  // Disconnected, failed and closed give a reading with zero counts, unlike the null given during
  // setup, so callers can tell a lost link from one not yet up.
  if (connectionState !== 'connected') return { connected: false, packetsReceived: 0, packetsLost: 0 };
  let packetsReceived = 0;
  let packetsLost = 0;
  let roundTripSeconds: number | undefined;
  let remoteAudio: AudioEnergy | undefined;
  let localAudio: AudioEnergy | undefined;
  report.forEach((entry: StatsEntry) => {
    if (entry.type === 'inbound-rtp') {
      packetsReceived += entry.packetsReceived ?? 0;
      packetsLost += entry.packetsLost ?? 0;
      // An entry without energy figures leaves the earlier reading in place; of several with
      // figures, the last one wins.
      if (entry.kind === 'audio') remoteAudio = energyOf(entry) ?? remoteAudio;
    } else if (entry.type === 'media-source' && entry.kind === 'audio') {
      localAudio = energyOf(entry) ?? localAudio;
    } else if (entry.type === 'candidate-pair' && entry.state === 'succeeded' && entry.nominated && typeof entry.currentRoundTripTime === 'number') {
      roundTripSeconds = entry.currentRoundTripTime;
    }
  });
  return {
    connected: true,
    packetsReceived,
    packetsLost,
    ...(roundTripSeconds !== undefined ? { roundTripSeconds } : {}),
    ...(remoteAudio ? { remoteAudio } : {}),
    ...(localAudio ? { localAudio } : {}),
  };
}

/** The devices of the browser and one RTCPeerConnection per remote participant (negotiated politely). */
export class BrowserHubMedia implements HubMedia {
  async capture(source: 'camera' | 'microphone', camera?: CameraCapture): Promise<LocalMediaTrack> {
    const constraints: MediaStreamConstraints =
      source === 'camera'
        ? { video: { width: camera?.width, height: camera?.height, frameRate: camera?.frameRate, facingMode: camera?.facing } }
        : { audio: { noiseSuppression: true, echoCancellation: true, autoGainControl: true } };
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    const track = stream.getTracks()[0]!;
    const local: LocalMediaTrack = {
      kind: source === 'camera' ? 'video' : 'audio',
      source,
      // Disabling keeps the device open and sends silence or black frames, while stop ends the
      // capture.
      setEnabled: (enabled) => (track.enabled = enabled),
      stop: () => track.stop(),
      video: source === 'camera' ? videoOf(track) : null,
      mediaTrackID: track.id,
    };
    if (track.kind === 'audio') keepAudio(track);
    // Keyed by the object itself, so setLocalTracks must be given this same object, not a copy.
    tracksOfLocal.set(local, track);
    return local;
  }

  async captureScreen(capture: ScreenShareCapture): Promise<LocalMediaTrack[]> {
    const stream = await navigator.mediaDevices.getDisplayMedia({
      video: { width: capture.width, height: capture.height, frameRate: { max: capture.maxFrameRate } },
      audio: capture.captureScreenAudio,
      preferCurrentTab: capture.preferCurrentTab,
    } as DisplayMediaStreamOptions);
    return stream.getTracks().map((track) => {
      const local: LocalMediaTrack = {
        kind: track.kind === 'video' ? 'video' : 'audio',
        source: 'screen_share',
        setEnabled: (enabled) => (track.enabled = enabled),
        stop: () => track.stop(),
        video: track.kind === 'video' ? videoOf(track) : null,
      };
      tracksOfLocal.set(local, track);
      return local;
    });
  }

  link(options: HubMediaLinkOptions): HubMediaLink {
    // Without ICE servers no STUN or TURN candidates are gathered, so the two sides must reach
    // each other directly.
    const pc = new RTCPeerConnection({ iceServers: [] });
    const senders = new Map<string, RTCRtpSender>();
    // which source each incoming stream carries, told before the offer that brings it
    const streamSources = new Map<string, 'camera' | 'screen_share'>();
    // Covers the time between starting an offer and signalingState leaving stable, when the state
    // alone would not show a collision.
    let makingOffer = false;
    let closed = false;
    const audio = new Audio();
    audio.autoplay = true;
    let remoteAudio: MediaStreamTrack | null = null;
    const detachSink = browserAudioOutputs().attach(audio);
    pc.onicecandidate = ({ candidate }) => {
      // A null candidate marks the end of gathering and is not passed on.
      if (candidate) options.send({ candidate: candidate.toJSON() });
    };
    pc.onnegotiationneeded = async () => {
      try {
        makingOffer = true;
        await pc.setLocalDescription();
        options.send({ description: pc.localDescription?.toJSON() });
      } catch {
        // the next negotiation carries the change
      } finally {
        makingOffer = false;
      }
    };
    pc.ontrack = ({ track, streams }) => {
      if (track.kind === 'audio') {
        keepAudio(track);
        remoteAudio = track;
        options.onAudio?.(track.id);
        audio.srcObject = new MediaStream([track]);
        void audio.play().catch(() => undefined);
        return;
      }
      // Falls back to camera when no source was announced for the stream.
      const source = streamSources.get(streams[0]?.id ?? '') ?? 'camera';
      options.onVideo(videoOf(track), source);
      track.onended = () => options.onVideo(null, source);
    };
    const apply = async (payload: unknown): Promise<void> => {
      // Checked here and not in receive, because the link may close while a signal waits its turn.
      if (closed || typeof payload !== 'object' || payload === null) return;
      const { description, candidate, stream } = payload as { description?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit; stream?: { id?: unknown; source?: unknown } };
      if (stream) {
        if (typeof stream.id === 'string') streamSources.set(stream.id, stream.source === 'screen_share' ? 'screen_share' : 'camera');
      } else if (description) {
        const collision = description.type === 'offer' && (makingOffer || pc.signalingState !== 'stable');
        // With an offer of its own in flight, the impolite side drops the incoming one and expects
        // its own to be answered. The polite side goes on, and setRemoteDescription rolls its own
        // offer back.
        if (collision && !options.polite) return;
        await pc.setRemoteDescription(description);
        if (description.type === 'offer') {
          await pc.setLocalDescription();
          options.send({ description: pc.localDescription?.toJSON() });
        }
      } else if (candidate) {
        // Failures are ignored, since candidates may belong to an offer that was dropped above.
        await pc.addIceCandidate(candidate).catch(() => undefined);
      }
    };
    // Signals apply one at a time, in the order they came: an offer read while the answer before it is
    // still being applied would look like a collision, and the side that does not yield would drop it.
    let applying: Promise<void> = Promise.resolve();
    return {
      replaceRemoteAudio() {
        const previous = remoteAudio;
        if (closed || !previous || previous.readyState !== 'live') return null;
        // The clone is made before the old track stops, because cloning an ended track gives an
        // ended one. It has a new ID, which is returned so the caller can look it up with
        // roomAudioTrack.
        const copy = previous.clone();
        keepAudio(copy);
        remoteAudio = copy;
        audio.srcObject = new MediaStream([copy]);
        void audio.play().catch(() => undefined);
        previous.stop();
        return copy.id;
      },
      receive(payload) {
        const run = applying.then(() => apply(payload));
        // The queue swallows a failure so later signals still run, while the caller gets the
        // rejection through run.
        applying = run.catch(() => undefined);
        return run;
      },
      setLocalTracks(tracks) {
        if (closed) return;
        // The list is the full wanted set, not a change to it: a source missing from it is
        // withdrawn, and an empty list withdraws all.
        const wanted = new Set<string>(tracks.map((t) => t.source));
        for (const [source, sender] of senders) {
          if (!wanted.has(source)) {
            pc.removeTrack(sender);
            senders.delete(source);
          }
        }
        for (const local of tracks) {
          const track = tracksOfLocal.get(local);
          if (!track) continue;
          const sender = senders.get(local.source);
          if (sender?.track === track) continue;
          // Swapping the track on the existing sender needs no new offer, so the peer keeps its
          // stream and the source announced for it.
          if (sender) void sender.replaceTrack(track);
          else {
            const stream = new MediaStream([track]);
            // Sent before addTrack, whose negotiation produces the offer, so the peer knows the
            // source when its ontrack fires.
            if (local.kind === 'video') options.send({ stream: { id: stream.id, source: local.source } });
            senders.set(local.source, pc.addTrack(track, stream));
          }
        }
      },
      receiverStats(kind) {
        const receivers = closed ? [] : pc.getReceivers().filter((r) => r.track.kind === kind);
        if (receivers.length === 0) return null;
        // The receivers are fixed when receiverStats is called, but the returned function reads
        // fresh figures on every call.
        return () => Promise.all(receivers.map((r) => r.getStats())).then((reports) => reports.flatMap(rtcStatsOf));
      },
      async sample() {
        if (closed) return null;
        const report = await pc.getStats();
        // Checked again because the link may have closed while the statistics were being read.
        return closed ? null : linkSampleOf(pc.connectionState, report);
      },
      close() {
        closed = true;
        for (const receiver of pc.getReceivers()) if (receiver.track.kind === 'audio') audioTracks.delete(receiver.track.id);
        detachSink();
        audio.srcObject = null;
        pc.close();
      },
    };
  }
}

