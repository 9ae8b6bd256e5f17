/*
 * Draws the search page for adding a friend or a group: a title bar, a search box and one of
 * several result views below. All data comes from the logic object passed in. Submitting the box
 * calls its search(), and the results area subscribes to the lists, the search state and the
 * footer state, so it redraws when they change. One flag, isSearchUser, picks the title, the hint
 * and which list is shown. Tapping a row hands the whole record back through viewInfo.
 */
import { useRx } from '../../../../platform/state/use_rx';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { StrRes, sprintf } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { ListFooter } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_view_sheets';
import { SearchBox } from '../../../../vidovovi_zudizi/src/widgets/input/search_box';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { oneLine } from '../request_row_views';
import type { Readable } from '../../../../platform/state/rx';
import type { LoadState } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_view_sheets';
import type { FocusNode, TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { ContactSearchState } from './add_contacts_by_search_logic';

/**
 * The view depends on this shape and not on a concrete class. The Readable fields are subscribed
 * to, while isSearchUser is a plain boolean read during render, so a change to it alone would not
 * redraw the page.
 */
export interface AddContactsBySearchSource {
  readonly searchCtrl: TextController;
  readonly focusNode: FocusNode;
  readonly userInfoList: Readable<UserFullInfo[]>;
  readonly groupInfoList: Readable<GroupInfo[]>;
  readonly state: Readable<ContactSearchState>;
  readonly footer: Readable<LoadState>;
  readonly isSearchUser: boolean;
  search(): Promise<void>;
  loadMoreUser(): Promise<void>;
  viewInfo(info: UserFullInfo | GroupInfo): void;
}

/** Pulling up this close to the end loads the next page. */
const LOAD_MORE_EDGE_PX = 40;

/**
 * Serves both lists. The id only ends up in data-id; the record to open travels in the onTap
 * closure.
 */
function ResultRow({ icon, text, onTap, id }: { icon: string; text: string; onTap: () => void; id: string }) {
  return (
    <div role="button" tabIndex={0} data-testid="search-result" data-id={id} onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 12, height: 49, padding: '0 16px', background: '#fff', borderBottom: `1px solid ${Styles.c_E8EAEF.css}`, cursor: 'pointer' }}>
      <Icon name={icon} size={24} />
      <span style={textCss(Styles.ts_0C1C33_17sp, oneLine)}>{text}</span>
    </div>
  );
}

function Results({ logic }: { logic: AddContactsBySearchSource }) {
  // The four subscriptions come before the first early return because React needs the same hooks
  // in the same order on each render. Moving one below the idle check would break as soon as the
  // state changes.
  const state = useRx(logic.state);
  const users = useRx(logic.userInfoList);
  const groups = useRx(logic.groupInfoList);
  const footer = useRx(logic.footer);
  // Idle is handled before the lists are looked at, so a page where nothing was searched yet stays
  // blank instead of saying that nothing was found.
  if (state === ContactSearchState.idle) return null;
  if (state === ContactSearchState.loading) return <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}><span className="im-spinner-small" role="progressbar" /></div>;
  // A failure is also checked ahead of the lists, as an empty list would otherwise read as "not
  // found". Retry passes no text, so search() has to get the query itself.
  if (state === ContactSearchState.failure) {
    return (
      <div data-testid="search-failed" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 24 }}>
        <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.loadFailed}</span>
        <button type="button" data-testid="search-retry" onClick={() => void logic.search()} style={{ border: 'none', background: 'none', color: Styles.c_0089FF.css, cursor: 'pointer' }}>
          {StrRes.retry}
        </button>
      </div>
    );
  }
  // From here on the state is neither idle, loading nor failure, so an empty list really means no
  // match. Only the user list has a scroll handler and a footer; the group list below is drawn in
  // one piece.
  if (logic.isSearchUser) {
    if (users.length === 0) return <div data-testid="search-not-found" style={textCss(Styles.ts_8E9AB0_14sp, { padding: 24, textAlign: 'center' })}>{StrRes.noFoundUser}</div>;
    return (
      <div
        data-testid="search-user-list"
        style={{ flex: 1, overflowY: 'auto' }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The sum is the height still hidden below the view. With scrollHeight 1000 and
          // clientHeight 600, scrollTop 365 leaves 35 and loads, while 360 leaves exactly 40 and
          // does not. Each scroll event inside the edge calls loadMoreUser again, so the logic
          // must cope with repeated calls.
          if (el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_MORE_EDGE_PX) void logic.loadMoreUser();
        }}
      >
        {users.map((u: UserFullInfo) => (
          <ResultRow key={u.userID} id={u.userID ?? ''} icon="assets/images/ic_search_person.webp" text={sprintf(StrRes.searchNicknameIs, u.nickname ?? '')} onTap={() => logic.viewInfo(u)} />
        ))}
        <ListFooter state={footer} />
      </div>
    );
  }
  if (groups.length === 0) return <div data-testid="search-not-found" style={textCss(Styles.ts_8E9AB0_14sp, { padding: 24, textAlign: 'center' })}>{StrRes.noFoundGroup}</div>;
  return (
    <div style={{ flex: 1, overflowY: 'auto' }}>
      {groups.map((g: GroupInfo) => (
        <ResultRow key={g.groupID} id={g.groupID} icon="assets/images/ic_search_group.webp" text={sprintf(StrRes.searchGroupNicknameIs, g.groupName ?? '')} onTap={() => logic.viewInfo(g)} />
      ))}
    </div>
  );
}

/** Search a user by ID, phone or e-mail, or a group by ID; a result opens its profile. */
export function AddContactsBySearchPage({ logic }: { logic: AddContactsBySearchSource }) {
  // The flag is read here for the title and the hint and again in Results for the list, so the
  // three agree.
  return (
    <main data-route="/add_contacts_by_search" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: logic.isSearchUser ? StrRes.addFriend : StrRes.addGroup })}
      <div style={{ background: '#fff', padding: '8px 16px', borderBottom: `1px solid ${Styles.c_E8EAEF.css}` }}>
        <SearchBox controller={logic.searchCtrl} focusNode={logic.focusNode} autofocus hintText={logic.isSearchUser ? StrRes.searchIDAddFriend : StrRes.searchIDAddGroup} onSubmitted={() => void logic.search()} />
      </div>
      <Results logic={logic} />
    </main>
  );
}
