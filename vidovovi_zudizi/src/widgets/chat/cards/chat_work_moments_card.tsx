/*
 * Draws a shared work moment as a card in the chat and handles the tap on it. The message is first
 * turned into card data, and when that gives null nothing is drawn. A tap passes the moment's ID
 * and the optional opener from the props to the opening function, which either runs the opener or
 * reports failure with a toast. A missing opener and a failing one end in the same toast, so the
 * user gets an answer in both cases.
 */
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../res/strings';
import { Styles } from '../../../res/styles';
import { isConfiguredMediaUrl } from '../../../utils/media/media_hosts';
import { AvatarView } from '../../controls/avatar_view';
import { textCss } from '../../design';
import { IMViews } from '../../overlays/im_views';
import { workMomentCard } from '../chat_card_payloads';
import { px } from '../chat_item_metrics';
import { ChatIcon } from '../media/chat_media_icon';
import { mediaImage } from '../media/chat_media_image';

export interface ChatWorkMomentsCardProps {
  readonly message: Message;
  /** Opens a moment's detail; absent while no work-moments bridge is registered. */
  readonly openDetail?: ((workMomentID: string) => Promise<void> | void) | null;
}

/** Opens the moment, or shows the open-failed toast when it cannot. */
export async function openWorkMoment(workMomentID: string | null, openDetail: ChatWorkMomentsCardProps['openDetail']): Promise<void> {
  // Without an ID there is nothing to open, so the tap ends quietly: the opener is not called and
  // no toast appears.
  if (workMomentID === null) return;
  if (!openDetail) {
    await IMViews.showToast(StrRes.workMomentsOpenFailed);
    return;
  }
  try {
    // The await keeps a rejected promise inside the try, so it reaches the same catch as a
    // synchronous throw; returning the promise unawaited would let the rejection past the toast.
    // An opener that returns nothing works as well.
    await openDetail(workMomentID);
  } catch {
    await IMViews.showToast(StrRes.workMomentsOpenFailed);
  }
}

/** The card of a shared work moment. */
export function ChatWorkMomentsCard({ message, openDetail }: ChatWorkMomentsCardProps) {
  const card = workMomentCard(message);
  if (card === null) return null;
  // The type decides how previews are drawn. With three previews, type 0 gives three 60 by 60
  // thumbnails, while type 1 gives just the first at 120 by 80 under a play icon. The avatar
  // address is used only if it passes the configured media host check, and otherwise the avatar
  // gets null and the nickname. Empty text or an empty preview list drops its whole block, so no
  // stray margin remains.
  return (
    <div
      data-testid="chat-work-moment"
      onClick={() => void openWorkMoment(card.workMomentID, openDetail)}
      style={{ maxWidth: '70vw', background: '#F8F9FA', border: '1px solid #E8EAEF', borderRadius: 6, padding: px(10), boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: px(8) }}>
        <AvatarView faceURL={isConfiguredMediaUrl(card.faceURL) ? card.faceURL : null} nickname={card.nickname} width={32} height={32} />
        <span style={textCss(Styles.ts_0C1C33_14sp_medium, { flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{card.nickname}</span>
        <ChatIcon name="assets/images/ic_arrow_right.webp" width={12} />
      </div>
      {card.text !== '' && (
        <div style={textCss(Styles.ts_0C1C33_14sp, { overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', marginTop: px(6), overflowWrap: 'anywhere' })}>{card.text}</div>
      )}
      {card.previews.length > 0 && (
        <div data-testid="chat-work-moment-media" style={{ display: 'flex', gap: px(4), marginTop: px(6) }}>
          {card.type === 0 &&
            card.previews.map((url, index) => (
              <span key={index} data-preview={index}>
                {mediaImage(url, { width: 60, height: 60 })}
              </span>
            ))}
          {card.type === 1 && (
            <span style={{ position: 'relative', display: 'block' }} data-preview={0}>
              {mediaImage(card.previews[0], { width: 120, height: 80 })}
              <span data-testid="chat-work-moment-play" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <ChatIcon name="assets/images/ic_video_pause.webp" width={24} />
              </span>
            </span>
          )}
        </div>
      )}
      <div style={textCss(Styles.ts_8E9AB0_12sp, { marginTop: px(6) })}>{StrRes.workMoments}</div>
    </div>
  );
}
