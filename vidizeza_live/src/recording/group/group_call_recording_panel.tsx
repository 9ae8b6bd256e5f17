import { groupRecordingPanelLines, type GroupRecordingPanelSource } from '../panel/call_recording_panel_lines';
import { RecordingModeRow, RecordingNotes, RecordingOwnRow, useRecordingContext, type FollowedRecordingContext } from '../panel/call_recording_panel_parts';

export interface GroupRecordingPanelContext extends GroupRecordingPanelSource, FollowedRecordingContext {}

export interface GroupCallRecordingPanelProps {
  context: GroupRecordingPanelContext;
  compact: boolean;
  /** Opens the account's recordings over the call; absent where no library page is built in. */
  onOpenLibrary?: () => void;
}

/** The group call's recording panel: who records, whose state is unknown, this device's state, mode and notices. */
export function GroupCallRecordingPanel({ context, compact, onOpenLibrary }: GroupCallRecordingPanelProps) {
  useRecordingContext(context);
  const lines = groupRecordingPanelLines(context, compact);
  return (
    <div className="recording-panel" data-view="group-recording-panel" data-recording={lines.recording ? 'true' : 'false'}>
      {lines.members ? <div className="recording-line recording-warning" role="status">{lines.members}</div> : null}
      {lines.unknown ? <div className="recording-line recording-warning">{lines.unknown}</div> : null}
      {lines.own ? <RecordingOwnRow lines={lines} context={context} /> : null}
      {!compact ? <RecordingModeRow lines={lines} workflow={context.workflow} onOpenLibrary={onOpenLibrary} /> : null}
      <RecordingNotes notes={lines.notes} />
    </div>
  );
}
