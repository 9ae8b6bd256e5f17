/*
 * Supplies the pieces the recording panels are built from: the own-device row, the mode and
 * library row, and the notes. The components draw ready-made lines and send clicks to the context,
 * the workflow or the library callback. A hook ties rendering to the context, whose lines are not
 * compared; a change in its version is what triggers a redraw.
 */
import { useSyncExternalStore } from 'react';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { CallRecordingMode } from '../model/call_recording_types';
import type { CallRecordingWorkflow } from '../capture/call_recording_workflow';
import type { PanelLines } from './call_recording_panel_lines';
import { CallRecordingModeSelector } from './call_recording_mode_selector';
import { liveIcon } from '../../widgets/live_icons';
import './call_recording_panel.css';

/** What a panel follows of its context, beside the lines it reads. */
export interface FollowedRecordingContext {
  /**
   * Must change before listeners are called: React compares it with the last value and skips the
   * render if it is equal.
   */
  readonly version: number;
  addListener(listener: () => void): () => void;
  toggle(): Promise<void>;
}

/** Re-renders the panel whenever its context moves on. */
export function useRecordingContext(context: FollowedRecordingContext): void {
  // The subscribe function is new on each render, so React subscribes again each time; addListener
  // must therefore return a working unsubscribe function.
  useSyncExternalStore(
    (listener) => context.addListener(listener),
    () => context.version,
  );
}

type OwnLines = Pick<PanelLines, 'recording' | 'status' | 'button'>;

/** This device's state and start/stop button. */
export function RecordingOwnRow({ lines, context }: { lines: OwnLines; context: FollowedRecordingContext }) {
  // The icon follows lines.recording, not the button, so it is right in compact panels too, where
  // button is null.
  return (
    <div className="recording-own">
      <img className={lines.recording ? 'recording-dot' : 'recording-mic'} src={liveIcon(lines.recording ? 'assets/images/ic_live_recording_on.webp' : 'assets/images/ic_live_recording_off.webp') ?? undefined} alt="" width={14} height={14} />
      <span className="recording-status">{lines.status}</span>
      {lines.button ? (
        <button type="button" className="recording-toggle" disabled={!lines.button.enabled} onClick={() => void context.toggle()}>
          {lines.button.label}
        </button>
      ) : null}
    </div>
  );
}

export interface RecordingModeRowProps {
  lines: Pick<PanelLines, 'mode' | 'modeChangeable' | 'libraryEnabled'>;
  workflow: CallRecordingWorkflow | null;
  onOpenLibrary?: () => void;
}

/** The mode selector, where there is a mode, and the button to the local files. */
export function RecordingModeRow({ lines, workflow, onOpenLibrary }: RecordingModeRowProps) {
  // A null handler is how the selector learns that it is locked, so both the flag and a workflow
  // are needed.
  const onChanged = lines.modeChangeable && workflow ? (mode: CallRecordingMode) => workflow.setMode(mode) : null;
  return (
    <div className="recording-row">
      {lines.mode !== null ? <CallRecordingModeSelector mode={lines.mode} onChanged={onChanged} /> : null}
      <button type="button" className="recording-text-button" disabled={!lines.libraryEnabled || !onOpenLibrary} onClick={() => onOpenLibrary?.()}>
        {StrRes.callRecordingLocalFiles}
      </button>
    </div>
  );
}

/** The notes under the panel. */
export function RecordingNotes({ notes }: { notes: PanelLines['notes'] }) {
  // The text doubles as the React key, so the notes of one list must differ in their text.
  return (
    <>
      {notes.map((note) => (
        <div key={note.text} className={`recording-line recording-${note.tone}`}>
          {note.text}
        </div>
      ))}
    </>
  );
}
