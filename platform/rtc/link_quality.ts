import type { CallConnectionQuality } from './call_room';

/** Running energy and duration counters of one sound, as WebRTC statistics count them. */
export interface AudioEnergy {
  readonly energy: number;
  readonly seconds: number;
}

/** One reading of a peer link's statistics. */
export interface LinkSample {
  /** False once the link failed or dropped; a link still being set up gives no sample at all. */
  readonly connected: boolean;
  readonly roundTripSeconds?: number;
  /** Packets received and lost so far over every incoming stream. */
  readonly packetsReceived: number;
  readonly packetsLost: number;
  /** The sound received from the other side, and the sound this side sends. */
  readonly remoteAudio?: AudioEnergy;
  readonly localAudio?: AudioEnergy;
}

/** Loss and round trip up to which a link counts as excellent, then as good; beyond, poor. */
const EXCELLENT = { loss: 0.02, roundTripSeconds: 0.3 };
const GOOD = { loss: 0.08, roundTripSeconds: 0.6 };

/** Root-mean-square level (0..1) above which a sound counts as speech. */
export const SPEAKING_LEVEL = 0.01;

/** The share of packets lost between two samples; the whole history when there is no earlier one. */
function lossBetween(previous: LinkSample | null, current: LinkSample): number {
  const received = current.packetsReceived - (previous?.packetsReceived ?? 0);
  const lost = current.packetsLost - (previous?.packetsLost ?? 0);
  // counters restart with a new stream: read that interval on its own
  if (previous && (received < 0 || lost < 0)) return lossBetween(null, current);
  // duplicates count against the lost packets, so a stream's own total may be below zero
  const total = Math.max(received, 0) + Math.max(lost, 0);
  return total > 0 ? Math.max(lost, 0) / total : 0;
}

/** How good a link is from two consecutive samples of it. */
export function linkQuality(previous: LinkSample | null, current: LinkSample | null): CallConnectionQuality {
  if (!current) return 'unknown';
  if (!current.connected) return 'lost';
  const loss = lossBetween(previous, current);
  const roundTrip = current.roundTripSeconds ?? 0;
  if (loss <= EXCELLENT.loss && roundTrip <= EXCELLENT.roundTripSeconds) return 'excellent';
  if (loss <= GOOD.loss && roundTrip <= GOOD.roundTripSeconds) return 'good';
  return 'poor';
}

/** The level of a sound over the interval between two counter readings; 0 when nothing was counted. */
export function audioLevelBetween(previous: AudioEnergy | undefined, current: AudioEnergy | undefined): number {
  if (!current) return 0;
  const energy = current.energy - (previous?.energy ?? 0);
  const seconds = current.seconds - (previous?.seconds ?? 0);
  if (seconds <= 0 || energy <= 0) return 0;
  return Math.sqrt(energy / seconds);
}

const RANK: Record<CallConnectionQuality, number> = { unknown: -1, lost: 0, poor: 1, good: 2, excellent: 3 };

/** The best of several qualities; unknown when none is known. */
export function bestQuality(qualities: readonly CallConnectionQuality[]): CallConnectionQuality {
  let best: CallConnectionQuality = 'unknown';
  for (const quality of qualities) if (RANK[quality] > RANK[best]) best = quality;
  return best;
}
