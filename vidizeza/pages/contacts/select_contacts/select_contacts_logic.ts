import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo, type GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { TagInfo } from '../../../../vidovovi_zudizi/src/models/tag_group';
import { convertToAZList } from '../../../../vidovovi_zudizi/src/utils/contacts/az_index';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { ContactSelection, type PickerItem } from '../../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import type { SelectContactsArguments } from '../../../routes/navigator/app_navigator';
import { AppRoutes, SelAction } from '../../../routes/names/app_route_names';
import { InviteMemberMarks } from './invite_member_marks';
import { closesWithRemark, forwardUserName, MAX_PICKED, modeFlags, resolveSelAction, selectAll, tickedSelection, type SelModeFlags } from './select_contacts_policy';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** What the picker closes with in forward and recommend mode; leaving it closes with none. */
export interface SelectContactsResult {
  /** The picked targets in the order they were ticked. */
  readonly checkedList: readonly PickerItem[];
  /** The remark typed in the forward confirmation, trimmed. */
  readonly customEx: string;
}

/** The key one entry is picked under: the group ID for a group, else the user ID, else the tag ID; null for none. */
export function pickerKey(item: PickerItem): string | null {
  if (item instanceof TagInfo) return item.tagID ?? null;
  if (item instanceof FriendInfo) return item.userID ?? null;
  return ContactSelection.convertCheckedToGroupID(item) ?? ContactSelection.convertCheckedToUserID(item);
}

/** The name shown for a target; users go by their forwarding name in forward mode. */
export function parseName(item: PickerItem, forward: boolean): string | null {
  if (item instanceof ConversationInfo) return item.showName ?? null;
  if (item instanceof GroupInfo) return item.groupName ?? null;
  if (item instanceof TagInfo) return item.tagName ?? null;
  if (item instanceof UserInfo || item instanceof FriendInfo) return forward ? forwardUserName(item.nickname, item.remark, item.userID) : (item.nickname ?? null);
  return null;
}

export function parseFaceURL(item: PickerItem): string | null {
  if (item instanceof TagInfo) return null;
  return item.faceURL ?? null;
}

export function isGroupTarget(item: PickerItem): boolean {
  if (item instanceof GroupInfo) return true;
  return item instanceof ConversationInfo && item.conversationType !== SessionType.single;
}

/** One-to-one and group chats only: the notification chat cannot be forwarded to. */
export function forwardableConversations(list: readonly ConversationInfo[]): ConversationInfo[] {
  return list.filter((c) => c.conversationType !== SessionType.notification && pickerKey(c) !== null);
}

export interface SelectContactsSources {
  /** The first page of recent chats. */
  conversations(): Promise<ConversationInfo[]>;
  friends?(): Promise<UserInfo[]>;
  /** The groups the user joined. */
  groups?(): Promise<GroupInfo[]>;
  /** The user's own contact tags. */
  tags?(): Promise<TagInfo[]>;
  /** The logged-in user's ID, empty when none. */
  ownUserID?(): string;
  /** The own favourites chat. */
  favorites?(ownID: string): Promise<ConversationInfo>;
  /** Asks the text's question; true when confirmed. */
  confirm?(text: string): Promise<boolean>;
  /** The forward confirmation with the summary, the targets and the message it edits; true on OK. */
  confirmForward?(summary: string, targets: readonly PickerItem[], message: Rx<string>): Promise<boolean>;
  toast?(text: string): void;
  /** Opens a sub-page of the picker and answers what it closed with. */
  openSubPage?(route: string): Promise<unknown>;
  loginGeneration?(): number;
  /** Which of the users are members of the group (add-member mode). */
  groupMembers?(groupID: string, userID: string, generation: number, userIDs: readonly string[]): Promise<readonly string[]>;
  /** Live member events of the session, later ones only; the returned function stops them. */
  memberEvents?(onEvent: (member: GroupMembersInfo, added: boolean) => void): (() => void) | null;
  /** The app's name for a user (the remark the session knows, the own or cached nickname), else the fallback. */
  authorName?(userID: string, fallback: string | null): string;
}

const stringList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);

/**
 * The contact picker of every mode: the recent chats and the friends to tick, one entry per person
 * or group whichever row ticked it, and the result its mode closes with. Its sub-pages work on this
 * one controller and keep no selection of their own.
 */
export class SelectContactsLogic extends Controller {
  readonly action: SelAction;
  /** The hint the opener gives (a forward's one-line preview). */
  readonly ex: string;
  readonly groupID: string | null;
  readonly excludeIDList: readonly string[] | null;
  readonly openSelectedSheet: boolean;
  readonly defaultCheckedIDList: Rx<ReadonlySet<string>>;
  readonly conversations = new Rx<readonly ConversationInfo[]>([]);
  readonly checked = new Rx<ReadonlyMap<string, PickerItem>>(new Map());
  readonly remark = new Rx('');
  readonly loading = new Rx(true);
  /** The friends, A–Z sorted, for the searches: handed over by the friend page as it changes, loaded here in card mode. */
  readonly friends = new Rx<readonly ISUserInfo[]>([]);
  readonly friendsLoading = new Rx(true);
  /** The joined groups, for the group page. */
  readonly groups = new Rx<readonly GroupInfo[]>([]);
  private _groupsStarted = false;
  /** The contact tags, for the tag page. */
  readonly tags = new Rx<readonly TagInfo[]>([]);
  private _tagsStarted = false;
  /** The selected-targets sheet is open. */
  readonly sheetOpen = new Rx(false);
  private readonly _flags: SelModeFlags;
  private readonly _sources: Required<SelectContactsSources>;
  private _friendsStarted = false;
  private readonly _marks: InviteMemberMarks;
  private _stopMemberEvents: (() => void) | null = null;
  private _answered = false;
  private _asking = false;

  constructor(
    args: Partial<Record<keyof SelectContactsArguments, unknown>> | null = (Nav.arguments ?? null) as Partial<Record<keyof SelectContactsArguments, unknown>> | null,
    sources: Required<SelectContactsSources>,
  ) {
    super();
    this._sources = sources;
    this.action = resolveSelAction(args?.action);
    this._flags = modeFlags(this.action);
    this.groupID = typeof args?.groupID === 'string' ? args.groupID : null;
    this.excludeIDList = Array.isArray(args?.excludeIDList) ? stringList(args.excludeIDList) : null;
    this.defaultCheckedIDList = new Rx<ReadonlySet<string>>(new Set(stringList(args?.defaultCheckedIDList)));
    const given = args?.checkedList;
    if (given instanceof Map) this.checked.value = new Map(given as Map<string, PickerItem>);
    this.openSelectedSheet = args?.openSelectedSheet === true;
    this.ex = typeof args?.ex === 'string' ? args.ex : '';
    this._marks = new InviteMemberMarks({
      groupID: this.groupID,
      isClosed: () => this.isClosed,
      session: () => ({ userID: this._sources.ownUserID(), generation: this._sources.loginGeneration() }),
      lookup: (groupID, userID, generation, ids) => this._sources.groupMembers(groupID, userID, generation, ids),
      setMember: (userID, member) => this._setMember(userID, member),
    });
  }

  private _setMember(userID: string, member: boolean): void {
    const fixed = new Set(this.defaultCheckedIDList.value);
    if (member) fixed.add(userID);
    else fixed.delete(userID);
    this.defaultCheckedIDList.value = fixed;
    if (member && this.checked.value.has(userID)) {
      const next = new Map(this.checked.value);
      next.delete(userID);
      this.checked.value = next;
    }
  }

  /** Marks the users who already are members of the group as fixed (add-member mode with a group). */
  updateDefaultCheckedList(userIDs: readonly string[]): Promise<void> {
    return this._marks.update(userIDs);
  }

  override onClose(): void {
    this._stopMemberEvents?.();
    this._stopMemberEvents = null;
  }

  get isCarte(): boolean {
    return this.action === SelAction.carte;
  }
  get hiddenConversations(): boolean {
    return this._flags.hiddenConversations;
  }
  get hiddenGroup(): boolean {
    return this._flags.hiddenGroup;
  }
  get hiddenTagGroup(): boolean {
    return this._flags.hiddenTagGroup;
  }
  get isMultiModel(): boolean {
    return this._flags.isMultiModel;
  }
  get maxCount(): number {
    return MAX_PICKED;
  }

  override async onInit(): Promise<void> {
    if (this.action === SelAction.addMember) this._stopMemberEvents = this._sources.memberEvents((member, added) => this._marks.event(member, added));
    if (this.openSelectedSheet) this.sheetOpen.value = true;
    if (this.isCarte) void this.loadFriends();
    try {
      await this._queryConversationList();
    } finally {
      if (!this.isClosed) this.loading.value = false;
    }
  }

  private async _queryConversationList(): Promise<void> {
    if (this.hiddenConversations) return;
    let list: ConversationInfo[];
    try {
      list = forwardableConversations(await this._sources.conversations());
    } catch {
      return;
    }
    const ownID = this._sources.ownUserID();
    if (ownID !== '') {
      const favoritesID = `si_${ownID}_${ownID}`;
      list = list.filter((c) => c.conversationID !== favoritesID);
      if (this.action === SelAction.forward) {
        const favorites = await this._sources.favorites(ownID).catch(() => new ConversationInfo({ conversationID: favoritesID, conversationType: SessionType.single, userID: ownID, faceURL: '', unreadCount: 0 }));
        favorites.showName = StrRes.favorites;
        list.unshift(favorites);
      }
    }
    if (!this.isClosed) this.conversations.value = list.filter((c) => !this.isExcludedRecipient(c));
  }

  /** A snapshot of the friends for card mode, whose searches may open before the friend page. */
  async loadFriends(): Promise<void> {
    if (this._friendsStarted) return;
    this._friendsStarted = true;
    try {
      const friends = (await this._sources.friends()).filter((u) => !!u.userID).map((u) => (u instanceof ISUserInfo ? u : ISUserInfo.fromJson(u.toJson())));
      if (!this.isClosed) this.friends.value = convertToAZList(friends);
      if (!this.isClosed) void this.updateDefaultCheckedList(friends.map((f) => f.userID!));
    } catch {
      // The list stays empty.
    } finally {
      if (!this.isClosed) this.friendsLoading.value = false;
    }
  }

  /** The user's own favourites chat, drawn with the star tile. */
  isFavorites(item: PickerItem): boolean {
    const own = this._sources.ownUserID();
    return own !== '' && item instanceof ConversationInfo && item.conversationType === SessionType.single && item.userID === own;
  }

  /** The joined groups, loaded once for the group page. */
  async loadGroups(): Promise<void> {
    if (this._groupsStarted) return;
    this._groupsStarted = true;
    try {
      const groups = await this._sources.groups();
      if (!this.isClosed) this.groups.value = groups.filter((g) => !!g.groupID);
    } catch {
      // The list stays empty.
    }
  }

  /** The tags, loaded once for the tag page; a failure leaves the list empty. */
  async loadTags(): Promise<void> {
    if (this._tagsStarted) return;
    this._tagsStarted = true;
    try {
      const tags = await this._sources.tags();
      if (!this.isClosed) this.tags.value = tags.filter((t) => !!t.tagID);
    } catch {
      // The list stays empty.
    }
  }

  selectTagGroup(): Promise<void> {
    return this.openSubPage(AppRoutes.selectContactsFromTag);
  }

  get isSelectAllTags(): boolean {
    if (this.checked.value.size === 0) return false;
    return this.tags.value.every((t) => this.isChecked(t));
  }

  /** Ticks every tag, or unticks them all when all are ticked. */
  selectAllTags(): void {
    if (this.isSelectAllTags) {
      const next = new Map(this.checked.value);
      for (const t of this.tags.value) next.delete(pickerKey(t) ?? '');
      this.checked.value = next;
      return;
    }
    this.selectAllOf(this.tags.value);
  }

  selectFromMyGroup(): Promise<void> {
    return this.openSubPage(AppRoutes.selectContactsFromGroup);
  }

  get isSelectAllGroups(): boolean {
    if (this.checked.value.size === 0) return false;
    return this.groups.value.filter((g) => !this.isDefaultChecked(g)).every((g) => this.isChecked(g));
  }

  /** Ticks every group not fixed, or unticks them all when all are ticked. */
  selectAllGroups(): void {
    const operable = this.groups.value.filter((g) => !this.isDefaultChecked(g));
    if (this.isSelectAllGroups) {
      const next = new Map(this.checked.value);
      for (const g of operable) next.delete(pickerKey(g) ?? '');
      this.checked.value = next;
      return;
    }
    this.selectAllOf(operable);
  }

  /** Users go by the name the app gives their messages, so the bar, the sheet and the rows agree; the rest by their own name. */
  recipientName(item: PickerItem): string {
    const name = parseName(item, this.action === SelAction.forward);
    if (item instanceof UserInfo || item instanceof FriendInfo) {
      const userID = item.userID ?? '';
      const resolved = userID === '' ? (name ?? '') : this._sources.authorName(userID, name);
      return resolved !== '' ? resolved : userID;
    }
    return name ?? pickerKey(item) ?? '';
  }

  isExcludedRecipient(item: PickerItem): boolean {
    if (this.action !== SelAction.recommend && this.action !== SelAction.carte) return false;
    if (!this.excludeIDList || this.excludeIDList.length === 0) return false;
    let userID: string | null = null;
    if (item instanceof ConversationInfo) userID = item.conversationType === SessionType.single ? (item.userID ?? null) : null;
    else if (item instanceof UserInfo || item instanceof FriendInfo) userID = item.userID ?? null;
    return !!userID && this.excludeIDList.includes(userID);
  }

  isChecked(item: PickerItem): boolean {
    const key = pickerKey(item);
    return key !== null && this.checked.value.has(key);
  }

  isDefaultChecked(item: PickerItem): boolean {
    const key = pickerKey(item);
    return key !== null && this.defaultCheckedIDList.value.has(key);
  }

  /** The row's tap, or null when the row is inert (fixed or excluded). */
  onTap(item: PickerItem): (() => void) | null {
    if (this.isDefaultChecked(item) || this.isExcludedRecipient(item)) return null;
    return () => this.toggleChecked(item);
  }

  toggleChecked(item: PickerItem): void {
    if (this.isExcludedRecipient(item) || this.isDefaultChecked(item)) return;
    if (this.isCarte) {
      void this.confirmSelectedItem(item);
      return;
    }
    const { next, refused } = tickedSelection(this.checked.value, pickerKey(item) ?? '', item);
    if (refused) this._sources.toast(StrRes.selectContactsMax);
    else this.checked.value = next;
  }

  /** Ticks every choosable item of a sub-page's list, up to the cap. */
  selectAllOf(items: readonly PickerItem[]): void {
    const choosable = items.filter((i) => !this.isExcludedRecipient(i) && !this.isDefaultChecked(i)).map((item) => ({ key: pickerKey(item) ?? '', item }));
    const { next, refused } = selectAll(this.checked.value, choosable);
    this.checked.value = next;
    if (refused) this._sources.toast(StrRes.selectContactsMax);
  }

  removeItem(item: PickerItem): void {
    const key = pickerKey(item) ?? '';
    if (!this.checked.value.has(key)) return;
    const next = new Map(this.checked.value);
    next.delete(key);
    this.checked.value = next;
  }

  get enabledConfirmButton(): boolean {
    if (this.action === SelAction.remindWhoToWatch) return true;
    return [...this.checked.value.values()].some((v) => !this.isExcludedRecipient(v));
  }

  get checkedStrTips(): string {
    return [...this.checked.value.values()].map((v) => this.recipientName(v)).join('、');
  }

  viewSelectedContactsList(): void {
    this.sheetOpen.value = true;
  }

  /** Opens a sub-page; what it closes with closes the picker too. */
  async openSubPage(route: string): Promise<void> {
    const result = await this._sources.openSubPage(route);
    if (result !== null && result !== undefined && !this.isClosed) {
      this._answered = true;
      Nav.back(result);
    }
  }

  selectFromMyFriend(): Promise<void> {
    return this.openSubPage(AppRoutes.selectContactsFromFriends);
  }

  /** The search page; a result it closes with closes the picker. */
  selectFromSearch(): Promise<void> {
    return this.openSubPage(AppRoutes.selectContactsFromSearch);
  }

  /** The friend page's search; a result closes the friend page, then the picker. */
  searchFriend(): Promise<void> {
    return this.openSubPage(AppRoutes.selectContactsFromSearchFriends);
  }

  /** The group page's search, passed through like the friend page's. */
  searchGroup(): Promise<void> {
    return this.openSubPage(AppRoutes.selectContactsFromSearchGroup);
  }

  /**
   * The confirm button. Forward and recommend ask the confirmation with a remark first (Cancel keeps
   * the picker as it was); the other modes close with the ticked map. One question at a time.
   */
  async confirmSelectedList(): Promise<boolean> {
    if (this._answered || this._asking) return false;
    if (this.action === SelAction.recommend) {
      const kept = new Map([...this.checked.value].filter(([, v]) => !this.isExcludedRecipient(v)));
      if (kept.size !== this.checked.value.size) this.checked.value = kept;
    }
    if (!this.enabledConfirmButton) return false;
    if (!closesWithRemark(this.action)) {
      this._answered = true;
      Nav.back(new Map(this.checked.value));
      return true;
    }
    this._asking = true;
    try {
      const ticked = [...this.checked.value.values()];
      const forward = this.action === SelAction.forward;
      const shown = ticked.map((v) => (forward && (v instanceof UserInfo || v instanceof FriendInfo) ? new UserInfo({ userID: v.userID, nickname: this.recipientName(v), faceURL: v.faceURL }) : v));
      const confirmed = await this._sources.confirmForward(this.ex, shown, this.remark);
      if (!confirmed || this.isClosed || this._answered) return false;
      this._answered = true;
      const checkedList = ticked
        .filter((v) => !this.isExcludedRecipient(v))
        .map((v) => (forward && v instanceof FriendInfo ? UserInfo.fromJson({ ...v.toJson(), friendInfo: v.toJson() }) : v));
      const result: SelectContactsResult = { checkedList, customEx: this.remark.value.trim() };
      Nav.back(result);
      return true;
    } finally {
      this._asking = false;
    }
  }

  /** Card mode: asks "sendCarteConfirmHint" and on confirmation closes the top page with the target. */
  async confirmSelectedItem(item: PickerItem): Promise<boolean> {
    if (!this.isCarte || this.isExcludedRecipient(item) || this._answered || this._asking) return false;
    this._asking = true;
    try {
      const confirmed = await this._sources.confirm(StrRes.sendCarteConfirmHint);
      if (!confirmed || this.isClosed || this._answered) return false;
      this._answered = true;
      Nav.back(item);
      return true;
    } finally {
      this._asking = false;
    }
  }
}

/** What the picker's search pages read and call of the picker they were opened over. */
export type PickerSearchHost = SelectContactsViewModel & Pick<SelectContactsLogic, 'isClosed' | 'updateDefaultCheckedList'>;

/** What the page reads and calls of SelectContactsLogic. */
export type SelectContactsViewModel = Pick<
  SelectContactsLogic,
  | 'action' | 'checked' | 'checkedStrTips' | 'confirmSelectedItem' | 'confirmSelectedList' | 'conversations' | 'defaultCheckedIDList'
  | 'enabledConfirmButton' | 'friends' | 'friendsLoading' | 'groups' | 'hiddenGroup' | 'hiddenTagGroup' | 'isCarte' | 'isChecked'
  | 'isDefaultChecked' | 'isExcludedRecipient' | 'isFavorites' | 'isMultiModel' | 'isSelectAllGroups' | 'isSelectAllTags'
  | 'loadFriends' | 'loadGroups' | 'loadTags' | 'loading' | 'maxCount' | 'onTap' | 'recipientName' | 'removeItem' | 'searchFriend' | 'searchGroup'
  | 'selectAllGroups' | 'selectAllTags' | 'selectFromMyFriend' | 'selectFromMyGroup' | 'selectFromSearch' | 'selectTagGroup'
  | 'sheetOpen' | 'tags' | 'toggleChecked' | 'viewSelectedContactsList'
>;
