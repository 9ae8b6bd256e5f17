/*
 * Draws a group's member list for viewing, picking or removing, while the state that matters lives
 * in the view model passed in as logic. Until the own role is known the page shows a spinner or a
 * retry, and after that the list body. Taps call methods on logic, and useRx redraws the
 * components subscribed to the values that change. The list draws only the rows near the scroll
 * position and asks logic for another page close to its end. In multi-select modes a bar shows the
 * counts and opens a sheet where picks can be dropped again.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { GroupMembersInfo, GroupRoleLevel } from '../../../../vidizeza_sdk/src/models/group_info';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { du, textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { ListFooter } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_view_sheets';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { Button } from '../../../../vidovovi_zudizi/src/widgets/controls/button';
import { SearchBand } from '../../../widgets/search_band';
import { GroupMemberOpType } from '../../../routes/names/app_route_names';
import { ListFooterState, type GroupMemberListViewModel } from './group_member_list_logic';
import { CheckMark } from '../../../../vidovovi_zudizi/src/widgets/chat/check_mark';

/**
 * Both the drawn height of a row and its absolute offset derive from this one value. If they
 * differed, rows would overlap or leave gaps, and the window would cover the wrong members.
 */
const ROW_HEIGHT = 64;
const BAR_HEIGHT = 66;
const SHEET_MAX_HEIGHT = 548;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN_ROWS = 8;
/** Assumed viewport before layout (and in layout-less hosts). */
const FALLBACK_VIEWPORT_PX = 800;

/** The first and last row index to draw for a scroll position; a long list keeps a window of rows. */
export function memberRowWindow(count: number, rowPx: number, scrollTop: number, viewportPx: number): [number, number] {
  // A last index below the first makes the caller's loop run zero times for an empty list.
  if (count === 0) return [0, -1];
  // With 1,000 rows of 64 px, a scrollTop of 6,400 and a viewport of 800, the first visible row is
  // 100, so drawing starts at 92. Near the top the overscan would go negative, hence the floor of
  // 0.
  const first = Math.max(0, Math.floor(scrollTop / rowPx) - OVERSCAN_ROWS);
  // In the same example the view ends at 7,200 px, which is row 112.5, rounded up to 113 and
  // extended to 121. The clamp to count - 1 lets the caller index the list without a bounds check.
  const last = Math.min(count - 1, Math.ceil((scrollTop + viewportPx) / rowPx) + OVERSCAN_ROWS);
  return [first, last];
}

/**
 * Serves both the failed role read and a failed page load; the caller decides which of them the
 * retry repeats.
 */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div data-testid="group-member-list-failed" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 16 }}>
      <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.loadFailed}</span>
      <button type="button" data-key="group-member-list-retry" onClick={onRetry} style={{ border: 'none', background: 'none', cursor: 'pointer', ...textCss(Styles.ts_0089FF_14sp) }}>
        {StrRes.retry}
      </button>
    </div>
  );
}

function MemberRow({ logic, member }: { logic: GroupMemberListViewModel; member: GroupMembersInfo }) {
  const id = member.userID ?? '';
  const name = logic.getMemberDisplayName(member);
  // Ordinary members, and those whose role is not set, get null and so no label.
  const role = member.roleLevel === GroupRoleLevel.owner ? StrRes.groupOwner : member.roleLevel === GroupRoleLevel.admin ? StrRes.groupAdmin : null;
  const body = (
    <>
      <AvatarView faceURL={member.faceURL} nickname={name} width={36} height={36} />
      <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{name}</span>
      {role !== null && <span data-testid="group-member-list-role" style={textCss(Styles.ts_0089FF_14sp)}>{role}</span>}
    </>
  );
  const rowStyle = { display: 'flex', alignItems: 'center', gap: 12, height: du(ROW_HEIGHT), boxSizing: 'border-box', padding: '0 16px', background: '#fff', cursor: 'pointer', width: '100%', border: 'none', textAlign: 'left' } as const;
  // Single-choice rows are buttons that act at once. Multi-select rows are labels around the tick,
  // so a click anywhere on the row toggles it, and a disabled tick makes the whole row inert. Both
  // paths end in logic.clickMember, which tells the modes apart.
  if (!logic.isMultiSelMode) {
    return (
      <button type="button" data-key={id} onClick={() => logic.clickMember(member)} style={rowStyle}>
        {body}
      </button>
    );
  }
  return (
    <label data-key={id} style={rowStyle}>
      <CheckMark checked={logic.isChecked(member)} disabled={logic.isAlreadyMentioned(member)} onChange={() => logic.clickMember(member)} />
      {body}
    </label>
  );
}

/**
 * Any state other than more and noMore is drawn as failed.
 */
function toFooterState(state: ListFooterState): 'canLoading' | 'noMore' | 'failed' {
  return state === ListFooterState.more ? 'canLoading' : state === ListFooterState.noMore ? 'noMore' : 'failed';
}

/** The member rows in a window of the scroll position; reaching the end loads the next page. */
function MemberRows({ logic, members, loading }: { logic: GroupMemberListViewModel; members: readonly GroupMembersInfo[]; loading: boolean }) {
  const footer = useRx(logic.footer);
  // The value is dropped on purpose: the subscription redraws the rows when the selection changes,
  // since each row asks logic.isChecked while rendering.
  useRx(logic.checkedList);
  // Hidden members are removed before any geometry is worked out. Row indexes, the total height
  // and the paging threshold therefore count visible rows only, and a hidden one leaves no gap.
  const shown = members.filter((m) => !logic.hiddenMember(m));
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(FALLBACK_VIEWPORT_PX);
  const row = du(ROW_HEIGHT);
  const total = shown.length * row;
  // Measures once after mounting and before the first paint. A height of 0, as in a host without
  // layout, is ignored; otherwise the window would shrink to the overscan rows.
  useLayoutEffect(() => {
    const height = scroller.current?.clientHeight ?? 0;
    if (height > 0) setViewport(height);
  }, []);
  // View mode and a restricted lookup never ask for pages from here, and they show no footer
  // either.
  const pageable = logic.opType !== GroupMemberOpType.view && !logic.isMemberLookupRestricted;
  // a first page shorter than the view asks for the next at once
  useEffect(() => {
    // Fires once the bottom of the view is within one row of the end. Twenty rows of 64 px make
    // 1,280, so with a viewport of 800 it loads from a scrollTop of 416; five rows make 320 and
    // load at once. The loading check prevents overlapping requests, and requiring the footer to
    // be "more" keeps a failed page from being requested again in a loop.
    if (pageable && footer === ListFooterState.more && !loading && scrollTop + viewport >= total - row) void logic.onLoad();
  }, [pageable, footer, loading, scrollTop, viewport, total, row, logic]);
  const [first, last] = memberRowWindow(shown.length, row, scrollTop, viewport);
  const rows = [];
  // The last index is inclusive, matching what memberRowWindow returns.
  for (let i = first; i <= last; i++) {
    const m = shown[i]!;
    // Keying by user ID lets a row keep its DOM node while the window slides over it. The absolute
    // top places it by its index in the full list, not by its position among the drawn rows.
    rows.push(
      <li key={m.userID ?? i} style={{ position: 'absolute', top: i * row, left: 0, right: 0 }}>
        <MemberRow logic={logic} member={m} />
      </li>,
    );
  }
  // The inner list is given the height of all rows, drawn or not, so the scroll bar reflects the
  // full length and the footer sits below the last row.
  return (
    <div ref={scroller} data-testid="group-member-list-scroller" onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, position: 'relative', height: total }}>{rows}</ul>
      {pageable && <ListFooter state={toFooterState(footer)} />}
    </div>
  );
}

/**
 * A click on the scrim closes the sheet. Clicks inside the dialog are stopped from bubbling, or
 * removing a member would close it too. The sheet's own confirm button also just closes it; the
 * selection is submitted from the bar.
 */
function SelectedMemberListView({ logic, onClose }: { logic: GroupMemberListViewModel; onClose: () => void }) {
  // The sheet subscribes for itself, so a removed member disappears while it stays open, even when
  // the count reaches 0.
  const checked = useRx(logic.checkedList);
  return (
    <div data-testid="group-member-list-sheet-scrim" onClick={onClose} style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'flex-end', zIndex: 10 }}>
      <section
        role="dialog"
        aria-label={sprintf(StrRes.selectedPeopleCount, checked.length)}
        data-testid="group-member-list-sheet"
        onClick={(e) => e.stopPropagation()}
        style={{ width: '100%', maxHeight: du(SHEET_MAX_HEIGHT), overflowY: 'auto', background: '#fff', borderRadius: '12px 12px 0 0' }}
      >
        <header style={{ display: 'flex', alignItems: 'center', padding: '12px 16px' }}>
          <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 1 })}>{sprintf(StrRes.selectedPeopleCount, checked.length)}</span>
          <button type="button" data-key="group-member-list-sheet-confirm" onClick={onClose} style={{ border: 'none', background: 'none', cursor: 'pointer', ...textCss(Styles.ts_0089FF_14sp) }}>
            {StrRes.confirm}
          </button>
        </header>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {checked.map((m) => (
            <li key={m.userID} data-key={m.userID} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' }}>
              <AvatarView faceURL={m.faceURL} nickname={logic.getMemberDisplayName(m)} width={36} height={36} />
              <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{logic.getMemberDisplayName(m)}</span>
              <button type="button" data-key="group-member-list-sheet-remove" onClick={() => logic.removeSelectedMember(m)} style={{ border: `1px solid ${Styles.c_E8EAEF.css}`, borderRadius: 4, background: '#fff', cursor: 'pointer' }}>
                {StrRes.remove}
              </button>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}

/**
 * Shows two counts that can differ. The left side counts checkedList, while the button uses
 * logic.selectedCount, which also includes members already mentioned: with one of those and one
 * new pick it reads "Selected (1)" beside "Confirm (2/10)".
 */
function ConfirmBar({ logic, onOpenSheet }: { logic: GroupMemberListViewModel; onOpenSheet: () => void }) {
  const checked = useRx(logic.checkedList);
  return (
    <footer style={{ display: 'flex', alignItems: 'center', gap: 12, height: du(BAR_HEIGHT), padding: '0 12px', background: '#fff', borderTop: `1px solid ${Styles.c_E8EAEF.css}` }}>
      <button type="button" data-key="group-member-list-selected" onClick={onOpenSheet} style={{ flex: 1, minWidth: 0, border: 'none', background: 'none', textAlign: 'left', cursor: 'pointer' }}>
        <div style={textCss(Styles.ts_0089FF_14sp, { display: 'flex', alignItems: 'center' })}>
          {sprintf(StrRes.selectedPeopleCount, checked.length)}
          <Icon name="assets/images/ic_expand.webp" size={24} />
        </div>
        <div style={textCss(Styles.ts_8E9AB0_14sp, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{checked.map((m) => logic.getMemberDisplayName(m)).join('、')}</div>
      </button>
      {/* as wide as its text */}
      <div style={{ flex: 'none', width: 'max-content' }}>
        <Button dataKey="group-member-list-confirm" enabled height={40} text={sprintf(StrRes.confirmSelectedPeople, logic.selectedCount, logic.maxLength)} onTap={() => logic.confirmSelectedMember()} />
      </div>
    </footer>
  );
}

/** The group's members: after the own role is verified, the search box, the mode's rows, the list and the confirm bar. */
export function GroupMemberListPage({ logic }: { logic: GroupMemberListViewModel }) {
  const roleReady = useRx(logic.roleReady);
  const roleLoadFailed = useRx(logic.roleLoadFailed);
  const listLoadFailed = useRx(logic.listLoadFailed);
  const members = useRx(logic.memberList);
  const loading = useRx(logic.loadingState);
  // Subscribed only to redraw: isOwnerOrAdmin, which decides whether the "everyone" row appears,
  // is read from logic during render.
  useRx(logic.ownRoleLevel);
  // Drawing the sheet also needs roleReady. If the role becomes unready the sheet vanishes but
  // this flag stays set, so it comes back with the role.
  const [sheetOpen, setSheetOpen] = useState(false);
  const title = logic.isDelMember ? StrRes.removeGroupMember : StrRes.groupMember;
  // Before the role is known the page is busy unless that read has failed; afterwards it follows
  // the list's loading state. A failed role read therefore shows the retry without being announced
  // as busy.
  const busy = !roleReady ? !roleLoadFailed : loading;
  return (
    <main data-route="/group_member_list" data-testid="group-member-list" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title })}
      {!roleReady ? (
        <div data-testid="group-member-list-rows" aria-busy={busy} style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {roleLoadFailed ? <LoadFailed onRetry={() => void logic.retryRole()} /> : <span className="im-spinner-small" role="progressbar" aria-label={title} />}
        </div>
      ) : (
        <div data-testid="group-member-list-rows" aria-busy={busy} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {!logic.isMemberLookupRestricted && (
            <SearchBand dataKey="group-member-list-search" onTap={() => void logic.search()} />
          )}
          {logic.opType === GroupMemberOpType.at && logic.isOwnerOrAdmin && (
            <button type="button" data-key="group-member-list-everyone" onClick={() => logic.selectEveryone()} style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '8px 16px', border: 'none', borderBottom: `1px solid ${Styles.c_E8EAEF.css}`, background: '#fff', cursor: 'pointer', textAlign: 'left' }}>
              <AvatarView nickname="@" isGroup width={36} height={36} />
              <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 1 })}>{StrRes.everyone}</span>
            </button>
          )}
          {logic.opType === GroupMemberOpType.at && <p style={textCss(Styles.ts_8E9AB0_14sp, { margin: '4px 16px', fontSize: 12 })}>{StrRes.mentionLimitHint}</p>}
          {listLoadFailed && <LoadFailed onRetry={() => void logic.onLoad()} />}
          {logic.isMemberLookupRestricted ? <div style={{ flex: 1 }} /> : <MemberRows logic={logic} members={members} loading={loading} />}
          {logic.isMultiSelMode && <ConfirmBar logic={logic} onOpenSheet={() => setSheetOpen(true)} />}
        </div>
      )}
      {sheetOpen && roleReady && <SelectedMemberListView logic={logic} onClose={() => setSheetOpen(false)} />}
    </main>
  );
}
