/*
 * Draws the recording controls of a group call from a mutable context object. The component
 * subscribes to the context and uses its version number as the signal to render again;
 * groupRecordingPanelLines then turns the current context into texts and flags, and the markup
 * only shows or hides them. Clicks go back to the context, to its workflow or to the library
 * callback.
 */
import { useSyncExternalStore } from 'react';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { CallRecordingModeSelector } from './call_recording_mode_selector';
import { groupRecordingPanelLines, type GroupRecordingPanelSource } from './call_recording_panel_lines';
import './call_recording_panel.css';

export interface GroupRecordingPanelContext extends GroupRecordingPanelSource {
  /**
   * Must have a new value by the time listeners are called. React compares it with the last one
   * and skips the render when both are equal, so other changed fields would stay unseen.
   */
  readonly version: number;
  /**
   * Returns the unsubscribe function, which React calls on unmount and before it subscribes again.
   */
  addListener(listener: () => void): () => void;
  /**
   * The click handler does not wait for the promise; the panel shows the result once the version
   * changes.
   */
  toggle(): Promise<void>;
}

export interface GroupCallRecordingPanelProps {
  context: GroupRecordingPanelContext;
  compact: boolean;
  /** Opens the account's recordings over the call; absent where no library page is built in. */
  onOpenLibrary?: () => void;
}

/** The group call's recording panel: who records, whose state is unknown, this device's state, mode and notices. */
export function GroupCallRecordingPanel({ context, compact, onOpenLibrary }: GroupCallRecordingPanelProps) {
  // The subscribe function is a new closure in each render, so React drops the old listener and
  // adds a new one after each render. Adding and removing listeners must therefore stay cheap and
  // free of side effects.
  useSyncExternalStore(
    (listener) => context.addListener(listener),
    () => context.version,
  );
  // Computed anew in each render and not memoized on the context, whose identity stays the same
  // while its content changes.
  const lines = groupRecordingPanelLines(context, compact);
  // May be absent; the mode selector then gets null instead of a change handler.
  const workflow = context.workflow;
  return (
    <div className="recording-panel" data-view="group-recording-panel" data-recording={lines.recording ? 'true' : 'false'}>
      {lines.members ? <div className="recording-line recording-warning" role="status">{lines.members}</div> : null}
      {lines.unknown ? <div className="recording-line recording-warning">{lines.unknown}</div> : null}
      {lines.own ? (
        <div className="recording-own">
          <span className={lines.recording ? 'recording-dot' : 'recording-mic'} aria-hidden="true">{lines.recording ? '●' : '🎙'}</span>
          <span className="recording-status">{lines.status}</span>
          {lines.button ? (
            <button type="button" className="recording-toggle" disabled={!lines.button.enabled} onClick={() => void context.toggle()}>
              {lines.button.label}
            </button>
          ) : null}
        </div>
      ) : null}
      {!compact ? (
        <div className="recording-row">
          {lines.mode !== null ? <CallRecordingModeSelector mode={lines.mode} onChanged={lines.modeChangeable && workflow ? (mode) => workflow.setMode(mode) : null} /> : null}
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
