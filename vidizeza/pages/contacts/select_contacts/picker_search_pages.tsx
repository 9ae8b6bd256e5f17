/*
 * Draws the picker's three search pages: the mixed friend and group search, the friends-only one
 * and the groups-only one. Each page subscribes to its view model, turns the hits into rows and
 * hands them to a shared frame, which holds the search bar and shows either the list or one line
 * of text, as the model's state says. A row's tap goes to the picker behind the search, so ticks
 * live in the picker and not in the search page.
 */
import type { ReactNode } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes, trArgs } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import type { PickerItem } from '../../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import type { TextController, FocusNode } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { HighlightedText } from '../contact_search_views';
import { SelAction } from '../../../routes/names/app_route_names';
import type { PickerSearchState } from './picker_search_policy';
import { userDisplayName } from './picker_search_policy';
import type { SelectContactsFromSearchFriendsViewModel, SelectContactsFromSearchGroupViewModel, SelectContactsFromSearchViewModel } from './picker_search_logic';
import { PickerRow } from './picker_views';
import { isGroupTarget, parseFaceURL, pickerKey, type SelectContactsViewModel } from './select_contacts_logic';

/**
 * The height of a card-mode row only; tick rows get theirs from PickerRow.
 */
const ROW_HEIGHT = 64;

/**
 * The rows are drawn only in the "list" state, which can also mean an empty list, as for blank
 * text. Pressing anywhere but on an input element drops the focus, and clearing the text asks for
 * it again, so the user can type on at once.
 */
function SearchFrame({ route, ctrl, focus, onSubmit, state, children }: { route: string; ctrl: TextController; focus: FocusNode; onSubmit: () => void; state: PickerSearchState; children: ReactNode }) {
  return (
    <main data-route={route} data-testid="picker-search" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }} onPointerDown={(e) => e.target instanceof HTMLInputElement || focus.unfocus()}>
      {TitleBar.search({ controller: ctrl, focusNode: focus, onSubmitted: onSubmit, onCleared: () => focus.requestFocus() })}
      {state === 'list' ? (
        <ul data-testid="picker-search-results" style={{ listStyle: 'none', margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
          {children}
        </ul>
      ) : (
        <p data-testid="picker-search-empty" style={textCss(Styles.ts_8E9AB0_14sp, { textAlign: 'center', margin: '44px 0 0' })}>
          {state === 'waiting' ? StrRes.tapToSearch : StrRes.searchNotFound}
        </p>
      )}
    </main>
  );
}

/** A hit: a tick row, or in card mode a plain row whose tap asks to send the card. */
function HitRow({ picker, item, name, keyText, sub }: { picker: SelectContactsViewModel; item: PickerItem; name: string; keyText: string; sub?: ReactNode }) {
  // Only the visible label is highlighted; the plain name is still needed as a string for the
  // avatar.
  const label = <HighlightedText text={name} keyText={keyText} />;
  // Card mode has no ticks and no confirm bar, so the tap itself confirms this one item. The sub
  // line is not drawn in this mode.
  if (picker.isCarte) {
    return (
      <button type="button" data-key={pickerKey(item) ?? ''} onClick={() => void picker.confirmSelectedItem(item)} style={{ display: 'flex', width: '100%', height: ROW_HEIGHT, alignItems: 'center', gap: 12, padding: '0 16px', background: '#fff', border: 0, cursor: 'pointer', textAlign: 'left' }}>
        <AvatarView faceURL={parseFaceURL(item) ?? undefined} nickname={name} isGroup={isGroupTarget(item)} width={36} height={36} />
        <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{label}</span>
      </button>
    );
  }
  // PickerRow follows the picker's checked set itself, so a tick redraws the row without the
  // search page taking part.
  return <PickerRow logic={picker} item={item} name={name} label={label} sub={sub} />;
}

/** The picker's search through the SDK; in forward mode it runs only on submit and waits with "Tap to search". */
export function SelectContactsFromSearchPage({ logic }: { logic: SelectContactsFromSearchViewModel }) {
  // The hits mix friends and groups, so the list key below has a prefix: a friend and a group that
  // share the key u1 become "user:u1" and "group:u1" and React keeps them apart.
  const results = useRx(logic.results);
  const input = useRx(logic.searchCtrl.rx);
  // The values of this and the next subscription are not used: they redraw the page when a search
  // starts or ends, because logic.state is read as a plain property during the render.
  useRx(logic.searched);
  useRx(logic.searching);
  return (
    <SearchFrame route="/select_contacts_from_search" ctrl={logic.searchCtrl} focus={logic.focusNode} onSubmit={() => void logic.search()} state={logic.state}>
      {results.map((hit: FriendInfo | GroupInfo) => (
        <li key={`${hit instanceof GroupInfo ? 'group' : 'user'}:${pickerKey(hit) ?? ''}`}>
          <HitRow picker={logic.picker} item={hit} name={logic.parseNickname(hit) ?? ''} keyText={input} />
        </li>
      ))}
    </SearchFrame>
  );
}

/** The friend page's search over its loaded friends. */
export function SelectContactsFromSearchFriendsPage({ logic }: { logic: SelectContactsFromSearchFriendsViewModel }) {
  const results = useRx(logic.results);
  const input = useRx(logic.searchCtrl.rx);
  useRx(logic.searched);
  // Forward mode names a friend as the picker names a recipient; the other modes take remark,
  // nickname, then user ID.
  const forward = logic.picker.action === SelAction.forward;
  return (
    <SearchFrame route="/select_contacts_from_search_friends" ctrl={logic.searchCtrl} focus={logic.focusNode} onSubmit={() => logic.search()} state={logic.state}>
      {results.map((f) => (
        <li key={f.userID}>
          <HitRow picker={logic.picker} item={f} name={forward ? logic.picker.recipientName(f) : userDisplayName(f)} keyText={input} />
        </li>
      ))}
    </SearchFrame>
  );
}

/** The group page's search over its loaded groups. */
export function SelectContactsFromSearchGroupPage({ logic }: { logic: SelectContactsFromSearchGroupViewModel }) {
  const results = useRx(logic.results);
  const input = useRx(logic.searchCtrl.rx);
  // Subscribed only for the redraw, so that logic.state is read again once a search has run.
  useRx(logic.searched);
  // A group without a name gets an empty label, and a missing member count is shown as 0.
  return (
    <SearchFrame route="/select_contacts_from_search_group" ctrl={logic.searchCtrl} focus={logic.focusNode} onSubmit={() => logic.search()} state={logic.state}>
      {results.map((g) => (
        <li key={g.groupID}>
          <HitRow picker={logic.picker} item={g} name={g.groupName ?? ''} keyText={input} sub={<span style={textCss(Styles.ts_8E9AB0_14sp)}>{trArgs('nPerson', g.memberCount ?? 0)}</span>} />
        </li>
      ))}
    </SearchFrame>
  );
}
