/*
 * Matches a submitted key against the friends held in FriendRows and publishes the hits for the
 * page. search() stores the trimmed key and refreshes; a change of the friend list runs the same
 * refresh, so shown hits follow it. An edit of the input drops both key and hits until the next
 * submit. onInit must run first, since it attaches the listeners for edits and friend changes.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx, RxList } from '../../../../platform/state/rx';
import type { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { FocusNode, TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { FriendRows } from '../friend_list/friend_rows';
import { friendMatches } from './local_contact_search';

/** Searches the friend list on the device, on submit; the results follow live friend changes. */
export class SearchFriendLogic extends Controller {
  readonly focusNode = new FocusNode();
  readonly searchCtrl = new TextController();
  readonly searchResults = new RxList<ISUserInfo>();
  /** The last submitted key; null before a submit or after the input changed. */
  readonly searchKey = new Rx<string | null>(null);
  private _lastInput = '';
  private _removeListener: (() => void) | null = null;

  constructor(private readonly _friendList: FriendRows) {
    super();
  }

  override onInit(): void {
    this._removeListener = this.searchCtrl.listen(() => this._clearInput());
    this.ever(this._friendList.friendList, () => this._refreshResults());
  }

  override onClose(): void {
    this._removeListener?.();
  }

  private _clearInput(): void {
    const input = this.searchCtrl.text.trim();
    // Compares trimmed text, so going from "ann" to "ann " keeps the hits, while "anna" clears
    // them.
    if (input === this._lastInput) return;
    this._lastInput = input;
    this.searchKey.value = null;
    this.searchResults.clear();
  }

  search(): void {
    const key = this.searchCtrl.text.trim();
    // Blank input is stored as null, which the page reads as not searched rather than as no match.
    this.searchKey.value = key === '' ? null : key;
    this._refreshResults();
  }

  private _refreshResults(): void {
    if (this.isClosed) return;
    const key = this.searchKey.value;
    // With no key, or a key that differs from the input, the result is empty; submitting blank
    // text therefore also empties the list.
    const results = key !== null && key === this.searchCtrl.text.trim() ? this._friendList.friendList.value.filter((e) => friendMatches(e, key)) : [];
    this.searchResults.assignAll(results);
  }

  viewFriendInfo(entry: ISUserInfo): void {
    void AppNavigator.startUserProfilePane(entry.userID, { nickname: entry.nickname, faceURL: entry.faceURL, verificationType: entry.verificationType, isFriendship: true, offAndToNamed: true });
  }
}

/** What the page reads and calls of SearchFriendLogic. */
export type SearchFriendViewModel = Pick<SearchFriendLogic, 'focusNode' | 'search' | 'searchCtrl' | 'searchKey' | 'searchResults' | 'viewFriendInfo'>;
