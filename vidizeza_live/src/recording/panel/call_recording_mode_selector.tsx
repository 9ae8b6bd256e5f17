/*
 * Draws two chips, one per recording mode, and reports a click to the caller. It holds no state:
 * the selected chip follows from the mode prop, so a click changes the display only once the
 * caller passes a new mode.
 */
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { liveIcon } from '../../widgets/live_icons';
import { CallRecordingMode } from '../model/call_recording_types';

export interface CallRecordingModeSelectorProps {
  mode: CallRecordingMode;
  /** None disables both choices; the current mode still shows as selected. */
  onChanged: ((mode: CallRecordingMode) => Promise<void> | void) | null;
}

/** Manual or automatic recording for the account, chosen during a call. */
export function CallRecordingModeSelector({ mode, onChanged }: CallRecordingModeSelectorProps) {
  // Builds one chip. Selection and disabling are independent, so a locked selector still shows
  // which mode applies. A click on the selected chip is reported as well, which leaves it to the
  // handler to deal with a repeated value.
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
            <img src={liveIcon('assets/images/ic_live_chip_check.webp') ?? ''} data-asset="assets/images/ic_live_chip_check.webp" alt="" width={14} height={14} />
          </span>
        ) : null}
        {label}
      </button>
    );
  };
  return (
    <div className="recording-mode-selector" role="group" aria-label={StrRes.callRecordingSettings}>
      <div data-testid="recording-mode-title">{StrRes.callRecordingSettings}</div>
      <div className="recording-mode-options">
        {option(CallRecordingMode.manual, StrRes.callRecordingManualRecording)}
        {option(CallRecordingMode.automatic, StrRes.callRecordingAutomaticOption)}
      </div>
    </div>
  );
}
