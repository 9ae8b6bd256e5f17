/*
 * Renders the manual and automatic choices as two toggle buttons. The component keeps no state:
 * the highlighted chip follows `mode`, and a click only passes the chosen value to `onChanged`, so
 * the highlight moves when the parent supplies a new mode.
 */
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Icon } from '../../../vidovovi_zudizi/src/widgets/basic_views';
import { CallRecordingMode } from './call_recording_types';

export interface CallRecordingModeSelectorProps {
  mode: CallRecordingMode;
  /** None disables both choices; the current mode still shows as selected. */
  onChanged: ((mode: CallRecordingMode) => Promise<void> | void) | null;
}

/** Manual or automatic recording for the account, chosen during a call. */
export function CallRecordingModeSelector({ mode, onChanged }: CallRecordingModeSelectorProps) {
  // Builds one chip. The selected chip stays clickable while `onChanged` is given, so the handler
  // can receive the mode already in force. A promise it returns is not awaited, and its failure
  // has to be handled by the caller.
  const option = (value: CallRecordingMode, label: string) => {
    const selected = value === mode;
    return (
      <button
        type="button"
        className={selected ? 'recording-chip recording-chip-selected' : 'recording-chip'}
        aria-pressed={selected}
        disabled={onChanged === null}
        onClick={() => void onChanged?.(value)}
      >
        {selected ? (
          <span className="recording-chip-check" aria-hidden="true">
            <Icon name="assets/images/ic_tick.webp" size={14} color="currentColor" />
          </span>
        ) : null}
        {label}
      </button>
    );
  };
  return (
    <div className="recording-mode-selector" role="group" aria-label={StrRes.callRecordingSettings}>
      <div className="recording-mode-title">{StrRes.callRecordingSettings}</div>
      <div className="recording-mode-options">
        {option(CallRecordingMode.manual, StrRes.callRecordingManualRecording)}
        {option(CallRecordingMode.automatic, StrRes.callRecordingAutomaticOption)}
      </div>
    </div>
  );
}
