import type { MergeElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { Styles } from '../../../res/styles';
import { ContactSelection } from '../../../utils/contacts/contact_selection';
import { textCss } from '../../design';
import { MatchTextView } from '../../text/match_text_view';
import { maxWidth, px } from '../chat_item_metrics';

/** Lines a merged-forward bubble shows at most. */
export const MERGE_SUMMARY_LINES = 4;

/** The title and summary lines of a merged forward's element. */
export function mergeSummaries(merge: MergeElem | null | undefined): { title: string; summaries: readonly string[] } {
  const title = typeof merge?.title === 'string' ? merge.title : '';
  const abstracts = Array.isArray(merge?.abstractList) ? merge.abstractList.filter((line): line is string => typeof line === 'string') : [];
  if (abstracts.length > 0) return { title, summaries: abstracts };
  const forwarded = Array.isArray(merge?.multiMessage) ? merge.multiMessage : [];
  return { title, summaries: forwarded.slice(0, 2).map((m) => ContactSelection.createSummary(m)) };
}

/** The bubble of a merged forward: its title, a divider and the first summary lines. */
export function ChatMergeMsgView({ title, summaries, onTap }: { title: string; summaries: readonly string[]; onTap?: () => void }) {
  return (
    <div
      data-testid="chat-merge"
      role={onTap ? 'button' : undefined}
      onClick={
        onTap &&
        ((event) => {
          // the record page opens here; the row's own tap must not open it a second time
          event.stopPropagation();
          onTap();
        })
      }
      style={{ background: '#fff', border: '1px solid #E8EAEF', borderRadius: 6, maxWidth: px(maxWidth), padding: `${px(10)} ${px(12)}`, boxSizing: 'border-box' }}>
      <div data-testid="chat-merge-title" style={textCss(Styles.ts_0C1C33_17sp, { overflowWrap: 'anywhere', minHeight: '1em' })}>
        {title}
      </div>
      <div style={{ borderTop: '1px solid #E8EAEF', margin: `${px(6)} 0` }} />
      {summaries.slice(0, MERGE_SUMMARY_LINES).map((line, index) => (
        <div key={index} data-testid="chat-merge-line" style={{ marginBottom: px(4), overflow: 'hidden', whiteSpace: 'nowrap', textAlign: 'left' }}>
          <MatchTextView text={line.trim()} textStyle={Styles.ts_8E9AB0_14sp} maxLines={1} />
        </div>
      ))}
    </div>
  );
}
