/*
 * Draws the recipient list of a group message as two tabs, unread first, over a view model that
 * owns the data. The page subscribes to the tab, the counts, the members and the footers, and
 * passes them down to two lists that are both mounted, one of them hidden. Each list draws just
 * the rows near its scroll position and calls back to the logic when scrolled near its end. New
 * rows and footers then return through the same subscriptions.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { useRx } from '../../../../../platform/state/use_rx';
import type { GroupMembersInfo } from '../../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { sprintf, StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { IMUtils } from '../../../../../vidovovi_zudizi/src/utils/utils';
import { AvatarView } from '../../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { CustomTabBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/custom_tab_bar';
import { du, textCss } from '../../../../../vidovovi_zudizi/src/widgets/design';
import { ListFooter } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_view_sheets';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { memberRowWindow } from '../../../group/group_member_list/group_member_list_page';
import { ReadListFooter, type GroupReadListViewModel } from './group_read_list_logic';

const ROW_HEIGHT = 64;
/**
 * Stands in for the list's height until a real one above 0 has been measured, so the first render
 * already has rows.
 */
const FALLBACK_VIEWPORT_PX = 800;

/** The tab labels: the counts once known, else the state of the receipts. */
export function readListTabs(known: boolean, unknown: boolean, read: number, unread: number): [string, string] {
  // The order is fixed: index 0 is unread and index 1 is read, which the page relies on when it
  // turns `tab` into a visible list.
  if (known) return [sprintf(StrRes.unreadCount, unread), sprintf(StrRes.hasReadCount, read)];
  const state = unknown ? StrRes.groupReadUnavailable : StrRes.groupReadPending;
  return [`${StrRes.unread} (${state})`, `${StrRes.hasRead} (${state})`];
}

/** A friend remark or a known group nickname wins over the plain nickname. */
function memberName(member: GroupMembersInfo, draw: (name: string) => ReactNode) {
  // `messageAuthor` works on a message, so the member is wrapped in one that carries just the
  // sender, the group and the nickname.
  return IMUtils.messageAuthor(new Message({ sendID: member.userID ?? '', groupID: member.groupID ?? '', senderNickname: member.nickname ?? '' }), draw);
}

function ReaderRow({ member }: { member: GroupMembersInfo }) {
  return (
    <div data-key={member.userID ?? ''} style={{ display: 'flex', alignItems: 'center', gap: 12, height: du(ROW_HEIGHT), boxSizing: 'border-box', padding: '0 16px', background: '#fff' }}>
      <AvatarView faceURL={member.faceURL} nickname={member.nickname ?? ''} width={44} height={44} />
      {memberName(member, (name) => (
        <span data-testid="group-read-list-name" style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>
          {name}
        </span>
      ))}
    </div>
  );
}

function footerState(footer: ReadListFooter): 'canLoading' | 'noMore' | 'failed' {
  // Any footer other than idle and no-more is drawn as failed, so a value added to the enum would
  // show as a failure until it gets a case here.
  return footer === ReadListFooter.idle ? 'canLoading' : footer === ReadListFooter.noMore ? 'noMore' : 'failed';
}

/** One list in a window of rows; scrolling to its end loads more. */
function ReaderList({ name, members, footer, visible, onLoadMore }: { name: string; members: readonly GroupMembersInfo[]; footer: ReadListFooter; visible: boolean; onLoadMore: () => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(FALLBACK_VIEWPORT_PX);
  const row = du(ROW_HEIGHT);
  const total = members.length * row;
  // A hidden list measures 0, so it is measured again when `visible` changes. A height of 0 is
  // ignored and leaves the former value in place.
  useLayoutEffect(() => {
    const height = scroller.current?.clientHeight ?? 0;
    if (height > 0) setViewport(height);
  }, [visible]);
  const [first, last] = memberRowWindow(members.length, row, scrollTop, viewport);
  const rows = [];
  // `last` is included. For an empty list the window must end before it starts, or `members[i]!`
  // would be undefined.
  for (let i = first; i <= last; i++) {
    const m = members[i]!;
    // Rows are placed by index and the `ul` keeps the full height, so the scroll bar covers rows
    // that are not drawn. With a 64 px row, index 100 sits at 6,400 px.
    rows.push(
      <li key={m.userID ?? i} style={{ position: 'absolute', top: i * row, left: 0, right: 0 }}>
        <ReaderRow member={m} />
      </li>,
    );
  }
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    setScrollTop(el.scrollTop);
    // Loading starts one row before the end: with a scroll height of 1,280, a viewport of 800 and
    // a row of 64, that is from `scrollTop` 416. Other footers than idle ask for nothing, however
    // often the event fires.
    if (footer === ReadListFooter.idle && el.scrollTop + el.clientHeight >= el.scrollHeight - row) onLoadMore();
  };
  // An inline `display` overrides the browser's rule for `hidden`, so both have to follow
  // `visible`.
  return (
    <div ref={scroller} data-testid="group-read-list-scroller" data-list={name} hidden={!visible} onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: visible ? 'block' : 'none' }}>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, position: 'relative', height: total }}>{rows}</ul>
      <ListFooter state={footerState(footer)} />
    </div>
  );
}

/** Who read a group message and who did not, on two tabs with their counts. */
export function GroupReadListPage({ logic }: { logic: GroupReadListViewModel }) {
  const tab = useRx(logic.tab);
  const known = useRx(logic.countsKnown);
  const unknown = useRx(logic.unknown);
  const read = useRx(logic.hasReadCount);
  const unread = useRx(logic.unreadCount);
  const readMembers = useRx(logic.read.members);
  const unreadMembers = useRx(logic.unread.members);
  const readFooter = useRx(logic.read.footer);
  const unreadFooter = useRx(logic.unread.footer);
  return (
    <main data-route="/group_read_list" data-testid="group-read-list" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.messageRecipientList })}
      <CustomTabBar index={tab} tabs={readListTabs(known, unknown, read, unread)} onTabChanged={(i) => logic.switchTab(i)} />
      <ReaderList name="unread" members={unreadMembers} footer={unreadFooter} visible={tab === 0} onLoadMore={() => void logic.loadMoreUnreadMembers()} />
      <ReaderList name="read" members={readMembers} footer={readFooter} visible={tab !== 0} onLoadMore={() => void logic.loadMoreHasReadMembers()} />
    </main>
  );
}
