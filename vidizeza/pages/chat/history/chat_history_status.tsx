import { du } from '../../../../vidovovi_zudizi/src/widgets/design';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';

export interface ChatHistoryStatusProps {
  readonly showLoading: boolean;
  readonly showRetry: boolean;
  readonly onRetry: () => void;
}

/** Over the empty message list: a spinner while the first page loads, else "Failed to load" with "Retry". */
export function ChatHistoryStatus({ showLoading, showRetry, onRetry }: ChatHistoryStatusProps) {
  if (showLoading) {
    return (
      // the card lets every touch through to the list beneath
      <div role="status" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <div style={{ width: `${du(44)}px`, height: `${du(44)}px`, borderRadius: '6px', background: 'rgba(0, 0, 0, 0.045)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span data-testid="im-spinner" className="im-spinner" style={{ width: '20px', height: '20px', borderWidth: '2px' }} />
        </div>
      </div>
    );
  }
  if (showRetry) {
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <span>{StrRes.loadFailed}</span>
        <button type="button" onClick={onRetry} style={{ background: 'none', border: 'none', color: '#0089FF', padding: '8px 12px' }}>
          {StrRes.retry}
        </button>
      </div>
    );
  }
  return null;
}
