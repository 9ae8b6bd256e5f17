import { callRecordingPanelLines, type CallRecordingPanelSource } from './call_recording_panel_lines';
import { RecordingModeRow, RecordingNotes, RecordingOwnRow, useRecordingContext, type FollowedRecordingContext } from './call_recording_panel_parts';

/** A context the panel can follow. */
export interface CallRecordingPanelContext extends CallRecordingPanelSource, FollowedRecordingContext {}

export interface CallRecordingPocPanelProps {
  context: CallRecordingPanelContext;
  connected: boolean;
  compact: boolean;
  /** Opens the account's recordings over the call; absent where no library page is built in. */
  onOpenLibrary?: () => void;
}

/** The one-to-one call's recording panel: the peer's notice, this device's state and button, the mode and notices. */
export function CallRecordingPocPanel({ context, connected, compact, onOpenLibrary }: CallRecordingPocPanelProps) {
  useRecordingContext(context);
  const lines = callRecordingPanelLines(context, connected, compact);
  // in the small window the recording line would read as the call's state: it shows only while someone records
  if (compact && !lines.recording && lines.peerNotice === null) return null;
  return (
    <div className="recording-panel" data-view="call-recording-panel" data-recording={lines.recording ? 'true' : 'false'}>
      {lines.peerNotice ? <div className="recording-line recording-warning" role="status">{lines.peerNotice}</div> : null}
      <RecordingOwnRow lines={lines} context={context} />
      {lines.mode !== null ? <RecordingModeRow lines={lines} workflow={context.workflow} onOpenLibrary={onOpenLibrary} /> : null}
      <RecordingNotes notes={lines.notes} />
    </div>
  );
}
