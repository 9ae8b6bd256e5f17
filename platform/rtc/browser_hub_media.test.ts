/*
 * Drives the real link code against a hand-made peer connection, so signalling order can be
 * checked without a browser. The first group stubs the browser globals, creates a link, raises a
 * negotiation by hand, feeds signals through receive and lets the stub apply them only on settle.
 * What the link sends collects in one shared array that is emptied before each test. The second
 * group passes made-up statistics straight to linkSampleOf.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHubMedia, linkSampleOf } from './browser_hub_media';
import type { HubMediaLink } from './hub_media';

/**
 * A peer connection with the browser's signalling states whose remote descriptions apply only when
 * the test lets them, as a busy browser applies them a while after the call.
 */
class SlowPeerConnection {
  /**
   * A link keeps its connection private, so the newest instance is left here for the test to
   * drive. Creating another link overwrites it, so read it right after link().
   */
  static last: SlowPeerConnection | null = null;
  signalingState: RTCSignalingState = 'stable';
  localDescription: { type: RTCSdpType; toJSON(): unknown } | null = null;
  /** The remote descriptions asked for, in order. */
  readonly applied: RTCSdpType[] = [];
  private readonly _pending: (() => void)[] = [];
  onicecandidate: unknown = null;
  onnegotiationneeded: (() => Promise<void>) | null = null;
  ontrack: unknown = null;

  constructor() {
    SlowPeerConnection.last = this;
  }

  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.applied.push(description.type!);
    return new Promise((resolve) =>
      this._pending.push(() => {
        // The state moves only when settle runs this, not when the description is handed over.
        // Until then the link still sees the old state, such as have-local-offer.
        this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable';
        resolve();
      }),
    );
  }

  setLocalDescription(): Promise<void> {
    // Mirrors the browser's call without arguments: it answers when a remote offer is held and
    // makes an offer otherwise.
    const type: RTCSdpType = this.signalingState === 'have-remote-offer' ? 'answer' : 'offer';
    this.signalingState = type === 'offer' ? 'have-local-offer' : 'stable';
    this.localDescription = { type, toJSON: () => ({ type, sdp: `${type}-sdp` }) };
    return Promise.resolve();
  }

  /** Applies the remote descriptions waiting so far. */
  settle(): void {
    // splice empties the queue first, so a description asked for after this waits for the next
    // settle.
    for (const apply of this._pending.splice(0)) apply();
  }

  addIceCandidate(): Promise<void> {
    return Promise.resolve();
  }
  getReceivers(): unknown[] {
    return [];
  }
  close(): void {}
}

class SilentAudio {
  autoplay = false;
  srcObject: unknown = null;
  play(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Ten microtask turns let the link's chained promises run up to the next description that waits
 * for settle.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('BrowserHubMedia links', () => {
  let sent: { description?: { type: string } }[];
  let link: HubMediaLink;

  beforeEach(() => {
    vi.stubGlobal('RTCPeerConnection', SlowPeerConnection);
    vi.stubGlobal('Audio', SilentAudio);
    sent = [];
  });
  afterEach(() => {
    link.close();
    vi.unstubAllGlobals();
  });

  it('answers an offer that arrives while its own answer is still being applied, on the side that does not yield', async () => {
    link = new BrowserHubMedia().link({ remoteIdentity: 'bob', polite: false, send: (payload) => sent.push(payload as never), onVideo: () => undefined });
    const pc = SlowPeerConnection.last!;
    await pc.onnegotiationneeded!();
    expect(sent.map((p) => p.description?.type)).toEqual(['offer']);

    // the peer's answer, then at once its own offer for the tracks it published meanwhile
    const answered = link.receive({ description: { type: 'answer', sdp: 'answer-sdp' } });
    // Not awaited, because the offer has to come in while the answer is pending and the state is
    // still have-local-offer.
    const offered = link.receive({ description: { type: 'offer', sdp: 'offer-sdp' } });
    await flush();
    // This applies the answer and returns the state to stable. Only then does the link read the
    // queued offer, which needs the second settle below.
    pc.settle();
    await flush();
    pc.settle();
    await Promise.all([answered, offered]);

    expect(pc.applied).toEqual(['answer', 'offer']);
    expect(sent.map((p) => p.description?.type)).toEqual(['offer', 'answer']);
    expect(pc.signalingState).toBe('stable');
  });

  it('still ignores an offer that collides with its own offer in flight, and the yielding side takes the other', async () => {
    link = new BrowserHubMedia().link({ remoteIdentity: 'bob', polite: false, send: (payload) => sent.push(payload as never), onVideo: () => undefined });
    const impolite = SlowPeerConnection.last!;
    await impolite.onnegotiationneeded!();
    // This resolves without a settle, since the refused offer never reaches setRemoteDescription.
    await link.receive({ description: { type: 'offer', sdp: 'glare' } });
    expect(impolite.applied).toEqual([]);
    link.close();

    link = new BrowserHubMedia().link({ remoteIdentity: 'alice', polite: true, send: (payload) => sent.push(payload as never), onVideo: () => undefined });
    const polite = SlowPeerConnection.last!;
    await polite.onnegotiationneeded!();
    const taken = link.receive({ description: { type: 'offer', sdp: 'glare' } });
    await flush();
    polite.settle();
    await taken;
    expect(polite.applied).toEqual(['offer']);
    // The array also holds the opening offers of both links, so just the last entry is checked.
    expect(sent.at(-1)?.description?.type).toBe('answer');
  });
});

describe('linkSampleOf', () => {
  const report = (entries: object[]) => new Map(entries.map((e, i) => [String(i), e])) as unknown as RTCStatsReport;

  it('sums what arrives, takes the nominated pair and both sounds, and gives nothing while connecting', () => {
    // Both inbound entries add up: 100 + 900 packets received and 2 + 8 lost. The failed pair's
    // round trip of 9 is passed over for 0.02.
    const stats = report([
      { type: 'inbound-rtp', kind: 'audio', packetsReceived: 100, packetsLost: 2, totalAudioEnergy: 0.5, totalSamplesDuration: 10 },
      { type: 'inbound-rtp', kind: 'video', packetsReceived: 900, packetsLost: 8 },
      { type: 'media-source', kind: 'audio', totalAudioEnergy: 0.1, totalSamplesDuration: 9 },
      { type: 'media-source', kind: 'video' },
      { type: 'candidate-pair', state: 'failed', nominated: true, currentRoundTripTime: 9 },
      { type: 'candidate-pair', state: 'succeeded', nominated: true, currentRoundTripTime: 0.02 },
    ]);
    expect(linkSampleOf('connected', stats)).toEqual({
      connected: true,
      packetsReceived: 1000,
      packetsLost: 10,
      roundTripSeconds: 0.02,
      remoteAudio: { energy: 0.5, seconds: 10 },
      localAudio: { energy: 0.1, seconds: 9 },
    });
    expect(linkSampleOf('connecting', stats)).toBeNull();
    expect(linkSampleOf('failed', stats)).toEqual({ connected: false, packetsReceived: 0, packetsLost: 0 });
  });
});
