/*
 * Runs the search for users or public groups behind the add-contacts page and keeps its results,
 * load state and list footer in observables. The route arguments fix the search type at start;
 * search then asks the host for a first user page or for a group, and loadMoreUser appends further
 * user pages. Requests share one generation counter, raised by each edit, each new search and by
 * closing. An answer is applied only while its generation is current, so a slow reply cannot
 * overwrite newer results. Further pages need a successful first page, since pageNo is 0 until
 * then.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Get } from '../../../../platform/state/registry';
import { Rx } from '../../../../platform/state/rx';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import type { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import type { LoadState } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_view_sheets';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { FocusNode, TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { JoinGroupMethod } from '../../../core/utils/join_group_method';
import { AppNavigator } from '../../../routes/navigator/app_navigator';

export enum SearchType {
  user = 'user',
  group = 'group',
}

/**
 * Covers the first page or the group lookup. A failed further page shows in the footer alone and
 * leaves this at success.
 */
export enum ContactSearchState {
  idle = 'idle',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** Users come in pages of this size; a shorter page is the last. */
export const USER_SEARCH_PAGE_SIZE = 20;

/**
 * What the logic needs from outside, so that it can run without network or navigation. A null from
 * searchUsers is treated as an empty page.
 */
export interface AddContactsBySearchHost {
  searchUsers(keyword: string, pageNumber: number, showNumber: number): Promise<UserFullInfo[] | null>;
  searchGroups(groupID: string): Promise<GroupInfo[]>;
  wrapLoading<T>(job: () => Promise<T>): Promise<T>;
  openUser(info: UserFullInfo): void;
  openGroup(info: GroupInfo): void;
  routeArguments(): Record<string, unknown>;
}

export const registryAddContactsBySearchHost = (): AddContactsBySearchHost => ({
  searchUsers: (keyword, pageNumber, showNumber) => Apis.searchUserFullInfo(keyword, { pageNumber, showNumber }),
  searchGroups: (groupID) => Apis.searchPublicGroup(groupID),
  wrapLoading: (job) => LoadingView.singleton.wrap(job),
  openUser: (info) =>
    void AppNavigator.startUserProfilePane(info.userID ?? '', { nickname: info.nickname, faceURL: info.faceURL, allowAddFriend: info.allowAddFriend, verificationType: info.verificationType }),
  openGroup: (info) => void AppNavigator.startGroupProfilePanel(info.groupID, JoinGroupMethod.search, { groupInfo: info }),
  // Falls back to an empty record when the route carries no arguments, which makes the search type
  // default to user.
  routeArguments: () => (Nav.arguments as Record<string, unknown> | null) ?? {},
});

/** Users by ID, phone number or e-mail, page by page, or a public group by ID. */
export class AddContactsBySearchLogic extends Controller {
  readonly searchCtrl = new TextController();
  readonly focusNode = new FocusNode();
  readonly userInfoList = new Rx<UserFullInfo[]>([]);
  readonly groupInfoList = new Rx<GroupInfo[]>([]);
  readonly state = new Rx(ContactSearchState.idle);
  readonly footer = new Rx<LoadState>('idle');
  searchType = SearchType.user;
  /**
   * The last user page that was loaded, counted from 1; 0 means there is none to continue from.
   */
  pageNo = 0;
  _generation = 0;
  /**
   * The generation whose further page is being loaded, or null. Holding the generation instead of
   * a flag keeps a stale load from blocking a newer search.
   */
  _loadMoreGeneration: number | null = null;

  constructor(readonly host: AddContactsBySearchHost = registryAddContactsBySearchHost()) {
    super();
  }

  override onInit(): void {
    // Anything other than the group value, a missing argument included, means a user search.
    this.searchType = this.host.routeArguments()['searchType'] === SearchType.group ? SearchType.group : SearchType.user;
    this.ever(this.searchCtrl.rx, (text) => this._onInputChanged(text));
  }

  override onClose(): void {
    // Answers still pending no longer match after this and are dropped.
    this._generation++;
  }

  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  get isSearchUser(): boolean {
    return this.searchType === SearchType.user;
  }

  /**
   * True only after a successful search, so an untouched page or a failed request doesn't claim
   * that nobody was found.
   */
  get isNotFoundUser(): boolean {
    return this.state.value === ContactSearchState.success && this.userInfoList.value.length === 0;
  }

  get isNotFoundGroup(): boolean {
    return this.state.value === ContactSearchState.success && this.groupInfoList.value.length === 0;
  }

  /** Any edit drops the results and every answer still on its way. */
  _onInputChanged(text: string): void {
    // Comes with any change of the text, even one that trims to the same keyword.
    this._generation++;
    this.pageNo = 0;
    this.state.value = ContactSearchState.idle;
    this.userInfoList.value = [];
    this.groupInfoList.value = [];
    this.footer.value = 'idle';
    if (text.trim() === '') this.focusNode.requestFocus();
  }

  search(): Promise<void> {
    if (this.searchKey === '') return Promise.resolve();
    return this.isSearchUser ? this.searchUser() : this.searchGroup();
  }

  async searchUser(): Promise<void> {
    const keyword = this.searchKey;
    // Raising the counter also outdates an earlier search for the same keyword and any further
    // page still loading.
    const generation = ++this._generation;
    const current = () => !this.isClosed && generation === this._generation;
    this.state.value = ContactSearchState.loading;
    try {
      const users = await this.host.wrapLoading(() => this.host.searchUsers(keyword, 1, USER_SEARCH_PAGE_SIZE));
      if (!current() || this.searchKey !== keyword) return;
      this.pageNo = 1;
      this.userInfoList.value = users ?? [];
      this.state.value = ContactSearchState.success;
      // A full page of 20 may be followed by another, so loading stays possible; 19 or fewer, or
      // null, ends the list.
      this.footer.value = (users?.length ?? 0) < USER_SEARCH_PAGE_SIZE ? 'noMore' : 'canLoading';
    } catch {
      // A failure of an outdated request is ignored, or it would replace the state of the search
      // that followed.
      if (current()) {
        this.state.value = ContactSearchState.failure;
        this.footer.value = 'failed';
      }
    }
  }

  /**
   * Works like the user search but has no pages, so pageNo and the footer are left alone.
   */
  async searchGroup(): Promise<void> {
    const keyword = this.searchKey;
    const generation = ++this._generation;
    const current = () => !this.isClosed && generation === this._generation;
    this.state.value = ContactSearchState.loading;
    try {
      const groups = await this.host.wrapLoading(() => this.host.searchGroups(keyword));
      if (!current() || this.searchKey !== keyword) return;
      this.groupInfoList.value = groups;
      this.state.value = ContactSearchState.success;
    } catch {
      if (current()) this.state.value = ContactSearchState.failure;
    }
  }

  /** One further page per search; a shorter page ends the list. */
  async loadMoreUser(): Promise<void> {
    const generation = this._generation;
    // Returns when this generation already has a page on its way, when no first page has arrived,
    // or when the keyword is blank. Scrolling may therefore call this repeatedly.
    if (this._loadMoreGeneration === generation || this.pageNo <= 0 || this.searchKey === '') return;
    // Set before the first await, so a second call in the same turn already sees it.
    this._loadMoreGeneration = generation;
    const keyword = this.searchKey;
    const next = this.pageNo + 1;
    const current = () => !this.isClosed && generation === this._generation;
    this.footer.value = 'loading';
    try {
      const users = await this.host.wrapLoading(() => this.host.searchUsers(keyword, next, USER_SEARCH_PAGE_SIZE));
      if (!current() || this.searchKey !== keyword) return;
      // Moves on only after success. If page 2 fails, pageNo stays 1 and the next call asks for
      // page 2 again.
      this.pageNo = next;
      // Builds a new array instead of pushing, so the observable receives a new value.
      this.userInfoList.value = [...this.userInfoList.value, ...(users ?? [])];
      this.footer.value = (users?.length ?? 0) < USER_SEARCH_PAGE_SIZE ? 'noMore' : 'canLoading';
    } catch {
      if (current()) this.footer.value = 'failed';
    } finally {
      // Clears only its own mark. If a load of generation 2 ends after one of generation 4 has
      // begun, the mark holds 4 and must stay, or a duplicate request for that page could start.
      if (this._loadMoreGeneration === generation) this._loadMoreGeneration = null;
    }
  }

  viewInfo(info: UserFullInfo | GroupInfo): void {
    // Groups are told apart by class, so host results must be real GroupInfo instances; a plain
    // object of the same shape would be opened as a user.
    if (info instanceof GroupInfo) this.host.openGroup(info);
    else this.host.openUser(info);
  }
}

export const AddContactsBySearchBinding = {
  dependencies(): void {
    // Registers a factory, so the logic is built with its default host when it is first asked for.
    Get.lazyPut(AddContactsBySearchLogic, () => new AddContactsBySearchLogic());
  },
};
