/*
 * Draws a contact card as a bordered box: avatar and nickname above a divider and a caption. The
 * element may be missing, and then the same layout is drawn with an empty name and no picture
 * address.
 */
import type { CardElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { tr } from '../../../res/strings';
import { Styles } from '../../../res/styles';
import { AvatarView } from '../../controls/avatar_view';
import { textCss } from '../../design';
import { isConfiguredMediaUrl } from '../../../utils/media/media_hosts';
import { locationWidth, px } from '../chat_item_metrics';

/**
 * Spread first into a card's own style, so later keys win; border-box keeps padding and border
 * inside the width the card sets.
 */
export const cardShell = { background: '#fff', border: '1px solid #E8EAEF', borderRadius: 6, boxSizing: 'border-box' } as const;

/** The bubble of a contact card. */
export function ChatCarteView({ cardElem }: { cardElem: CardElem | null | undefined }) {
  const nickname = cardElem?.nickname ?? '';
  // The picture address comes with the message, so it is passed on only when the media host check
  // accepts it; otherwise the avatar gets null.
  const face = isConfiguredMediaUrl(cardElem?.faceURL) ? cardElem?.faceURL : null;
  return (
    <div data-testid="chat-carte" style={{ ...cardShell, width: px(locationWidth), minHeight: px(91), padding: `${px(12)} ${px(12)} ${px(6)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: px(10) }}>
        <AvatarView faceURL={face} nickname={nickname} width={44} height={44} />
        <span style={textCss(Styles.ts_0C1C33_17sp, { overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-all' })}>{nickname}</span>
      </div>
      <div style={{ borderTop: '1px solid #E8EAEF', margin: `${px(10)} 0 ${px(4)}` }} />
      <span style={textCss(Styles.ts_8E9AB0_12sp)}>{tr('carte')}</span>
    </div>
  );
}
