/*
 * Pins down the texts, enabled buttons and marker lines that a recording card shows. Entries and
 * receipts are built from plain maps, and each row changes a few fields of a shared resting state,
 * so a row shows which input causes which result. The action rows check only the fields they list,
 * while the marker rows compare the whole list, order included.
 */
import { describe, expect, it } from 'vitest';
import { CallRecordingEntry } from './call_recording_entry';
import { CallRecordingExportReceipt } from '../model/native_call_recording_backend';
import { cardActions, cardMarkers, recordingDate, recordingTime, type CardState } from './recording_library_policy';

/**
 * The metadata is spread last, so a row can replace the default session ID or account key.
 */
const entry = (metadata: Record<string, unknown>) => new CallRecordingEntry({ sessionID: 'r1', accountKey: 'k', ...metadata }, '/d');
const receipt = (map: Record<string, unknown>) => CallRecordingExportReceipt.fromMap(map, true);
const idle: CardState = { busy: false, busySessionID: null, startingPlayback: false, loading: false, playingSessionID: null, blocked: false, receipt: null };
const stopped = entry({ state: 'stopped', playable: true });

describe('card values', () => {
  // 3_723_004 ms is 62 whole minutes (3_720_000) plus 3 seconds and 4 ms; minutes run on past 59
  // and past two digits instead of turning into hours.
  it.each([
    [0, '00:00.000'],
    [3_723_004, '62:03.004'],
    [6_000_000, '100:00.000'],
    [59_999, '00:59.999'],
  ])('recordingTime(%i) is %s', (ms, text) => {
    expect(recordingTime(ms)).toBe(text);
  });

  it('dates a recording by day and time of day, in the asked hour cycle', () => {
    // Months count from 0 here, so 4 is May. The expected hour and date are read back through
    // local getters, because the formatted text follows the time zone of the machine.
    const at = Date.UTC(2026, 4, 3, 21, 7);
    const local = new Date(at);
    expect(recordingDate(at, 'en-US', false)).toContain(`${String(local.getHours()).padStart(2, '0')}:07`);
    expect(recordingDate(at, 'en-US', true)).toMatch(/[AP]M$/);
    expect(recordingDate(at, 'en-US', false)).toContain(`${local.getMonth() + 1}/${local.getDate()}/26`);
  });

  // The entry's ID is r1, so an export running for r2 disables its buttons but leaves its export
  // text alone, while one for r1 switches the text to exporting even over a lost location. A call
  // blocks playing and deleting but not exporting.
  it.each([
    ['idle', stopped, idle, { playEnabled: true, exportKey: 'callRecordingExportFile', exportEnabled: true, deleteEnabled: true, menuEnabled: true, shareEnabled: false }],
    ['still recording', entry({ state: 'recording', playable: false }), idle, { playEnabled: false, exportEnabled: false, deleteEnabled: false, menuEnabled: false }],
    ['during a call', stopped, { ...idle, blocked: true }, { playEnabled: false, exportEnabled: true, deleteEnabled: false, menuEnabled: true }],
    ['while another entry exports', stopped, { ...idle, busy: true, busySessionID: 'r2' }, { playEnabled: false, exportKey: 'callRecordingExportFile', exportEnabled: false, deleteEnabled: false, menuEnabled: false }],
    ['while this entry exports, over a lost location', stopped, { ...idle, busy: true, busySessionID: 'r1', receipt: receipt({ accessRequired: true }) }, { exportKey: 'callRecordingExporting' }],
    ['with the location lost', stopped, { ...idle, receipt: receipt({ accessRequired: true }) }, { exportKey: 'callRecordingChooseLocation', chooseLocation: true, shareEnabled: false }],
    ['with a saved export', stopped, { ...idle, receipt: receipt({ saved: true, location: 'x' }) }, { exportKey: 'callRecordingViewFile', shareEnabled: true }],
    ['while loading', stopped, { ...idle, loading: true }, { playEnabled: true, deleteEnabled: false }],
    ['while a start is in progress', stopped, { ...idle, startingPlayback: true }, { playEnabled: false, exportEnabled: false, deleteEnabled: false }],
    ['playing', stopped, { ...idle, playingSessionID: 'r1' }, { playing: true, playEnabled: true }],
  ])('actions %s', (_name, e, state, expected) => {
    expect(cardActions(e, state)).toMatchObject(expected);
  });

  // On its own this capture is expected to add no marker; the row that pairs it with 2 dropped
  // frames expects both the partial-audio and the coverage marker.
  const startup = { version: 1, state: 'known', enabled: true, awaitingFirstPCM: false, observerAdmissionFrame: 0, firstExpectedFrame: 0, firstEnabledFrame: 0, firstCallbackReceiptFrame: 16, firstAcceptedFrame: 16, unknownFrames: 16, enableEpochs: 1 };
  it.each([
    ['clean', { state: 'stopped' }, false, []],
    ['estimated start, interrupted', { state: 'failed', timingBasis: 'request_monotonic' }, false, ['callRecordingEstimatedStart', 'callRecordingPartialRetained']],
    ['cut off at the stop', { state: 'stopped', quality: 'partial', partialReason: 'stop_cutoff' }, false, ['callRecordingStopCutoff']],
    ['group with audio and details missing', { state: 'stopped', groupCaptureIncomplete: true, groupMetadataState: 'unknown' }, false, ['callRecordingAudioPartial', 'callRecordingGroupAudioIncomplete', 'callRecordingMetadataUnknown']],
    ['start-up interval only: no marker', { group: true, state: 'stopped', partialReason: 'local_capture_coverage_unknown', error: null, localFrames: 5, droppedFrames: 0, lateFrames: 0, cutoffDroppedFrames: 0, groupMetadataState: 'complete', localCapture: startup }, false, []],
    ['start-up interval and drops', { state: 'stopped', droppedFrames: 2, localCapture: startup }, false, ['callRecordingAudioPartial', 'localCoverage']],
    ['location lost', { state: 'stopped' }, true, ['callRecordingLocationUnavailable']],
  ])('markers: %s', (_name, metadata, lost, markers) => {
    expect(cardMarkers(entry(metadata), lost)).toEqual(markers);
  });
});
