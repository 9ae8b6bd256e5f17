/*
 * Draws the one-to-one recording panel from a context that lives outside React. The context's
 * version number triggers a new render, `callRecordingPanelLines` turns the current state into
 * lines, and the markup shows them without further decisions about recording. Clicks go back to
 * the context or its workflow, whose next version brings the result to the screen.
 */
import { useSyncExternalStore } from 'react';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { CallRecordingModeSelector } from './call_recording_mode_selector';
import { callRecordingPanelLines, type CallRecordingPanelSource } from './call_recording_panel_lines';
import './call_recording_panel.css';

/** A context the panel can follow. */
export interface CallRecordingPanelContext extends CallRecordingPanelSource {
  /**
   * Has to change whenever something shown changes: React compares this number after a
   * notification and skips the render if it is the same.
   */
  readonly version: number;
  /**
   * Returns the function that removes the listener, which React calls when the panel unmounts or
   * subscribes anew.
   */
  addListener(listener: () => void): () => void;
  toggle(): Promise<void>;
}

export interface CallRecordingPocPanelProps {
  context: CallRecordingPanelContext;
  connected: boolean;
  /**
   * Leaves only the peer notice and the status line.
   */
  compact: boolean;
  /** Opens the account's recordings over the call; absent where no library page is built in. */
  onOpenLibrary?: () => void;
}

/** The one-to-one call's recording panel: the peer's notice, this device's state and button, the mode and notices. */
export function CallRecordingPocPanel({ context, connected, compact, onOpenLibrary }: CallRecordingPocPanelProps) {
  // The returned value is not needed; the call is there for the subscription.
  useSyncExternalStore(
    (listener) => context.addListener(listener),
    () => context.version,
  );
  // Computed afresh on each render, because the context object stays the same while its contents
  // change.
  const lines = callRecordingPanelLines(context, connected, compact);
  const workflow = context.workflow;
  return (
    <div className="recording-panel" data-view="call-recording-panel" data-recording={lines.recording ? 'true' : 'false'}>
      {lines.peerNotice ? <div className="recording-line recording-warning" role="status">{lines.peerNotice}</div> : null}
      <div className="recording-own">
        <span className={lines.recording ? 'recording-dot' : 'recording-mic'} aria-hidden="true">{lines.recording ? '●' : '🎙'}</span>
        <span className="recording-status">{lines.status}</span>
        {lines.button ? (
          <button type="button" className="recording-toggle" disabled={!lines.button.enabled} onClick={() => void context.toggle()}>
            {lines.button.label}
          </button>
        ) : null}
      </div>
      {lines.mode !== null ? (
        <div className="recording-row">
          <CallRecordingModeSelector mode={lines.mode} onChanged={lines.modeChangeable && workflow ? (mode) => workflow.setMode(mode) : null} />
          <button type="button" className="recording-text-button" disabled={!lines.libraryEnabled || !onOpenLibrary} onClick={() => onOpenLibrary?.()}>
            {StrRes.callRecordingLocalFiles}
          </button>
        </div>
      ) : null}
      {lines.notes.map((note) => (
        <div key={note.text} className={`recording-line recording-${note.tone}`}>
          {note.text}
        </div>
      ))}
    </div>
  );
}
