/*
 * Turns the recording state of a call into the plain data a panel draws, once for one-to-one calls
 * and once for group calls. Both functions read the coordinator's snapshot, the workflow's mode
 * and the context's flags, fill in the status, and stop there for a compact panel. Otherwise they
 * add the button, the mode choice and the notes, whose order in the array is their order on
 * screen. They change nothing in their source, so they can run on each render.
 */
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import type { CallRecordingCoordinator } from './call_recording_coordinator';
import type { CallRecordingLibrary } from './call_recording_library';
import type { CallRecordingMessage } from './call_recording_message';
import type { CallRecordingNotice } from './call_recording_notice';
import { localCaptureIncomplete, RecordingStates } from './call_recording_snapshot';
import { CallRecordingMode } from './call_recording_types';
import type { CallRecordingWorkflow } from './call_recording_workflow';
import type { CallRecordingTracks } from './group_call_recording_types';

/** What the one-to-one panel reads of its context. */
export interface CallRecordingPanelSource {
  readonly recording: boolean;
  readonly _busy: boolean;
  readonly _accountCurrent: boolean;
  readonly ended: boolean;
  readonly message: CallRecordingMessage | null;
  readonly library: CallRecordingLibrary | null;
  readonly coordinator: CallRecordingCoordinator | null;
  readonly workflow: CallRecordingWorkflow | null;
  readonly notice: Pick<CallRecordingNotice, 'peerRecording' | 'deliveryFailed'>;
  _tracks(): CallRecordingTracks;
}

/**
 * Becomes part of the CSS class of a note in the one-to-one panel, so a new tone needs a matching
 * style.
 */
export type PanelTone = 'warning' | 'muted' | 'active' | 'status';

export interface PanelLines {
  peerNotice: string | null;
  recording: boolean;
  status: string;
  /**
   * Null means no button is drawn, which differs from a button that is drawn but disabled.
   */
  button: { label: string; enabled: boolean } | null;
  /**
   * Null hides the mode choice altogether; `modeChangeable` only decides whether it reacts.
   */
  mode: CallRecordingMode | null;
  modeChangeable: boolean;
  libraryEnabled: boolean;
  notes: Array<{ text: string; tone: PanelTone }>;
}

/** The panel's lines, top to bottom, from the context's state. */
export function callRecordingPanelLines(source: CallRecordingPanelSource, connected: boolean, compact: boolean): PanelLines {
  const { coordinator, workflow } = source;
  const snapshot = coordinator?.snapshot ?? null;
  // The coordinator's error comes before the workflow's message. Here it matters only whether
  // there is a problem; the text shown is picked further down.
  const problem = coordinator?.error ?? workflow?.message?.text ?? null;
  const recording = source.recording;
  const busy = source._busy;
  const automatic = workflow?.mode === CallRecordingMode.automatic;
  // Whole seconds, rounded down: 3999 ms shows as 3, and a missing snapshot as 0.
  const seconds = Math.floor((snapshot?.elapsedMs ?? 0) / 1000);
  const status = recording ? StrRes.callRecordingProgress(String(seconds)) : automatic ? StrRes.callRecordingAutomaticRecording : StrRes.callRecordingManualRecording;
  const lines: PanelLines = {
    peerNotice: source.notice.peerRecording ? StrRes.callRecordingPeerNotice : null,
    recording,
    status,
    button: null,
    mode: null,
    modeChangeable: false,
    libraryEnabled: false,
    notes: [],
  };
  // A compact panel keeps the peer notice and the status, with the null, false and empty defaults
  // for the rest.
  if (compact) return lines;
  // Stopping needs neither a connection nor ready tracks, so a running recording can still be
  // stopped after the call drops. Starting needs both.
  lines.button = {
    label: busy ? StrRes.callRecordingProcessing : recording ? StrRes.callRecordingStop : StrRes.callRecordingStart,
    enabled: !busy && coordinator !== null && (recording || (connected && source._tracks().isReady)),
  };
  // Manual is shown until a workflow exists, and the choice stays locked until that workflow is
  // ready.
  lines.mode = workflow?.mode ?? CallRecordingMode.manual;
  lines.modeChangeable = !busy && !source.ended && source._accountCurrent && workflow !== null && workflow.ready;
  lines.libraryEnabled = source.library !== null;
  // The automatic start is settled once the user has overridden it or it has run; until then it is
  // still to come.
  const settled = !!workflow && (workflow.manualOverride || workflow.automaticDone);
  if (automatic && !recording && problem === null) {
    // Also waiting when settled but the coordinator is busy without a snapshot. For example,
    // `automaticDone` with a busy coordinator and no snapshot gives the preparing note if
    // connected, or the waiting note if not.
    const waiting = !settled || ((coordinator?.busy ?? false) && snapshot === null);
    if (waiting) lines.notes.push({ text: connected ? StrRes.callRecordingPreparing : StrRes.callRecordingWaiting, tone: 'muted' });
    else if (!busy && snapshot?.state === RecordingStates.stopped) lines.notes.push({ text: StrRes.callRecordingAutomaticStopped, tone: 'muted' });
  }
  if (recording) lines.notes.push({ text: StrRes.callRecordingActiveNotice, tone: 'active' });
  if (recording && source.notice.deliveryFailed) lines.notes.push({ text: StrRes.callRecordingNoticeFailed, tone: 'warning' });
  if (source.message || problem !== null) {
    // A coordinator error is never shown in its own words: with no message from the context or
    // workflow, the general stopped text stands in for it.
    const text = source.message?.text ?? workflow?.message?.text ?? StrRes.callRecordingStoppedError;
    lines.notes.push({ text, tone: 'warning' });
  }
  // The path must be non-empty, so a recording that stopped without a file is not announced as
  // saved.
  if (snapshot?.state === RecordingStates.stopped && snapshot.path !== '') lines.notes.push({ text: StrRes.callRecordingSavedNotice, tone: 'muted' });
  return lines;
}

/** What the group panel reads of its context. */
export interface GroupRecordingPanelSource {
  readonly enabled: boolean;
  readonly recording: boolean;
  readonly busy: boolean;
  readonly connected: boolean;
  readonly ended: boolean;
  readonly accountCurrent: boolean;
  readonly hasUnknownMembers: boolean;
  readonly recordingMemberNames: readonly string[];
  readonly message: CallRecordingMessage | null;
  readonly library: CallRecordingLibrary | null;
  readonly coordinator: CallRecordingCoordinator | null;
  readonly workflow: CallRecordingWorkflow | null;
  readonly notice: { readonly noticeFailed: boolean };
}

/**
 * Other members' recordings take the place of the single peer notice.
 */
export interface GroupPanelLines extends Omit<PanelLines, 'peerNotice'> {
  members: string | null;
  unknown: string | null;
  /**
   * Whether this device's own recording controls apply; it follows `enabled`.
   */
  own: boolean;
}

/** The group panel's lines, top to bottom. */
export function groupRecordingPanelLines(source: GroupRecordingPanelSource, compact: boolean): GroupPanelLines {
  const { coordinator, workflow } = source;
  const snapshot = coordinator?.snapshot ?? null;
  const problem = coordinator?.error ?? workflow?.message?.text ?? null;
  const recording = source.recording;
  const busy = source.busy;
  const automatic = workflow?.mode === CallRecordingMode.automatic;
  const names = source.recordingMemberNames;
  const seconds = Math.floor((snapshot?.elapsedMs ?? 0) / 1000);
  const lines: GroupPanelLines = {
    members: names.length > 0 ? StrRes.callRecordingGroupMembers(names) : null,
    unknown: source.hasUnknownMembers ? StrRes.callRecordingGroupUnknown : null,
    own: source.enabled,
    recording,
    status: recording ? StrRes.callRecordingProgress(String(seconds)) : automatic ? StrRes.callRecordingAutomaticRecording : StrRes.callRecordingManualRecording,
    button: null,
    mode: null,
    modeChangeable: false,
    libraryEnabled: false,
    notes: [],
  };
  if (compact) return lines;
  // With recording not enabled the button and mode stay null, yet the library flag and the notes
  // below are still worked out.
  if (source.enabled) {
    lines.button = {
      label: busy ? StrRes.callRecordingProcessing : recording ? StrRes.callRecordingStop : StrRes.callRecordingStart,
      enabled: !busy && coordinator !== null && (recording || source.connected),
    };
    lines.mode = workflow?.mode ?? CallRecordingMode.manual;
    lines.modeChangeable = !busy && !source.ended && source.accountCurrent && workflow !== null && workflow.ready;
  }
  lines.libraryEnabled = source.library !== null;
  const settled = !!workflow && (workflow.manualOverride || workflow.automaticDone);
  if (automatic && !recording && problem === null) {
    // The same rule as in the one-to-one panel; the two have to be changed together to stay alike.
    const waiting = !settled || ((coordinator?.busy ?? false) && snapshot === null);
    if (waiting) lines.notes.push({ text: source.connected ? StrRes.callRecordingPreparing : StrRes.callRecordingWaiting, tone: 'muted' });
    else if (!busy && snapshot?.state === RecordingStates.stopped) lines.notes.push({ text: StrRes.callRecordingAutomaticStopped, tone: 'muted' });
  }
  if (recording) lines.notes.push({ text: StrRes.callRecordingActiveNotice, tone: 'active' });
  if (recording && source.notice.noticeFailed) lines.notes.push({ text: StrRes.callRecordingNoticeFailed, tone: 'warning' });
  // Partial recordings are reported only after the stop. A `stop_cutoff` reason has its own text,
  // and any other reason falls back to the partial audio text.
  if (snapshot?.state === RecordingStates.stopped && snapshot.partial) {
    lines.notes.push({ text: snapshot.partialReason === 'stop_cutoff' ? StrRes.callRecordingStopCutoff : StrRes.callRecordingAudioPartial, tone: 'warning' });
  }
  // Not tied to the stopped state, so incomplete local capture can show while recording is still
  // running.
  if (snapshot && localCaptureIncomplete(snapshot.localCapture)) lines.notes.push({ text: StrRes.callRecordingLocalCoverage(snapshot.localCapture), tone: 'warning' });
  if (source.message || problem !== null) lines.notes.push({ text: source.message?.text ?? workflow?.message?.text ?? StrRes.callRecordingStoppedError, tone: 'warning' });
  if (snapshot?.state === RecordingStates.stopped && snapshot.path !== '') lines.notes.push({ text: StrRes.callRecordingSavedNotice, tone: 'muted' });
  return lines;
}
