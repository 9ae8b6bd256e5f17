/*
 * Draws the member search of a group: a search field in the title bar, a retry block after a
 * failed search, and either the matching rows or a "not found" line. The page keeps no state of
 * its own; it redraws from the Rx values of the logic object and hands submit, retry, scroll and
 * row clicks back to it. Which members are hidden and how a name is split for highlighting come
 * from the rules module and the logic.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { GroupMembersInfo, GroupRoleLevel } from '../../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { ListFooter } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_view_sheets';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { ListFooterState } from '../group_member_list/group_member_list_rules';
import type { SearchGroupMemberViewModel } from './search_group_member_logic';
import { highlightParts } from './search_group_member_rules';

/**
 * Used twice: as the height of a row, and as the distance from the bottom at which scrolling asks
 * for the next page.
 */
const ROW_HEIGHT = 64;

/**
 * One row: avatar, name with the matches coloured, and role. highlightParts puts the matches at
 * odd indexes even where they touch: "Anna" with "n" gives "A", "n", "", "n", "a", so indexes 1
 * and 3 are coloured.
 */
function ResultRow({ logic, member, keyword }: { logic: SearchGroupMemberViewModel; member: GroupMembersInfo; keyword: string }) {
  const name = logic.getMemberDisplayName(member);
  // Null for an ordinary member, which leaves the role label out.
  const role = member.roleLevel === GroupRoleLevel.owner ? StrRes.groupOwner : member.roleLevel === GroupRoleLevel.admin ? StrRes.groupAdmin : null;
  return (
    <button type="button" data-key={member.userID} onClick={() => void logic.clickMember(member)} style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', height: ROW_HEIGHT, padding: '0 16px', border: 'none', background: '#fff', textAlign: 'left', cursor: 'pointer' }}>
      <AvatarView faceURL={member.faceURL} nickname={name} width={36} height={36} />
      <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>
        {highlightParts(name, keyword).map((part, i) => (i % 2 === 1 ? <span key={i} style={{ color: Styles.c_0089FF.css }}>{part}</span> : part))}
      </span>
      {role !== null && <span style={textCss(Styles.ts_0089FF_14sp)}>{role}</span>}
    </button>
  );
}

/** The search field over the matching members of the group; a row answers the member list. */
export function SearchGroupMemberPage({ logic }: { logic: SearchGroupMemberViewModel }) {
  // Still holds the members that hiddenMembers leaves out. They are filtered while drawing,
  // whereas the footer goes by this unfiltered length, so it can show under an empty list.
  const results = useRx(logic.results);
  const failed = useRx(logic.searchFailed);
  const searching = useRx(logic.searching);
  const footer = useRx(logic.footer);
  const keyword = logic.keyword;
  return (
    <main data-route="/search_group_member" data-testid="search-group-member" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.search({ controller: logic.searchCtrl, onSubmitted: () => void logic.search() })}
      {failed && (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 16 }}>
          <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.loadFailed}</span>
          <button type="button" data-key="search-group-member-retry" onClick={() => void logic.retryFailedPage()} style={{ border: 'none', background: 'none', cursor: 'pointer', ...textCss(Styles.ts_0089FF_14sp) }}>
            {StrRes.retry}
          </button>
        </div>
      )}
      {logic.isSearchNotResult ? (
        <p data-testid="search-group-member-none" style={textCss(Styles.ts_8E9AB0_14sp, { textAlign: 'center', marginTop: 40 })}>{StrRes.searchNotFound}</p>
      ) : (
        <div data-testid="search-group-member-results" aria-busy={searching} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} onScroll={(e) => {
          const el = e.currentTarget;
          // With a view 600 high over 6400 of content, loading starts at scrollTop 5736, one row
          // before the end. The searching check keeps the many scroll events of one gesture from
          // asking again meanwhile.
          if (footer === ListFooterState.more && !searching && el.scrollTop + el.clientHeight >= el.scrollHeight - ROW_HEIGHT) void logic.load();
        }}>
          {results.filter((m) => !logic.hiddenMembers(m)).map((m) => <ResultRow key={m.userID} logic={logic} member={m} keyword={keyword} />)}
          {keyword !== '' && results.length > 0 && <ListFooter state={footer === ListFooterState.more ? 'canLoading' : footer === ListFooterState.noMore ? 'noMore' : 'failed'} />}
        </div>
      )}
    </main>
  );
}
