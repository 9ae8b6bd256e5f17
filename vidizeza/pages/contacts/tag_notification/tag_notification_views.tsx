/*
 * Draws the receivers and the voice message of a tag notification as two small buttons. A receiver
 * of any supported model class is first reduced to one common look (name, picture, group or tag
 * flag), and the chip is drawn from that look alone, so a new receiver kind needs a new branch
 * there and not in the markup. Both components keep no state: the parent passes in what to show
 * and reacts to the taps.
 */
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { TagInfo } from '../../../../vidovovi_zudizi/src/models/tag_group';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { VIDEO_ICONS } from '../../../../vidovovi_zudizi/src/widgets/video/video_icons';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { appImageUrl } from '../../../res/page_images';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** How a receiver is drawn: its picture and its name. */
function receiverLook(entry: unknown): { name: string; face?: string; isGroup: boolean; tag: boolean } {
  // A tag carries no face; the tag flag makes the chip draw the fixed tag picture in place of an
  // avatar.
  if (entry instanceof TagInfo) return { name: entry.tagName ?? '', isGroup: false, tag: true };
  if (entry instanceof GroupInfo) return { name: entry.groupName ?? '', face: entry.faceURL, isGroup: true, tag: false };
  // Every conversation type other than single counts as a group, the same split buildApiParams
  // uses when it sorts the IDs.
  if (entry instanceof ConversationInfo) return { name: entry.showName ?? '', face: entry.faceURL, isGroup: entry.conversationType !== SessionType.single, tag: false };
  if (entry instanceof UserInfo || entry instanceof FriendInfo) return { name: entry.nickname ?? '', face: entry.faceURL, isGroup: false, tag: false };
  // An entry of an unknown class still gives a look, with an empty name, so the chip renders blank
  // and does not throw.
  return { name: '', isGroup: false, tag: false };
}

/** One receiver chip; with `removable` it shows the clear mark. */
export function ReceiverChip({ entry, onTap, removable }: { entry: unknown; onTap: () => void; removable: boolean }) {
  const look = receiverLook(entry);
  // The whole chip is one button, so the clear mark is a picture and not a tap target of its own;
  // `onTap` decides what a tap does. The spoken label gains the remove word when `removable` is
  // set, since the mark itself adds no text. Long names are cut with an ellipsis within the 180 px
  // limit.
  return (
    <button type="button" data-testid="tag-receiver-chip" aria-label={removable ? `${StrRes.remove} ${look.name}` : look.name} onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 6, maxWidth: 180, padding: '4px 8px', border: `1px solid ${Styles.c_E8EAEF.css}`, borderRadius: 16, background: '#fff', cursor: 'pointer' }}>
      {look.tag ? <img src={appImageUrl('assets/images/ic_tag_icon.webp') ?? ''} alt="" width={20} height={20} /> : <AvatarView faceURL={look.face} nickname={look.name} isGroup={look.isGroup} width={20} height={20} />}
      <span data-testid="tag-receiver-name" style={textCss(Styles.ts_0C1C33_14sp, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{look.name}</span>
      {removable && <Icon name="assets/images/ic_chip_remove.webp" size={14} color={Styles.c_8E9AB0.css} />}
    </button>
  );
}

/** A voice bubble: its length, animated while it plays. */
export function VoiceBubble({ seconds, playing, onTap }: { seconds: number; playing: boolean; onTap: () => void }) {
  // The click is stopped before `onTap` runs, so a clickable element around the bubble does not
  // react to the same tap. While playing, the icon goes from 0.6 to full opacity. The length is
  // printed as given, so 7 reads 7''.
  return (
    <button type="button" data-testid="tag-voice" data-playing={playing} aria-pressed={playing} onClick={(e) => (e.stopPropagation(), onTap())} style={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: 8, minWidth: 88, minHeight: 36, padding: '0 12px', border: 0, borderRadius: 6, background: '#E8F2FF', cursor: 'pointer' }}>
      <span aria-hidden="true" style={{ display: 'inline-flex', opacity: playing ? 1 : 0.6 }}>
        <Icon name={VIDEO_ICONS.volumeOn} size={18} color={Styles.c_0089FF.css} />
      </span>
      <span style={textCss(Styles.ts_0C1C33_14sp)}>{`${seconds}''`}</span>
    </button>
  );
}
