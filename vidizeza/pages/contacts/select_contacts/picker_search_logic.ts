/*
 * Runs the searches inside the contact picker, while the ticks stay in the picker itself. The
 * first page asks the SDK for friends and groups; the two tab pages filter lists the picker has
 * already loaded. Each controller publishes its results, and pickerSearchState turns text, flags
 * and hit count into the state the page shows. In forward mode an edit clears the hits, and on the
 * first page a generation number also drops answers that arrive late.
 */
import { Controller } from '../../../../platform/state/controller';
import { Get } from '../../../../platform/state/registry';
import { Rx } from '../../../../platform/state/rx';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { FocusNode, TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { MessageSearchService } from '../../../core/services/search/message_search_service';
import { SelAction } from '../../../routes/names/app_route_names';
import { CommonSearchLogic, type SearchSources } from '../../global_search/common_search_logic';
import { sdkSearchSources } from '../../global_search/search_sources_binding';
import { forwardSearchHits, friendTabMatches, groupTabMatches, pickerSearchState } from './picker_search_policy';
import { currentPicker, sdkPickerSearchPorts } from './select_contacts_binding';
import type { PickerSearchHost } from './select_contacts_logic';
import type { PickerSearchPorts } from './picker_search_ports';

export type { PickerSearchPorts } from './picker_search_ports';

/** The picker's first search page: friends and groups found through the SDK; ticks go to the picker. */
export class SelectContactsFromSearchLogic extends CommonSearchLogic {
  readonly results = new Rx<readonly (FriendInfo | GroupInfo)[]>([]);
  readonly searched = new Rx(false);
  readonly searching = new Rx(false);
  /**
   * Raised by each clear in forward mode; a forward search may publish only while the number it
   * took is still current.
   */
  private _generation = 0;
  /**
   * The text last seen, so a notification without a text change does not wipe the results.
   */
  private _inputText = '';
  private _removeInput: (() => void) | null = null;
  private readonly _ports: PickerSearchPorts;

  constructor(
    readonly picker: PickerSearchHost = currentPicker(),
    sources: SearchSources | undefined,
    ports: PickerSearchPorts,
  ) {
    super(MessageSearchService.instance, sources ?? sdkSearchSources(MessageSearchService.instance));
    this._ports = ports;
  }

  get generation(): number {
    return this._generation;
  }

  private get _isForward(): boolean {
    return this.picker.action === SelAction.forward;
  }

  override onInit(): void {
    super.onInit();
    // Taken before the listener is attached, so text already present is not treated as an edit.
    this._inputText = this.searchCtrl.text;
    this._removeInput = this.searchCtrl.listen((text) => this._onInputChanged(text));
  }

  override onClose(): void {
    // In forward mode this also raises the generation, so a call still open finds itself outdated.
    if (this._isForward) this.clearList();
    this._removeInput?.();
    this._removeInput = null;
    super.onClose();
  }

  private _onInputChanged(text: string): void {
    if (text === this._inputText) return;
    this._inputText = text;
    if (this._isForward) this.clearList();
  }

  /**
   * Outside forward mode only the hits go; the generation and both flags belong to the forward
   * search.
   */
  clearList(): void {
    if (this._isForward) {
      this._generation += 1;
      this.searched.value = false;
      this.searching.value = false;
    }
    this.results.value = [];
  }

  get state() {
    return pickerSearchState({ forward: this._isForward, text: this.searchCtrl.text, searched: this.searched.value, searching: this.searching.value, count: this.results.value.length });
  }

  get isWaitingToSearch(): boolean {
    return this.state === 'waiting';
  }

  get isSearchNotResult(): boolean {
    return this.state === 'notFound';
  }

  /** The name a row shows: the forwarding name in forward mode, else the remark or nickname, or the group's name. */
  override parseNickname(hit: unknown): string | null {
    if (this._isForward) return this.picker.recipientName(hit as FriendInfo | GroupInfo);
    return super.parseNickname(hit);
  }

  /**
   * Failed calls are caught in both paths: forward mode shows a toast, the others leave the
   * results empty.
   */
  search(): Promise<void> {
    return this._isForward ? this._searchForward() : this._searchOther();
  }

  private async _searchForward(): Promise<void> {
    if (this.isClosed) return;
    const keyword = this.searchKey;
    // Clearing comes before the empty check, so a blank submit also drops old hits and outdates an
    // open call. The generation is read after it, because a number read earlier would already be
    // stale.
    this.clearList();
    const generation = this._generation;
    if (keyword === '') return;
    // If a search took 4 and an edit raised the number to 5, its late answer is not shown and its
    // failure not reported.
    const current = () => !this.isClosed && this._generation === generation;
    this.searching.value = true;
    try {
      // Both calls run at once and both must succeed. An empty array stands in when groups are
      // hidden, so the destructuring keeps its shape.
      const [friends, groups] = await this._ports.wrap(() => Promise.all([this._ports.forwardFriends(keyword), this.picker.hiddenGroup ? Promise.resolve([]) : this._ports.forwardGroups(keyword)]));
      if (!current()) return;
      this.results.value = forwardSearchHits(friends, groups, keyword);
      this.searched.value = true;
    } catch {
      if (current()) this._ports.toast(StrRes.operateFailed);
    } finally {
      // Without the check, an overtaken search would switch off the flag of the newer one.
      if (current()) this.searching.value = false;
    }
  }

  private async _searchOther(): Promise<void> {
    if (this.isClosed) return;
    this.results.value = [];
    const keyword = this.searchKey;
    try {
      const [friends, groups] = await this._ports.wrap(() => Promise.all([this.searchFriend(keyword), this.picker.hiddenGroup ? Promise.resolve([]) : this.searchGroup(keyword)]));
      if (this.isClosed) return;
      if (this.picker.action === SelAction.addMember) {
        // Waits until existing members are marked, so their rows appear ticked and inert from the
        // start. Friends without an ID are left out of the lookup.
        await this.picker.updateDefaultCheckedList(friends.map((f) => f.userID ?? '').filter((id) => id !== ''));
        // The wait gives this page and the picker time to close, so both are checked before
        // publishing.
        if (this.isClosed || this.picker.isClosed) return;
      }
      // Exclusion applies to friends only; groups follow them unfiltered.
      this.results.value = [...friends.filter((f) => !this.picker.isExcludedRecipient(f)), ...groups];
    } catch {
      // nothing shown: the results stay empty
    }
  }
}

/** Shared by the two tab searches: a filter over a list the picker already loaded, no SDK call. */
abstract class PickerTabSearchLogic<T> extends Controller {
  readonly focusNode = new FocusNode();
  readonly searchCtrl = new TextController();
  readonly results = new Rx<readonly T[]>([]);
  readonly searched = new Rx(false);
  private _lastText = '';
  private _remove: (() => void) | null = null;

  constructor(readonly picker: PickerSearchHost = currentPicker()) {
    super();
  }

  protected get _isForward(): boolean {
    return this.picker.action === SelAction.forward;
  }

  override onInit(): void {
    this._remove = this.searchCtrl.listen((text) => this._clearInput(text));
  }

  override onClose(): void {
    this._remove?.();
    this._remove = null;
    this.focusNode.unfocus();
    this.focusNode.attach(null);
  }

  /**
   * In forward mode a changed text invalidates the hits; otherwise only blank text does, so going
   * from "bo" to "bob" keeps the hits for "bo" until the next submit.
   */
  private _clearInput(text: string): void {
    const changed = text !== this._lastText;
    this._lastText = text;
    if (text.trim() === '' || (this._isForward && changed)) {
      this.searched.value = false;
      this.results.value = [];
    }
  }

  /**
   * Receives a trimmed, non-empty keyword, because search() returns early for a blank one.
   */
  protected abstract _matches(keyword: string): T[];

  /**
   * Runs synchronously to the end, so there is no searching flag and no late answer to guard
   * against.
   */
  search(): void {
    this.results.value = [];
    const keyword = this.searchCtrl.text.trim();
    if (keyword === '') {
      this.searched.value = false;
      return;
    }
    this.results.value = this._matches(keyword);
    this.searched.value = true;
  }

  get state() {
    return pickerSearchState({ forward: this._isForward, text: this.searchCtrl.text, searched: this.searched.value, searching: false, count: this.results.value.length });
  }

  get isWaitingToSearch(): boolean {
    return this.state === 'waiting';
  }

  get isSearchNotResult(): boolean {
    return this.state === 'notFound';
  }
}

/** The friend page's search over the friends it loaded. */
export class SelectContactsFromSearchFriendsLogic extends PickerTabSearchLogic<ISUserInfo> {
  protected _matches(keyword: string): ISUserInfo[] {
    // Reads the picker's list at each submit, so a friend it has not loaded cannot be found.
    return this.picker.friends.value.filter((f) => !this.picker.isExcludedRecipient(f) && friendTabMatches(f, keyword, this._isForward));
  }
}

/** The group page's search over the groups it loaded; groups are never excluded. */
export class SelectContactsFromSearchGroupLogic extends PickerTabSearchLogic<GroupInfo> {
  protected _matches(keyword: string): GroupInfo[] {
    return this.picker.groups.value.filter((g) => groupTabMatches(g, keyword));
  }
}

/**
 * currentPicker() is called inside the factory, so the page joins the picker that is current when
 * the factory runs. The undefined sources make the constructor fall back to the SDK ones.
 */
export const SelectContactsFromSearchBinding = {
  dependencies(): void {
    Get.lazyPut(SelectContactsFromSearchLogic, () => new SelectContactsFromSearchLogic(currentPicker(), undefined, sdkPickerSearchPorts));
  },
};

/**
 * The picker comes from the constructor's default argument, which is evaluated when the factory
 * runs.
 */
export const SelectContactsFromSearchFriendsBinding = {
  dependencies(): void {
    Get.lazyPut(SelectContactsFromSearchFriendsLogic, () => new SelectContactsFromSearchFriendsLogic());
  },
};

export const SelectContactsFromSearchGroupBinding = {
  dependencies(): void {
    Get.lazyPut(SelectContactsFromSearchGroupLogic, () => new SelectContactsFromSearchGroupLogic());
  },
};

/** What the page reads and calls of SelectContactsFromSearchFriendsLogic. */
export type SelectContactsFromSearchFriendsViewModel = Pick<SelectContactsFromSearchFriendsLogic, 'focusNode' | 'picker' | 'results' | 'search' | 'searchCtrl' | 'searched' | 'state'>;

/** What the page reads and calls of SelectContactsFromSearchGroupLogic. */
export type SelectContactsFromSearchGroupViewModel = Pick<SelectContactsFromSearchGroupLogic, 'focusNode' | 'picker' | 'results' | 'search' | 'searchCtrl' | 'searched' | 'state'>;

/** What the page reads and calls of SelectContactsFromSearchLogic. */
export type SelectContactsFromSearchViewModel = Pick<
  SelectContactsFromSearchLogic,
  | 'focusNode' | 'parseNickname' | 'picker' | 'results' | 'search' | 'searchCtrl' | 'searched' | 'searching' | 'state'
>;
