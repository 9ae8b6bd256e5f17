import type { Rx } from '../../../platform/state/rx';
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import './work_moments_comment_box.css';

/** What the comment box reads and calls. */
export interface CommentBoxSource {
  readonly commentHintText: Rx<string>;
  readonly commentInput: Rx<string>;
  submitComment(): Promise<void>;
}

/** The comment or reply input, shown while a hint is set. */
export function WorkMomentsCommentBox({ logic }: { logic: CommentBoxSource }) {
  const hint = useRx(logic.commentHintText);
  const text = useRx(logic.commentInput);
  if (hint === '') return null;
  return (
    <div className="wm-comment-box" onPointerDown={(e) => e.stopPropagation()}>
      <input
        autoFocus
        aria-label={hint}
        placeholder={hint}
        value={text}
        onChange={(e) => (logic.commentInput.value = e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && void logic.submitComment()}
      />
      <button type="button" aria-label={StrRes.send} onClick={() => void logic.submitComment()}>
        ➤
      </button>
    </div>
  );
}
