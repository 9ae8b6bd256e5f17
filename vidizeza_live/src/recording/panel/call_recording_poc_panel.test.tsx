// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enUS } from '../../../../vidovovi_zudizi/src/res/lang/en_us';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import type { CallRecordingCoordinator } from '../capture/call_recording_coordinator';
import type { CallRecordingLibrary } from '../library/call_recording_library';
import { CallRecordingMessage } from '../model/call_recording_message';
import { CallRecordingModeSelector } from './call_recording_mode_selector';
import { callRecordingPanelLines, groupRecordingPanelLines, type CallRecordingPanelSource, type GroupRecordingPanelSource } from './call_recording_panel_lines';
import { CallRecordingPocPanel, type CallRecordingPanelContext } from './call_recording_poc_panel';
import { CallRecordingSnapshot } from '../model/call_recording_snapshot';
import type { CallRecordingMode } from '../model/call_recording_types';
import type { CallRecordingWorkflow } from '../capture/call_recording_workflow';
import { CallRecordingTracks } from '../model/group_call_recording_types';

// Tells React that this environment supports act, which avoids its warnings on state updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The expected texts come from enUS, so that language has to be installed before anything reads
// StrRes.
beforeAll(() => installTranslations('en_US'));
// Unmounts after each test, so that screen queries don't find buttons left by an earlier one.
afterEach(cleanup);

/**
 * Flat switches for one panel state. A test names only what differs from the default: an idle
 * manual call that is able to start.
 */
interface Fixture {
  recording?: boolean;
  busy?: boolean;
  coordinator?: boolean;
  ready?: boolean;
  mode?: CallRecordingMode;
  /**
   * Sets manualOverride; automaticDone stays false in the fake workflow, so this is the one way to
   * a settled state here.
   */
  settled?: boolean;
  coordinatorBusy?: boolean;
  snapshot?: { state: string; elapsedMs?: number; path?: string } | null;
  error?: string | null;
  workflowMessage?: string | null;
  message?: string | null;
  peerRecording?: boolean;
  deliveryFailed?: boolean;
  tracksReady?: boolean;
  library?: boolean;
}

/**
 * Expands a fixture into a full panel source. coordinator and library have to be exactly false to
 * become null; leaving them out gives a fake object.
 */
function source(f: Fixture = {}): CallRecordingPanelSource {
  // Goes through the real fromMap, so snapshots have the same shape as those read from the
  // recorder. The session id is arbitrary, as the line builders don't read it.
  const snapshot = f.snapshot ? CallRecordingSnapshot.fromMap({ sessionID: 's', state: f.snapshot.state, elapsedMs: f.snapshot.elapsedMs ?? 0, path: f.snapshot.path ?? '' }) : null;
  // Holds just the three members the line builders read. A builder that starts to read another one
  // will get undefined despite the cast, so extend the fake along with it.
  const coordinator = f.coordinator === false ? null : ({ snapshot, error: f.error ?? null, busy: f.coordinatorBusy ?? false } as unknown as CallRecordingCoordinator);
  const workflow = {
    mode: f.mode ?? 'manual',
    ready: f.ready ?? true,
    manualOverride: f.settled ?? false,
    automaticDone: false,
    message: f.workflowMessage ? new CallRecordingMessage(f.workflowMessage) : null,
  } as unknown as CallRecordingWorkflow;
  return {
    recording: f.recording ?? false,
    busy: f.busy ?? false,
    accountCurrent: true,
    ended: false,
    message: f.message ? new CallRecordingMessage(f.message) : null,
    library: f.library === false ? null : ({} as CallRecordingLibrary),
    coordinator,
    workflow,
    notice: { peerRecording: f.peerRecording ?? false, deliveryFailed: f.deliveryFailed ?? false },
    tracks: new CallRecordingTracks('a', f.tracksReady === false ? '' : 'b', true),
  };
}

/**
 * Reduces a full, non-compact build to its note texts in order; tones are not checked through this
 * helper.
 */
const notes = (f: Fixture, connected = true) => callRecordingPanelLines(source(f), connected, false).notes.map((n) => n.text);

describe('callRecordingPanelLines', () => {
  it('a compact panel shows the peer line and the status only', () => {
    // 2999 ms is chosen to pin the rounding: the status must say 2 seconds, not 3.
    const lines = callRecordingPanelLines(source({ recording: true, peerRecording: true, snapshot: { state: 'recording', elapsedMs: 2_999 } }), true, true);
    expect(lines).toMatchObject({ peerNotice: enUS.callRecordingPeerNotice, status: 'Recording on this device: 2 seconds', button: null, mode: null, notes: [] });
  });

  // Each row after the first takes away one condition of a start, except the last two. Busy
  // changes the label as well, and recording shows that a stop needs no connection.
  it.each<[string, Fixture, boolean, { label: string; enabled: boolean }]>([
    ['ready to start', {}, true, { label: enUS.callRecordingStart, enabled: true }],
    ['not connected', {}, false, { label: enUS.callRecordingStart, enabled: false }],
    ['no peer microphone', { tracksReady: false }, true, { label: enUS.callRecordingStart, enabled: false }],
    ['engine not built', { coordinator: false }, true, { label: enUS.callRecordingStart, enabled: false }],
    ['busy', { busy: true }, true, { label: enUS.callRecordingProcessing, enabled: false }],
    ['recording, even disconnected', { recording: true }, false, { label: enUS.callRecordingStop, enabled: true }],
  ])('button: %s', (_, f, connected, button) => {
    expect(callRecordingPanelLines(source(f), connected, false).button).toEqual(button);
  });

  // Covers order as well as content. In the row stopped by the user, settled is true and a
  // snapshot exists, so the waiting note gives way to the stopped one, and the path '/r.wav' adds
  // the saved note after it. The message rows use translation keys, and the expected values are
  // their English texts.
  it.each<[string, Fixture, boolean, string[]]>([
    ['automatic before connecting', { mode: 'automatic' }, false, [enUS.callRecordingWaiting]],
    ['automatic once connected', { mode: 'automatic' }, true, [enUS.callRecordingPreparing]],
    ['automatic stopped by the user', { mode: 'automatic', settled: true, snapshot: { state: 'stopped', path: '/r.wav' } }, true, [enUS.callRecordingAutomaticStopped, enUS.callRecordingSavedNotice]],
    ['recording, notice delivered', { recording: true, snapshot: { state: 'recording' } }, true, [enUS.callRecordingActiveNotice]],
    ['recording, notice not delivered', { recording: true, deliveryFailed: true, snapshot: { state: 'recording' } }, true, [enUS.callRecordingActiveNotice, enUS.callRecordingNoticeFailed]],
    ['the context message first', { message: 'callRecordingStartFailed', workflowMessage: 'callRecordingPreferencesLoadFailed' }, true, [enUS.callRecordingStartFailed]],
    ['the workflow message', { workflowMessage: 'callRecordingPreferencesSaveFailed' }, true, [enUS.callRecordingPreferencesSaveFailed]],
    ['a recorder error without a message', { error: 'boom', snapshot: { state: 'failed' } }, true, [enUS.callRecordingStoppedError]],
    ['a stop without a file', { snapshot: { state: 'stopped' } }, true, []],
  ])('notes: %s', (_, f, connected, expected) => {
    // Compares the whole array, so an extra note or a changed order fails too.
    expect(notes(f, connected)).toEqual(expected);
  });
});

describe('CallRecordingModeSelector', () => {
  it('reports every tap, also on the selected mode; without a handler both chips are dimmed but the mode shows', () => {
    const chosen: string[] = [];
    const { rerender } = render(<CallRecordingModeSelector mode="automatic" onChanged={(m) => void chosen.push(m)} />);
    fireEvent.click(screen.getByRole('button', { name: enUS.callRecordingAutomaticOption }));
    fireEvent.click(screen.getByRole('button', { name: enUS.callRecordingManualRecording }));
    // The first click was on the mode already selected, and it still has to be reported.
    expect(chosen).toEqual(['automatic', 'manual']);
    // Same mode, but no handler: aria-pressed must stay true while the button becomes disabled.
    rerender(<CallRecordingModeSelector mode="automatic" onChanged={null} />);
    const automatic = screen.getByRole('button', { name: enUS.callRecordingAutomaticOption });
    expect(automatic.getAttribute('aria-pressed')).toBe('true');
    expect(automatic.hasAttribute('disabled')).toBe(true);
    fireEvent.click(automatic);
    // Still the two entries from before: the click on the disabled button added nothing.
    expect(chosen).toHaveLength(2);
  });
});

describe('CallRecordingPocPanel', () => {
  it('redraws when its context notifies and forwards the tap', () => {
    let listener: (() => void) | null = null;
    let toggles = 0;
    // Serves as the starting state; the context below copies it and adds what the panel needs to
    // follow changes.
    const base = source();
    const context: CallRecordingPanelContext & { version: number } = {
      ...base,
      version: 0,
      // Keeps a single listener, and the returned function clears the slot whichever listener was
      // in it. The test can thus notify the panel by calling the variable directly.
      addListener: (l) => ((listener = l), () => (listener = null)),
      toggle: async () => void toggles++,
    };
    render(<CallRecordingPocPanel context={context} connected compact={false} />);
    fireEvent.click(screen.getByRole('button', { name: enUS.callRecordingStart }));
    expect(toggles).toBe(1);
    // The version changes together with the notice, because useRecordingContext hands the version
    // to React as its snapshot; a new notice alone would not count as a change.
    Object.assign(context, { version: 1, notice: { peerRecording: true, deliveryFailed: false } });
    // act flushes the redraw, so the peer notice is in the document when the next line looks for
    // it.
    act(() => listener!());
    expect(screen.getByText(enUS.callRecordingPeerNotice)).toBeTruthy();
  });

  // callRecordingPanelLines gives a status even for an idle call, so the first row shows that the
  // compact panel itself draws nothing then. In the last row the two texts are joined without a
  // space because textContent puts neighbouring elements end to end.
  it.each<[string, Fixture, string | null]>([
    ['nobody records: nothing', {}, null],
    ['this device records: its state', { recording: true, snapshot: { state: 'recording', elapsedMs: 4_000 } }, 'Recording on this device: 4 seconds'],
    ['the other party records: the notice over its own state', { peerRecording: true }, `${enUS.callRecordingPeerNotice}${enUS.callRecordingManualRecording}`],
  ])('compact, as the small window shows it, %s', (_name, fixture, shown) => {
    // Nothing is notified in this test, so the listener and toggle do nothing.
    const context: CallRecordingPanelContext & { version: number } = { ...source(fixture), version: 0, addListener: () => () => undefined, toggle: async () => undefined };
    const { container } = render(<CallRecordingPocPanel context={context} connected compact />);
    // An empty container has '' as its text, which is mapped to null to match the table.
    expect(container.textContent === '' ? null : container.textContent).toBe(shown);
  });
});

describe('groupRecordingPanelLines', () => {
  // Builds the group source on top of the one-to-one fixture, so the shared fields follow the same
  // defaults; the additional switches cover what only the group panel reads.
  const group = (f: Fixture & { names?: string[]; unknown?: boolean; enabled?: boolean; connected?: boolean; partialReason?: string; noticeFailed?: boolean }): GroupRecordingPanelSource => {
    const one = source(f);
    // Giving partialReason replaces the fixture's own snapshot with a stopped, partial one that
    // has a path. Otherwise the snapshot from source() is kept.
    const snapshot = f.partialReason !== undefined ? CallRecordingSnapshot.fromMap({ sessionID: 's', state: 'stopped', path: '/r.wav', group: true, quality: 'partial', partialReason: f.partialReason }) : one.coordinator?.snapshot;
    return {
      enabled: f.enabled ?? true,
      recording: one.recording,
      busy: one.busy,
      connected: f.connected ?? true,
      ended: false,
      accountCurrent: true,
      hasUnknownMembers: f.unknown ?? false,
      recordingMemberNames: f.names ?? [],
      message: one.message,
      library: one.library,
      coordinator: one.coordinator ? ({ ...one.coordinator, snapshot } as CallRecordingCoordinator) : null,
      workflow: one.workflow,
      notice: { noticeFailed: f.noticeFailed ?? false },
    };
  };

  // The rows cover no name, one name and several: an empty list must give null rather than an
  // empty sentence, and the verb changes from is to are.
  it.each<[string[], string | null]>([
    [[], null],
    [['Carol'], '● Carol is recording'],
    [['Bob', 'Carol'], '● Bob, Carol are recording'],
  ])('who records: %j', (names, text) => {
    expect(groupRecordingPanelLines(group({ names }), false).members).toBe(text);
  });

  it('shows unknown states, no own controls when recording is not enabled, and a start that needs a connected call', () => {
    // With enabled false the controls are null, not merely disabled.
    expect(groupRecordingPanelLines(group({ unknown: true, enabled: false }), false)).toMatchObject({ unknown: enUS.callRecordingGroupUnknown, own: false, button: null, mode: null });
    // The tracks are ready in this fixture, so the missing connection alone is what disables the
    // start.
    expect(groupRecordingPanelLines(group({ connected: false }), false).button).toEqual({ label: enUS.callRecordingStart, enabled: false });
    expect(groupRecordingPanelLines(group({ recording: true, noticeFailed: true, snapshot: { state: 'recording' } }), false).notes.map((n) => n.text)).toEqual([enUS.callRecordingActiveNotice, enUS.callRecordingNoticeFailed]);
  });

  // One row for the reason with its own text and one for a reason that takes the general text.
  it.each<[string, string]>([
    ['stop_cutoff', enUS.callRecordingStopCutoff],
    ['source_gap', enUS.callRecordingAudioPartial],
  ])('a partial stop (%s) says what was kept', (partialReason, text) => {
    // The partial warning comes before the saved notice, since the closing notes are added last.
    // The mode is manual, so no automatic stopped note joins them.
    expect(groupRecordingPanelLines(group({ partialReason }), false).notes.map((n) => n.text)).toEqual([text, enUS.callRecordingSavedNotice]);
  });
});
