/*
 * Finds groups by name among those GroupRows holds, when the user submits. search() replaces the
 * whole result list with what matchGroups returns, emptying the input clears it, and a tapped
 * group is passed on to GroupRows.
 */
import { Controller } from '../../../../platform/state/controller';
import { RxList } from '../../../../platform/state/rx';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { FocusNode, TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { GroupRows } from '../group_list/group_rows';
import { matchGroups } from '../search_friend/local_contact_search';

/** Searches the group list's groups by name on the device, on submit. */
export class SearchGroupLogic extends Controller {
  readonly focusNode = new FocusNode();
  readonly searchCtrl = new TextController();
  readonly searchResults = new RxList<GroupInfo>();
  private _removeListener: (() => void) | null = null;

  constructor(private readonly _groupList: GroupRows) {
    super();
  }

  override onInit(): void {
    // Only blank text clears; after an edit from "ann" to "anna" the earlier hits stay until the
    // next submit.
    this._removeListener = this.searchCtrl.listen((text) => {
      if (text.trim() === '') this.searchResults.clear();
    });
  }

  override onClose(): void {
    this._removeListener?.();
  }

  /**
   * Computed anew on each read and not observable, so a page has to subscribe to the input and the
   * results itself.
   */
  get isSearchNotResult(): boolean {
    return this.searchCtrl.text.trim() !== '' && this.searchResults.length === 0;
  }

  /**
   * matchGroups trims the key and returns an empty list for blank text, so no check is needed
   * here.
   */
  search(): void {
    this.searchResults.assignAll(matchGroups(this._groupList.allGroups, this.searchCtrl.text));
  }

  toGroupChat(group: GroupInfo): void {
    this._groupList.toGroupChat(group);
  }
}

/** What the page reads and calls of SearchGroupLogic. */
export type SearchGroupViewModel = Pick<SearchGroupLogic, 'focusNode' | 'isSearchNotResult' | 'search' | 'searchCtrl' | 'searchResults' | 'toGroupChat'>;
