/*
 * Pins how loosely typed recorder maps become snapshots and how a local-capture record is judged.
 * Snapshot cases cover defaults, refused types and the rule that decides `partial`; capture cases
 * cover normalising, incompleteness and the start-up interval. Most capture cases spread the
 * shared `known` record and change one field, so a differing result comes from that field alone.
 */
import { describe, expect, it } from 'vitest';
import {
  CallRecordingSnapshot,
  LOCAL_CAPTURE_FALLBACK,
  localCaptureIncomplete,
  localCaptureIsStartupInterval,
  normalizeLocalCapture,
} from './call_recording_snapshot';

/**
 * Valid with exactly eleven keys. The first accepted frame minus the first expected one is 420 -
 * 100 = 320, equal to `unknownFrames`; at 16 frames per millisecond that is 20 ms, so the record
 * counts as a pure start-up interval.
 */
const known = {
  version: 1,
  state: 'known',
  enabled: true,
  awaitingFirstPCM: false,
  observerAdmissionFrame: 0,
  firstExpectedFrame: 100,
  firstEnabledFrame: 100,
  firstCallbackReceiptFrame: 400,
  firstAcceptedFrame: 420,
  unknownFrames: 320,
  enableEpochs: 1,
};

describe('CallRecordingSnapshot.fromMap', () => {
  it('reads defaults, truncates numbers and drops unknown qualities', () => {
    const snapshot = CallRecordingSnapshot.fromMap({ sessionID: 's1', elapsedMs: 1234.9, quality: 'great', partialReason: 7 });
    expect(snapshot).toMatchObject({ sessionID: 's1', state: 'failed', path: '', elapsedMs: 1234, error: null, quality: '', partialReason: '', localCapture: null });
    expect(snapshot.sourceStats).toEqual({});
  });

  // These fields throw on a wrong type, whereas a bad `quality` or `partialReason` above falls
  // back to an empty text.
  it.each([
    ['sessionID', 3],
    ['state', true],
    ['path', {}],
    ['error', 1],
    ['elapsedMs', '12'],
    ['lateFrames', false],
  ])('refuses %s of the wrong type', (key, value) => {
    expect(() => CallRecordingSnapshot.fromMap({ [key]: value })).toThrow();
  });

  // The first and last rows show that counters mean nothing unless `group` is exactly `true`; the
  // others each add one cause to a group snapshot.
  it.each([
    ['one-to-one with every counter', { droppedFrames: 9, lateFrames: 9, quality: 'partial' }, false],
    ['group, all counters 0', { group: true }, false],
    ['group, metadata status unknown_partial', { group: true, groupMetadataStatus: 'unknown_partial' }, true],
    ['group, metadata state unknown', { group: true, groupMetadataState: 'unknown' }, true],
    ['group, one dropped frame', { group: true, droppedFrames: 1 }, true],
    ['group, one late frame', { group: true, lateFrames: 1 }, true],
    ['group, partial quality', { group: true, quality: 'partial' }, true],
    ['group, fallback capture', { group: true, localCapture: { version: 2 } }, true],
    ['group, known complete capture', { group: true, localCapture: { ...known, unknownFrames: 0 } }, false],
    ['group flag not exactly true', { group: 'true', droppedFrames: 1 }, false],
  ])('partial: %s', (_name, map, partial) => {
    expect(CallRecordingSnapshot.fromMap({ state: 'recording', ...map }).partial).toBe(partial);
  });
});

describe('local capture', () => {
  it.each([
    ['a twelfth key', { ...known, extra: 1 }],
    ['version 2', { ...known, version: 2 }],
    ['firstAcceptedFrame -2', { ...known, firstAcceptedFrame: -2 }],
    ['unknownFrames -1', { ...known, unknownFrames: -1 }],
    ['a frame above six hours', { ...known, firstExpectedFrame: 345_600_001 }],
    ['a text enabled', { ...known, enabled: 'yes' }],
    ['a list', [1, 2]],
  ])('%s normalises to the fallback, which is incomplete', (_name, value) => {
    // `toBe` compares identity: a refused record yields the shared constant, not an equal copy.
    expect(normalizeLocalCapture(value)).toBe(LOCAL_CAPTURE_FALLBACK);
    expect(localCaptureIncomplete(value)).toBe(true);
  });

  it('absent is neither incomplete nor a start-up interval', () => {
    expect(normalizeLocalCapture(undefined)).toBeNull();
    expect(localCaptureIncomplete(undefined)).toBe(false);
    expect(localCaptureIsStartupInterval(undefined)).toBe(false);
  });

  // The last two columns are incompleteness and start-up interval; a start-up interval is still
  // incomplete, so the third row is true for both.
  it.each([
    ['known, 0 unknown frames', { ...known, unknownFrames: 0 }, false, false],
    ['known, 1 unknown frame', { ...known, unknownFrames: 1 }, true, false],
    ['the 20 ms start-up interval', known, true, true],
    ['two enable epochs', { ...known, enableEpochs: 2 }, true, false],
    ['still awaiting PCM', { ...known, awaitingFirstPCM: true }, true, false],
    ['unknown state', { ...known, state: 'unknown' }, true, false],
  ])('%s', (_name, value, incomplete, startup) => {
    expect(localCaptureIncomplete(value)).toBe(incomplete);
    expect(localCaptureIsStartupInterval(value)).toBe(startup);
  });

  it('keeps a frozen copy of a valid record', () => {
    const record = normalizeLocalCapture(known)!;
    expect(record).toEqual(known);
    expect(record).not.toBe(known);
    expect(Object.isFrozen(record)).toBe(true);
  });
});
