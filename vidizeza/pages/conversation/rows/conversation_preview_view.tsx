import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { MentionOptions } from '../../../../vidovovi_zudizi/src/widgets/text/match_spans';
import { MentionTextView } from '../../../../vidovovi_zudizi/src/widgets/text/mention_text_view';
import { fontCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { ConversationSendFailurePreview } from '../../../widgets/conversation_send_failure_preview';
import type { PreviewLine } from './conversation_row_values';

const GREY = '#8E9AB0';
const RED = '#FF381F';
const BLUE = '#0089FF';

/** The line's mentions are drawn by name. */
const PREVIEW_PATTERNS: MentionOptions['patterns'] = [{ type: 'at' }];

function PreviewLineView({ line }: { line: PreviewLine }) {
  return (
    // one line: the prefixes stay whole and the text after them ends in an ellipsis
    <span data-testid="conversation-preview" style={{ color: GREY, fontSize: fontCss(14), overflow: 'hidden', whiteSpace: 'nowrap', flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline' }}>
      {line.mutedPrefix ? <span style={{ color: RED, flex: 'none', whiteSpace: 'pre' }}>{line.mutedPrefix}</span> : null}
      {line.tag ? <span style={{ color: line.tagAlert ? RED : BLUE, flex: 'none', whiteSpace: 'pre' }}>{line.tag}</span> : null}
      <span style={{ flex: 1, minWidth: 0 }}>
        <MentionTextView text={line.content} allAtMap={line.atUserMap} patterns={PREVIEW_PATTERNS} maxLines={1} overflow="ellipsis" />
      </span>
    </span>
  );
}

/** A row's second line, as both conversation lists draw it: the latest own send's state decides the record it previews. */
export function ConversationPreview({ conversation, me, lineOf }: { conversation: ConversationInfo; me: string; lineOf: (c: ConversationInfo) => PreviewLine }) {
  return <ConversationSendFailurePreview conversation={conversation} currentUserID={me} previewBuilder={(c) => <PreviewLineView line={lineOf(c)} />} />;
}
