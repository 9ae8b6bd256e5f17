/*
 * Draws the contacts tab as a title bar over three groups of rows. The two request counts are read
 * reactively from the view model, while the archive's unread count comes in as a prop from the
 * parent. A tap goes to the view model's methods, except for the archive row, which calls the
 * navigator directly. The page keeps no state of its own, so it can be rendered with any object
 * that offers the picked members.
 */
import type { ReactNode } from 'react';
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { TitleBar } from '../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { UnreadCountView } from '../../../vidovovi_zudizi/src/widgets/controls/unread_count_view';
import { appImageUrl } from '../../res/page_images';
import { AppNavigator } from '../../routes/navigator/app_navigator';
import type { ContactsViewModel } from './contacts_logic';
import { Icon } from '../../../vidovovi_zudizi/src/widgets/basic_views';

/**
 * Sizes in CSS pixels: a 42 icon in a row of 56 leaves 7 above and below it.
 */
const ROW_HEIGHT = 56;
const ICON = 42;
/**
 * The space above the second and third groups; the first group has its own margin of 12 under the
 * title bar.
 */
const GAP = 10;

/** One entry of the tab: icon, title, an optional badge and an arrow; the whole row is the tap target. */
function EntryRow({ icon, title, badge, onTap, testId }: { icon: string; title: string; badge: ReactNode; onTap: () => void; testId: string }) {
  // A real button gives the row keyboard focus and a click role. The title takes the free width,
  // which pushes the badge and the arrow to the right edge; with a null badge the arrow stays
  // where it is. The icon's alt text is empty because the title already names the row.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', height: ROW_HEIGHT, padding: '0 16px', border: 'none', background: '#fff', textAlign: 'left' }}
    >
      <img src={appImageUrl(icon) ?? ''} alt="" width={ICON} height={ICON} style={{ borderRadius: 6 }} />
      <span style={{ flex: 1, fontSize: 17, color: '#0C1C33' }}>{title}</span>
      {badge}
      <Icon name="assets/images/ic_right_arrow.webp" size={24} />
    </button>
  );
}

/** The contacts tab: the two request entries with their counts, friends, groups and tags, and the archive, whose unread messages show as a dot. */
export function ContactsPage({ logic, archivedUnread = 0 }: { logic: ContactsViewModel; archivedUnread?: number }) {
  // These hooks redraw the page when a count changes. They have to run on every render and in the
  // same order, so keep them above any condition or early return.
  const friendRequests = useRx(logic.friendApplicationCount);
  const groupRequests = useRx(logic.groupApplicationCount);
  // Each callback is wrapped in an arrow function so that the method is called on the view model;
  // passed bare, it would lose its `this`. Titles are read from StrRes during the render, not once
  // at module load. The request badges get their count even at zero and UnreadCountView decides
  // what to show, whereas isDot makes the archive's badge hide the number.
  return (
    <section data-testid="home-tab" data-tab-page="contacts">
      {TitleBar.contacts({ onSearch: () => logic.searchContacts(), onAddContacts: () => logic.addContacts() })}
      <div style={{ marginTop: 12 }}>
        <EntryRow testId="contacts-new-friend" icon="assets/images/ic_new_friend.webp" title={StrRes.newFriend} badge={<UnreadCountView count={friendRequests} />} onTap={() => logic.newFriend()} />
        <EntryRow testId="contacts-new-group" icon="assets/images/ic_new_group.webp" title={StrRes.newGroupRequest} badge={<UnreadCountView count={groupRequests} />} onTap={() => logic.newGroup()} />
      </div>
      <div style={{ marginTop: GAP }}>
        <EntryRow testId="contacts-my-friend" icon="assets/images/ic_my_friend.webp" title={StrRes.myFriend} badge={null} onTap={() => logic.myFriend()} />
        <EntryRow testId="contacts-my-group" icon="assets/images/ic_my_group.webp" title={StrRes.myGroup} badge={null} onTap={() => logic.myGroup()} />
        <EntryRow testId="contacts-tags" icon="assets/images/ic_contacts_tags.webp" title={StrRes.contactsTags} badge={null} onTap={() => logic.openTags()} />
        <EntryRow testId="contacts-tag-notifications" icon="assets/images/ic_contacts_tag_notifications.webp" title={StrRes.contactsTagNotifications} badge={null} onTap={() => logic.openTagNotifications()} />
      </div>
      <div style={{ marginTop: GAP }}>
        <EntryRow
          testId="contacts-archive"
          icon="assets/images/ic_archive_box.png"
          title={StrRes.archive}
          badge={<UnreadCountView count={archivedUnread} isDot />}
          onTap={() => void AppNavigator.startArchiveConversation()}
        />
      </div>
    </section>
  );
}
