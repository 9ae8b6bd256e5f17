/*
 * Turns the recording state of a call into the plain data a panel draws. Both exported builders
 * reduce their source to one OwnRecordingState, derive a view from it and fill the lines object
 * they return. Nothing is kept between calls, so a state change shows up only after another build.
 * A compact build stops after the status, with no controls and no notes. In a full build the
 * helpers append notes in a fixed order: running state, then the group's quality warnings, then
 * errors and the saved notice.
 */
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { CallRecordingCoordinator } from '../capture/call_recording_coordinator';
import type { CallRecordingLibrary } from '../library/call_recording_library';
import type { CallRecordingMessage } from '../model/call_recording_message';
import type { CallRecordingNotice } from '../capture/call_recording_notice';
import { localCaptureIncomplete, RecordingStates } from '../model/call_recording_snapshot';
import { CallRecordingMode } from '../model/call_recording_types';
import type { CallRecordingWorkflow } from '../capture/call_recording_workflow';
import type { CallRecordingTracks } from '../model/group_call_recording_types';

/** What the one-to-one panel reads of its context. */
export interface CallRecordingPanelSource {
  readonly recording: boolean;
  readonly busy: boolean;
  readonly accountCurrent: boolean;
  readonly ended: boolean;
  readonly message: CallRecordingMessage | null;
  readonly library: CallRecordingLibrary | null;
  readonly coordinator: CallRecordingCoordinator | null;
  readonly workflow: CallRecordingWorkflow | null;
  readonly notice: Pick<CallRecordingNotice, 'peerRecording' | 'deliveryFailed'>;
  /**
   * Read for isReady alone, which decides whether a start is possible.
   */
  readonly tracks: CallRecordingTracks;
}

export type PanelTone = 'warning' | 'muted' | 'active' | 'status';

export interface PanelLines {
  peerNotice: string | null;
  recording: boolean;
  status: string;
  /**
   * Null means no button at all, as in a compact build; a button that can't be used now has
   * enabled set to false instead.
   */
  button: { label: string; enabled: boolean } | null;
  mode: CallRecordingMode | null;
  modeChangeable: boolean;
  libraryEnabled: boolean;
  notes: Array<{ text: string; tone: PanelTone }>;
}

/** The state both panels' own-device lines are built from. */
interface OwnRecordingState {
  readonly recording: boolean;
  readonly busy: boolean;
  readonly connected: boolean;
  readonly ended: boolean;
  readonly accountCurrent: boolean;
  readonly message: CallRecordingMessage | null;
  readonly coordinator: CallRecordingCoordinator | null;
  readonly workflow: CallRecordingWorkflow | null;
}

interface OwnRecordingView {
  snapshot: CallRecordingCoordinator['snapshot'];
  /**
   * Coordinator error first, then the workflow's message. The context's own message is not part of
   * it, so that one does not suppress the automatic mode's notes.
   */
  problem: string | null;
  automatic: boolean;
  status: string;
}

/**
 * Derives what both panels share. A null coordinator or workflow is allowed and reads as no
 * snapshot and manual mode.
 */
function ownRecordingView(own: OwnRecordingState): OwnRecordingView {
  const { coordinator, workflow, recording } = own;
  const snapshot = coordinator?.snapshot ?? null;
  const automatic = workflow?.mode === CallRecordingMode.automatic;
  // Whole seconds, rounded down: 2999 ms gives 2, and a missing snapshot gives 0.
  const seconds = Math.floor((snapshot?.elapsedMs ?? 0) / 1000);
  return {
    snapshot,
    problem: coordinator?.error ?? workflow?.message?.text ?? null,
    automatic,
    status: recording ? StrRes.callRecordingProgress(String(seconds)) : automatic ? StrRes.callRecordingAutomaticRecording : StrRes.callRecordingManualRecording,
  };
}

/** Sets the start/stop button and the mode; `ready` is whether a start could begin now. */
function setOwnControls(lines: PanelLines | GroupPanelLines, own: OwnRecordingState, ready: boolean): void {
  const { busy, recording, coordinator, workflow } = own;
  // Busy overrides the label and disables the button. While recording, ready is not asked for, so
  // a recording can still be stopped after the connection drops. Without a coordinator the button
  // stays disabled in either case.
  lines.button = {
    label: busy ? StrRes.callRecordingProcessing : recording ? StrRes.callRecordingStop : StrRes.callRecordingStart,
    enabled: !busy && coordinator !== null && (recording || ready),
  };
  // Without a workflow the selector shows manual, and the next line keeps it locked.
  lines.mode = workflow?.mode ?? CallRecordingMode.manual;
  lines.modeChangeable = !busy && !own.ended && own.accountCurrent && workflow !== null && workflow.ready;
}

/** The automatic mode's waiting note, then the active and notice-failed notes. */
function pushRunningNotes(notes: PanelLines['notes'], own: OwnRecordingState, view: OwnRecordingView, noticeFailed: boolean): void {
  const { coordinator, workflow, recording, busy } = own;
  const { snapshot } = view;
  // Settled means that the automatic start is no longer pending, either because the user overrode
  // it or because it has been done.
  const settled = !!workflow && (workflow.manualOverride || workflow.automaticDone);
  if (view.automatic && !recording && view.problem === null) {
    // Once settled, it still counts as waiting while the coordinator is busy and has no snapshot
    // yet. With settled true, busy true and a snapshot present, waiting is false and the stopped
    // note may apply.
    const waiting = !settled || ((coordinator?.busy ?? false) && snapshot === null);
    if (waiting) notes.push({ text: own.connected ? StrRes.callRecordingPreparing : StrRes.callRecordingWaiting, tone: 'muted' });
    else if (!busy && snapshot?.state === RecordingStates.stopped) notes.push({ text: StrRes.callRecordingAutomaticStopped, tone: 'muted' });
  }
  if (recording) notes.push({ text: StrRes.callRecordingActiveNotice, tone: 'active' });
  // The failed notice matters only during a recording; it follows the active note, so its place in
  // the list is stable.
  if (recording && noticeFailed) notes.push({ text: StrRes.callRecordingNoticeFailed, tone: 'warning' });
}

/** The error note, then the saved note. */
function pushClosingNotes(notes: PanelLines['notes'], own: OwnRecordingState, view: OwnRecordingView): void {
  // The most specific text wins: the context's message, then the workflow's, then a general one. A
  // coordinator error triggers the note but its raw text is not shown: error 'boom' with no
  // messages gives callRecordingStoppedError.
  if (own.message || view.problem !== null) notes.push({ text: own.message?.text ?? own.workflow?.message?.text ?? StrRes.callRecordingStoppedError, tone: 'warning' });
  // A stopped state alone is not enough; without a path there is no file to announce.
  if (view.snapshot?.state === RecordingStates.stopped && view.snapshot.path !== '') notes.push({ text: StrRes.callRecordingSavedNotice, tone: 'muted' });
}

/** The panel's lines, top to bottom, from the context's state. */
export function callRecordingPanelLines(source: CallRecordingPanelSource, connected: boolean, compact: boolean): PanelLines {
  const own: OwnRecordingState = { ...pickOwn(source), busy: source.busy, accountCurrent: source.accountCurrent, connected };
  const view = ownRecordingView(own);
  const lines: PanelLines = {
    peerNotice: source.notice.peerRecording ? StrRes.callRecordingPeerNotice : null,
    recording: own.recording,
    status: view.status,
    button: null,
    mode: null,
    modeChangeable: false,
    libraryEnabled: false,
    notes: [],
  };
  // Has to come after the status and peer notice are set and before the controls, which therefore
  // keep their null and false defaults.
  if (compact) return lines;
  // A one-to-one start needs both the connection and ready tracks; the group panel asks for the
  // connection alone.
  setOwnControls(lines, own, connected && source.tracks.isReady);
  lines.libraryEnabled = source.library !== null;
  pushRunningNotes(lines.notes, own, view, source.notice.deliveryFailed);
  pushClosingNotes(lines.notes, own, view);
  return lines;
}

/**
 * Copies the fields that have the same name in both sources. The rest is added by each builder,
 * because connected is a parameter in one and a source field in the other.
 */
function pickOwn(source: CallRecordingPanelSource | GroupRecordingPanelSource) {
  const { recording, ended, message, coordinator, workflow } = source;
  return { recording, ended, message, coordinator, workflow };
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

export interface GroupPanelLines extends Omit<PanelLines, 'peerNotice'> {
  members: string | null;
  unknown: string | null;
  /**
   * Whether this device may record here, taken from enabled.
   */
  own: boolean;
}

/** The group panel's lines, top to bottom. */
export function groupRecordingPanelLines(source: GroupRecordingPanelSource, compact: boolean): GroupPanelLines {
  const own: OwnRecordingState = { ...pickOwn(source), busy: source.busy, accountCurrent: source.accountCurrent, connected: source.connected };
  const view = ownRecordingView(own);
  const { snapshot } = view;
  const names = source.recordingMemberNames;
  const lines: GroupPanelLines = {
    members: names.length > 0 ? StrRes.callRecordingGroupMembers(names) : null,
    unknown: source.hasUnknownMembers ? StrRes.callRecordingGroupUnknown : null,
    own: source.enabled,
    recording: own.recording,
    status: view.status,
    button: null,
    mode: null,
    modeChangeable: false,
    libraryEnabled: false,
    notes: [],
  };
  if (compact) return lines;
  // When recording is not enabled, button and mode stay null, yet the library flag and the notes
  // are still filled in.
  if (source.enabled) setOwnControls(lines, own, source.connected);
  lines.libraryEnabled = source.library !== null;
  pushRunningNotes(lines.notes, own, view, source.notice.noticeFailed);
  // Partial quality is reported only for a stopped recording. The reason 'stop_cutoff' has its own
  // text, and any other reason, such as 'source_gap', falls back to the general one.
  if (snapshot?.state === RecordingStates.stopped && snapshot.partial) {
    lines.notes.push({ text: snapshot.partialReason === 'stop_cutoff' ? StrRes.callRecordingStopCutoff : StrRes.callRecordingAudioPartial, tone: 'warning' });
  }
  // Not tied to the stopped state, so this warning can appear while the recording still runs.
  if (snapshot && localCaptureIncomplete(snapshot.localCapture)) lines.notes.push({ text: StrRes.callRecordingLocalCoverage(snapshot.localCapture), tone: 'warning' });
  pushClosingNotes(lines.notes, own, view);
  return lines;
}
