/*
 * Shows how the chat will look with its background, using one sample message sent by the logged-in
 * user. The page changes nothing itself: the "more" button starts selectPicture, and a new
 * background arrives through the chat's own reactive path, which redraws the preview.
 */
import { Rx } from '../../../../../platform/state/rx';
import { useRx } from '../../../../../platform/state/use_rx';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { ImageUtil } from '../../../../../vidovovi_zudizi/src/utils/media/image_util';
import { AvatarView } from '../../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { Icon } from '../../../../../vidovovi_zudizi/src/widgets/basic_views';
import { ChatBubble, ChatTimelineView } from '../../../../../vidovovi_zudizi/src/widgets/chat/list/chat_bubble';
import { textCss } from '../../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import type { SetBackgroundImageViewModel } from './set_background_image_logic';

/**
 * A constant empty source for when no chat is open: useRx must run on every render, and one shared
 * instance keeps the subscription's source the same between renders.
 */
const NONE = new Rx('');

/** The chat background: a preview of the chat with one sample message, the sheet behind "more". */
export function SetBackgroundImagePage({ logic }: { logic: SetBackgroundImageViewModel }) {
  const path = useRx(logic.chat?.chatBackground ?? NONE);
  // A plain getter with no subscription, so a changed nickname or avatar appears at the next
  // redraw.
  const self = logic.self;
  const more = (
    <button type="button" data-key="set-background-more" aria-label={StrRes.more} onClick={() => void logic.selectPicture()} style={{ border: 'none', background: 'none', padding: '0 12px', cursor: 'pointer' }}>
      <Icon name="assets/images/ic_more_black.webp" size={28} />
    </button>
  );
  // The picture layer is absolute and fills the preview. The sample content is positioned too and
  // comes later, so it paints above the picture; without that position the picture would cover it.
  // An empty path leaves the white ground.
  return (
    <main data-route="/set_background_image" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {TitleBar.back({ title: StrRes.setChatBackground, right: more })}
      <div data-testid="set-background-preview" style={{ position: 'relative', flex: 1, overflow: 'hidden', background: '#fff' }}>
        {path !== '' && <div data-testid="set-background-image" data-path={path} style={{ position: 'absolute', inset: 0 }}>{ImageUtil.fileImage(path, { fit: 'cover' })}</div>}
        <div style={{ position: 'relative', padding: 16 }}>
          <ChatTimelineView timeStr={logic.sampleTime} />
          <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-start', gap: 8 }}>
            <ChatBubble bubbleType="send">
              <span style={textCss(Styles.ts_0C1C33_17sp)}>{StrRes.setChatBackground}</span>
            </ChatBubble>
            <AvatarView faceURL={self.faceURL} nickname={self.nickname} width={44} height={44} />
          </div>
        </div>
      </div>
    </main>
  );
}
