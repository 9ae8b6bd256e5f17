import type { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { FriendListLogic, type FriendListHost } from '../friend_list/friend_list_logic';
import type { PickerItem } from '../../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import { pickerKey, type PickerSearchHost } from './select_contacts_logic';

/** What the friend page needs of the picker beneath it. */
export type FriendPagePicker = PickerSearchHost & { selectAllOf(items: readonly PickerItem[]): void };

/**
 * The picker's friend page: the contacts tab's friend list, kept current by the friend and blacklist
 * events while the page is open, with ticks that go to the picker. The picker's searches read the same
 * list, so it is handed to the picker as it changes.
 */
export class SelectContactsFromFriendsLogic extends FriendListLogic {
  constructor(
    readonly picker: FriendPagePicker,
    host: FriendListHost,
  ) {
    super(host);
  }

  override onInit(): void {
    super.onInit();
    this.track(
      this.friendList.stream.subscribe((list) => {
        if (this.picker.isClosed) return;
        this.picker.friends.value = list;
      }),
    );
  }

  override onReady(): void {
    void this._getFriendList()
      .catch(() => undefined)
      .finally(() => {
        if (!this.isClosed && !this.picker.isClosed) this.picker.friendsLoading.value = false;
      });
  }

  /** The friends already in the group become fixed in the add-member mode. */
  protected override onSnapshotUserIDs(userIDs: readonly string[]): void {
    if (!this.picker.isClosed) void this.picker.updateDefaultCheckedList(userIDs);
  }

  override searchFriend(): void {
    void this.picker.searchFriend();
  }

  /** The friends listed: an excluded friend never is. */
  get selectableFriendList(): ISUserInfo[] {
    return this.friendList.value.filter((f) => !this.picker.isExcludedRecipient(f));
  }

  /** The listed friends a tap may change. */
  get operableList(): ISUserInfo[] {
    return this.selectableFriendList.filter((f) => !this.picker.isDefaultChecked(f));
  }

  get isSelectAll(): boolean {
    if (this.picker.checked.value.size === 0) return false;
    return this.operableList.every((f) => this.picker.isChecked(f));
  }

  /** Ticks every operable friend, or unticks them all when all are ticked; ticks elsewhere stay. */
  selectAll(): void {
    const operable = this.operableList;
    if (!this.isSelectAll) {
      this.picker.selectAllOf(operable);
      return;
    }
    const next = new Map(this.picker.checked.value);
    for (const f of operable) next.delete(pickerKey(f) ?? '');
    this.picker.checked.value = next;
  }
}

/** What the friend page reads and calls of SelectContactsFromFriendsLogic. */
export type SelectContactsFromFriendsViewModel = Pick<SelectContactsFromFriendsLogic, 'friendList' | 'isSelectAll' | 'picker' | 'searchFriend' | 'selectAll'>;
