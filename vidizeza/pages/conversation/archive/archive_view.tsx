import { useState } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { StrRes, tr } from '../../../../vidovovi_zudizi/src/res/strings';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/avatar_view';
import { FriendIconBadges } from '../../../../vidovovi_zudizi/src/widgets/button';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/title_bar';
import { UnreadCountView } from '../../../../vidovovi_zudizi/src/widgets/unread_count_view';
import { appImageUrl } from '../../../res/app_images';
import { ConversationSlidable, type ConversationSlideAction } from '../../../widgets/conversation_slidable';
import { isCancelledConversation } from '../conversation_row_values';
import { CONVERSATION_ROW_HEIGHT } from '../conversation_view';
import type { ArchiveConversationLogic } from './archive_logic';

const GREY = '#8E9AB0';
const BLUE = '#0089FF';
const RED = '#FF381F';
const AMBER = '#FFB300';

function ArchiveRow({ logic, row, open, onOpen }: { logic: ArchiveConversationLogic; row: ConversationInfo; open: boolean; onOpen: (id: string | null) => void }) {
  const unread = row.unreadCount > 0;
  const name = logic.getShowName(row);
  const actions: ConversationSlideAction[] = [
    { label: row.isPinned ? StrRes.cancelTop : StrRes.top, flex: row.isPinned ? 3 : 2, color: BLUE, onPressed: () => void logic.pinConversation(row) },
  ];
  if (unread) actions.push({ label: StrRes.markHasRead, flex: 3, color: GREY, onPressed: () => void logic.markMessageHasRead(row) });
  actions.push({ label: StrRes.unarchive, flex: 2, color: AMBER, onPressed: () => void logic.unarchiveConversation(row) });
  actions.push({ label: StrRes.delete, flex: 2, color: RED, onPressed: () => void logic.deleteConversation(row) });
  return (
    <div data-conversation-id={row.conversationID} data-testid="archive-row" data-open={open ? 'true' : undefined}>
      <ConversationSlidable actions={actions} extentFactor={unread ? 0.8 : 0.6} rowHeight={CONVERSATION_ROW_HEIGHT} buttonPadding={8}>
        <div
          role="button"
          tabIndex={0}
          style={{ display: 'flex', alignItems: 'center', height: CONVERSATION_ROW_HEIGHT, padding: '0 16px', gap: 12, position: 'relative', background: row.isPinned ? '#F0F6FF' : undefined }}
          onClick={() => {
            onOpen(null);
            logic.toChat(row);
          }}
        >
          <AvatarView faceURL={logic.getAvatar(row)} nickname={name} isGroup={row.conversationType === 2 || row.conversationType === 3} width={48} height={48} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <span data-testid="conversation-name" style={{ maxWidth: 180, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 16 }}>
                {name}
              </span>
              {isCancelledConversation(row) ? <span style={{ fontSize: 12, color: GREY }}>{tr('cancelledUser')}</span> : null}
              {row.isVerified ? (
                <span data-testid="verified-mark" style={{ color: BLUE }} aria-label="verified">
                  ✔
                </span>
              ) : null}
              <FriendIconBadges icons={logic.getFriendIcons(row)} size={16} />
              <span style={{ marginLeft: 'auto', fontSize: 12, color: GREY }}>{logic.getTime(row)}</span>
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14, color: GREY }}>
                {logic.getPrefixTag(row) ?? ''}
                {logic.getContent(row)}
              </span>
              {(row.recvMsgOpt ?? 0) !== 0 ? (
                <span data-testid="dnd-mark" aria-label="do not disturb" style={{ color: GREY, marginRight: unread ? 4 : 0 }}>
                  🔕
                </span>
              ) : null}
              {unread ? <UnreadCountView count={row.unreadCount} isDot /> : null}
            </div>
          </div>
          {row.isPinned ? <span aria-hidden="true" style={{ position: 'absolute', top: 0, right: 0, borderTop: `8px solid ${BLUE}`, borderLeft: '8px solid transparent' }} /> : null}
        </div>
      </ConversationSlidable>
    </div>
  );
}

/** "/archive_conversation": the archived conversations with their row actions. */
export function ArchiveConversationPage({ logic }: { logic: ArchiveConversationLogic }) {
  const rows = useRx(logic.list);
  const [openID, setOpenID] = useState<string | null>(null);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {TitleBar.back({ title: StrRes.archive })}
      {rows.length === 0 ? (
        <div data-testid="archive-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
          <img src={appImageUrl('assets/images/ic_search_not_found.webp') ?? ''} alt="" width={120} height={120} />
          <span style={{ color: GREY }}>{StrRes.noArchivedConversations}</span>
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {rows.map((row) => (
            <ArchiveRow key={row.conversationID} logic={logic} row={row} open={openID === row.conversationID} onOpen={setOpenID} />
          ))}
        </div>
      )}
    </div>
  );
}
