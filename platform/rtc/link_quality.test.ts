/*
 * Checks the pure rating functions with tables in which a row holds the inputs and the expected
 * result. Quality rows pass an earlier and a later counter reading, so they pin both the
 * thresholds and the choice between whole history and last interval. No state is shared between
 * rows, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { audioLevelBetween, bestQuality, type LinkSample, linkQuality } from './link_quality';

/**
 * Leaves the round-trip key out when none is given, so those rows exercise the fallback to 0
 * seconds and are rated on loss alone.
 */
const sample = (packetsReceived: number, packetsLost: number, roundTripSeconds?: number): LinkSample => ({
  connected: true,
  packetsReceived,
  packetsLost,
  ...(roundTripSeconds !== undefined ? { roundTripSeconds } : {}),
});

describe('linkQuality', () => {
  // The lossy interval counts 1700 - 1000 = 700 received and 300 lost, a loss of 0.3, which is
  // poor. In the restart rows the received difference is negative (100 - 5000), so the later
  // sample is rated by itself.
  it.each([
    ['no reading yet', null, null, 'unknown'],
    ['a dropped link', null, { connected: false, packetsReceived: 0, packetsLost: 0 }, 'lost'],
    ['a clean, near link', null, sample(1000, 0, 0.04), 'excellent'],
    ['nothing received yet', null, sample(0, 0), 'excellent'],
    ['a slow round trip', null, sample(1000, 0, 0.45), 'good'],
    ['a very slow round trip', null, sample(1000, 0, 0.9), 'poor'],
    ['5 % lost', null, sample(950, 50), 'good'],
    ['20 % lost', null, sample(800, 200), 'poor'],
    ['old losses, a clean last interval', sample(800, 200), sample(1800, 200), 'excellent'],
    ['a clean history, a lossy last interval', sample(1000, 0), sample(1700, 300), 'poor'],
    ['counters restarted with a new stream', sample(5000, 0), sample(100, 0), 'excellent'],
    ['more duplicates than losses: a negative lost count', null, sample(1000, -3), 'excellent'],
    ['a negative lost count after a restart', sample(5000, 10), sample(100, -2), 'excellent'],
  ] as const)('%s → %s', (_name, previous, current, expected) => {
    expect(linkQuality(previous, current)).toBe(expected);
  });
});

describe('audioLevelBetween', () => {
  // The level is the square root of energy per second: 0.04 over 1 s gives 0.2, and the later
  // interval, 0.01 over 1 s, gives 0.1.
  it.each([
    ['no counters', undefined, undefined, 0],
    ['the whole history', undefined, { energy: 0.04, seconds: 1 }, 0.2],
    ['the last interval only', { energy: 0.04, seconds: 1 }, { energy: 0.05, seconds: 2 }, 0.1],
    ['no time passed', { energy: 0.04, seconds: 1 }, { energy: 0.04, seconds: 1 }, 0],
  ] as const)('%s', (_name, previous, current, expected) => {
    // Compared to six decimals because 0.05 - 0.04 is not exactly 0.01 in floating point.
    expect(audioLevelBetween(previous, current)).toBeCloseTo(expected, 6);
  });
});

describe('bestQuality', () => {
  it.each([
    [[], 'unknown'],
    [['unknown', 'lost'], 'lost'],
    [['poor', 'excellent', 'good'], 'excellent'],
  ] as const)('%j → %s', (qualities, expected) => {
    // An empty list keeps the starting value, and a lost link still outranks an unknown one.
    expect(bestQuality(qualities)).toBe(expected);
  });
});
