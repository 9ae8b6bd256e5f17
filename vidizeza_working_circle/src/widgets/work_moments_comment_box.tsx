import { useEffect, useState } from 'react';
import type { Rx } from '../../../platform/state/rx';
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { AssetImage } from '../../../vidovovi_zudizi/src/utils/media/image_util';
import { ChatTextField } from '../../../vidovovi_zudizi/src/widgets/chat/input/chat_text_field';
import { FocusNode, TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import './work_moments_comment_box.css';

/** What the comment box reads and calls. */
export interface CommentBoxSource {
  readonly commentHintText: Rx<string>;
  readonly commentInput: Rx<string>;
  submitComment(): Promise<void>;
}

const NO_MENTIONS: ReadonlyMap<string, string> = new Map();

/** The comment or reply input, shown while a hint is set: the chat's text field, focused at once, and the send icon. */
export function WorkMomentsCommentBox({ logic }: { logic: CommentBoxSource }) {
  const hint = useRx(logic.commentHintText);
  if (hint === '') return null;
  return <CommentBar logic={logic} hint={hint} />;
}

function CommentBar({ logic, hint }: { logic: CommentBoxSource; hint: string }) {
  const [controller] = useState(() => new TextController(logic.commentInput.value));
  const [focus] = useState(() => new FocusNode());
  // the field and the page's input follow each other: typing writes it, a sent comment clears the field
  useEffect(() => controller.listen((text) => void (logic.commentInput.value !== text && (logic.commentInput.value = text))), [controller, logic]);
  useEffect(() => {
    const subscription = logic.commentInput.stream.subscribe((text) => void (controller.text !== text && (controller.text = text)));
    return () => subscription.unsubscribe();
  }, [controller, logic]);
  return (
    <div className="wm-comment-box" onPointerDown={(e) => e.stopPropagation()}>
      <div className="wm-comment-field">
        <ChatTextField atUserNames={NO_MENTIONS} focusNode={focus} controller={controller} hintText={hint} style={Styles.ts_0C1C33_17sp} autofocus />
      </div>
      <button type="button" className="wm-comment-send" aria-label={StrRes.send} onClick={() => void logic.submitComment()}>
        <AssetImage name="assets/images/ic_send_message.webp" width={32} height={32} />
      </button>
    </div>
  );
}
