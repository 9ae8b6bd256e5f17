/*
 * Draws the menu of ways to add a contact or a group: a title bar and fixed rows, each passing its
 * tap to one method of the logic. It subscribes to nothing, so its content depends only on the
 * string and style resources.
 */
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';

/**
 * Just the actions the rows need. Any object with these methods can drive the page, which keeps
 * the view free of the host and the scanner. Only scan returns a promise, as it has to wait for
 * the scanner's text.
 */
export interface AddContactsMethodSource {
  scan(): Promise<void>;
  addFriend(): void;
  createGroup(): void;
  addGroup(): void;
}

/**
 * One row with an icon, a title over a hint, and an arrow. The middle part has flex 1, so it takes
 * the spare width and pushes the arrow to the right edge. `line` draws the divider under the row;
 * the last row passes false because nothing follows it.
 */
function MethodRow({ id, icon, title, hint, onTap, line }: { id: string; icon: string; title: string; hint: string; onTap: () => void; line: boolean }) {
  return (
    <div role="button" tabIndex={0} data-testid={id} onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px', background: '#fff', borderBottom: line ? `1px solid ${Styles.c_E8EAEF.css}` : undefined, cursor: 'pointer' }}>
      <Icon name={icon} size={36} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={textCss(Styles.ts_0C1C33_17sp)}>{title}</span>
        <span style={textCss(Styles.ts_8E9AB0_14sp)}>{hint}</span>
      </span>
      <Icon name="assets/images/ic_right_arrow.webp" size={24} />
    </div>
  );
}

/** Scan, add a friend, create a group, add a group. */
export function AddContactsMethodPage({ logic }: { logic: AddContactsMethodSource }) {
  // The row ids become data-testid values. The scan tap is marked void because its promise is not
  // awaited; the other taps return nothing.
  return (
    <main data-route="/add_contacts_method" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.add })}
      <MethodRow id="add-method-scan" icon="assets/images/ic_scan_blue.webp" title={StrRes.scan} hint={StrRes.scanHint} onTap={() => void logic.scan()} line />
      <MethodRow id="add-method-friend" icon="assets/images/ic_add_friend_blue.webp" title={StrRes.addFriend} hint={StrRes.addFriendHint} onTap={() => logic.addFriend()} line />
      <MethodRow id="add-method-create-group" icon="assets/images/ic_create_group_blue.webp" title={StrRes.createGroup} hint={StrRes.createGroupHint} onTap={() => logic.createGroup()} line />
      <MethodRow id="add-method-group" icon="assets/images/ic_add_group_blue.webp" title={StrRes.addGroup} hint={StrRes.addGroupHint} onTap={() => logic.addGroup()} line={false} />
    </main>
  );
}
