/*
 * Draws the user's groups as rows under a two-tab bar. The page holds no state of its own: it
 * subscribes to the logic's tab index and both lists, and sends taps back as switchTab,
 * searchGroup and toGroupChat. A changed value therefore comes round through the logic and redraws
 * the page. The row takes its tap handler and key text from the caller, so it can also serve a
 * search result.
 */
import { sprintf } from '../../../../platform/i18n/text_fill';
import { useRx } from '../../../../platform/state/use_rx';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { CustomTabBar } from '../../../../vidovovi_zudizi/src/widgets/bars/custom_tab_bar';
import { du, textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { HighlightedText, nameStyle, rowStyle } from '../contact_search_views';
import type { GroupListViewModel } from './group_list_logic';

/** One group: avatar, name (the typed key highlighted in a search) and member count. */
export function GroupRow({ group, keyText = '', onTap }: { group: GroupInfo; keyText?: string; onTap: () => void }) {
  // A group without a name gives an empty text to both the avatar and the name line, and a missing
  // member count is shown as 0.
  const name = group.groupName ?? '';
  return (
    <button type="button" data-testid="group-row" data-group-id={group.groupID} onClick={onTap} style={rowStyle}>
      <AvatarView faceURL={group.faceURL} nickname={name} isGroup width={42} height={42} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span data-testid="group-name" style={nameStyle}>
          <HighlightedText text={name} keyText={keyText} />
        </span>
        <span style={textCss(Styles.ts_8E9AB0_14sp)}>{sprintf(StrRes.nPerson, String(group.memberCount ?? 0))}</span>
      </span>
    </button>
  );
}

/** The user's groups in two tabs, "I Created" and "I Joined", and a search box that opens the group search. */
export function GroupListPage({ logic }: { logic: GroupListViewModel }) {
  // Both lists are subscribed whichever tab is open, because hooks must run in the same order on
  // every render; choosing the list first and subscribing to that one alone would break this.
  const tab = useRx(logic.tabIndex);
  const created = useRx(logic.createdGroups);
  const joined = useRx(logic.joinedGroups);
  // Index 0 is the created list and any other index the joined one, so this must keep the order of
  // the labels given to CustomTabBar.
  const groups = tab === 0 ? created : joined;
  return (
    <main data-route="/group_list" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.myGroup })}
      <button
        type="button"
        data-testid="group-list-search"
        onClick={() => logic.searchGroup()}
        style={{ margin: `${du(8)}px ${du(16)}px`, height: du(36), borderRadius: 6, border: 'none', background: '#fff', color: '#8E9AB0', textAlign: 'left', padding: `0 ${du(12)}px` }}
      >
        {StrRes.search}
      </button>
      <CustomTabBar index={tab} tabs={[StrRes.iCreatedGroup, StrRes.iJoinedGroup]} onTabChanged={(i) => logic.switchTab(i)} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {groups.map((group) => (
          <GroupRow key={group.groupID} group={group} onTap={() => logic.toGroupChat(group)} />
        ))}
      </div>
    </main>
  );
}
