/*
 * Drives a friend's settings. Outside effects go through the host, while the friend's data and
 * block state belong to the profile panel. The privacy switches are written from three sides, a
 * load, a tap and a save answer; a sequence number and the pending fields decide which of them may
 * write. Deletion runs in two parts: the server call under a loading overlay, then leaving the
 * page and cleaning up the chat through the coordinator.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { ContactSelection } from '../../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import type { WorkMomentPrivacySetting } from '../../../../vidizeza_working_circle/src/w_apis';
import { FriendDeletionCoordinator, singleConversationID } from '../../../core/services/people/friend_deletion_coordinator';
import { shouldApplyWorkMomentPrivacyResponse } from '../../../core/services/people/profile_values';
import type { ProfilePanelFriendship } from '../user_profile_panel/profile_panel';

/** What the friend settings reach outside the page. */
export interface FriendSetupHost {
  loginUserID(): string;
  getPrivacy(targetUserID: string): Promise<WorkMomentPrivacySetting>;
  setPrivacy(setting: WorkMomentPrivacySetting & { targetUserID: string }): Promise<WorkMomentPrivacySetting>;
  pickRecipients(targetUserID: string, label: string): Promise<{ checkedList: readonly unknown[]; customEx: string } | null>;
  sendText(text: string, to: { userID: string | null; groupID: string | null }): Promise<unknown>;
  sendCard(card: { userID: string; nickname: string; faceURL: string }, to: { userID: string | null; groupID: string | null }): Promise<unknown>;
  deleteFriend(userID: string): Promise<unknown>;
  /** The friend records the server still holds for the user; null for an answer without a list. */
  specifiedFriends(userID: string): Promise<FriendInfo[] | null>;
  publishFriendDeleted(userID: string): void;
  clearPinned(conversationID: string): Promise<unknown>;
  deleteConversation(conversationID: string): Promise<unknown>;
  removeLocalConversation(conversationID: string): void;
  back(): void;
  returnHome(): void;
  openRemark(): void;
  confirm(title: string, confirmText?: string): Promise<boolean>;
  toast(text: string): void;
  wrapLoading<T>(job: () => Promise<T>): Promise<T>;
  routeArguments(): Record<string, unknown>;
}

/**
 * Tries both conversions on a picked entry of unknown shape; recommendToFriend skips an entry that
 * yields neither id.
 */
const to = (item: unknown) => ({ userID: ContactSelection.convertCheckedToUserID(item), groupID: ContactSelection.convertCheckedToGroupID(item) });

/** A friend's settings: remark, recommendation, the two moments-privacy switches, the block and the deletion. */
export class FriendSetupLogic extends Controller {
  /**
   * Id from the route, used for privacy and recommendation while the panel has none.
   */
  userID = '';
  readonly notWatchTargetMomentsOn = new Rx(false);
  readonly hideOwnerMomentsFromTargetOn = new Rx(false);
  _privacySaving = false;
  /**
   * A tapped value waiting to be sent. Null means none waits, which keeps that state apart from a
   * tapped false.
   */
  _pendingNotWatchTargetMoments: boolean | null = null;
  _pendingHideOwnerMomentsFromTarget: boolean | null = null;
  /**
   * Raised by each tap. A load remembers the number it started with, so its answer can be
   * recognised as outdated.
   */
  _privacyRequestSeq = 0;
  _deleting = false;

  constructor(
    readonly panel: ProfilePanelFriendship,
    readonly host: FriendSetupHost,
  ) {
    super();
  }

  override onInit(): void {
    const id = this.host.routeArguments()['userID'];
    this.userID = typeof id === 'string' ? id : '';
    // Not awaited: both switches begin as off and change when the answer comes.
    void this.loadWorkMomentPrivacy();
  }

  get _targetUserID(): string {
    // The panel's id wins over the route's, both trimmed. An empty result means there is no
    // target, and the callers then return without a request.
    const own = this.panel.userInfo.value.userID.trim();
    return own !== '' ? own : this.userID.trim();
  }

  async loadWorkMomentPrivacy(): Promise<void> {
    const target = this._targetUserID;
    if (target === '') return;
    const seq = this._privacyRequestSeq;
    let answer: WorkMomentPrivacySetting;
    try {
      answer = await this.host.getPrivacy(target);
    } catch {
      // A failed load keeps the switches as they are and shows nothing.
      return;
    }
    // While the request ran, the page may have closed, a tap may have come in or the target may
    // have changed. The answer is then stale and would undo what is shown.
    if (this.isClosed || !shouldApplyWorkMomentPrivacyResponse(seq, target, this._privacyRequestSeq, this._targetUserID)) return;
    this.notWatchTargetMomentsOn.value = answer.notWatchTargetMoments;
    this.hideOwnerMomentsFromTargetOn.value = answer.hideOwnerMomentsFromTarget;
  }

  setNotWatchTargetMoments(value: boolean): Promise<void> {
    return this.setWorkMomentPrivacy({ notWatchTargetMoments: value });
  }

  setHideOwnerMomentsFromTarget(value: boolean): Promise<void> {
    return this.setWorkMomentPrivacy({ hideOwnerMomentsFromTarget: value });
  }

  /** Taps show at once and coalesce: one request in flight, and the last tapped values reach the server. */
  async setWorkMomentPrivacy(values: { notWatchTargetMoments?: boolean; hideOwnerMomentsFromTarget?: boolean }): Promise<void> {
    const target = this._targetUserID;
    if (target === '') return;
    // Raised even when a save is already running, so a load in flight cannot write over this tap.
    this._privacyRequestSeq += 1;
    if (values.notWatchTargetMoments !== undefined) {
      this._pendingNotWatchTargetMoments = values.notWatchTargetMoments;
      this.notWatchTargetMomentsOn.value = values.notWatchTargetMoments;
    }
    if (values.hideOwnerMomentsFromTarget !== undefined) {
      this._pendingHideOwnerMomentsFromTarget = values.hideOwnerMomentsFromTarget;
      this.hideOwnerMomentsFromTargetOn.value = values.hideOwnerMomentsFromTarget;
    }
    // The running loop will pick up the pending value. This call returns now, so its promise says
    // nothing about the server's answer.
    if (this._privacySaving) return;
    this._privacySaving = true;
    const pending = () => this._pendingNotWatchTargetMoments !== null || this._pendingHideOwnerMomentsFromTarget !== null;
    try {
      while (pending()) {
        // The request carries both settings, so a switch without a waiting tap sends the value it
        // shows. With the first tapped to true and the second showing false, it sends true and
        // false.
        const notWatch = this._pendingNotWatchTargetMoments ?? this.notWatchTargetMomentsOn.value;
        const hideOwn = this._pendingHideOwnerMomentsFromTarget ?? this.hideOwnerMomentsFromTargetOn.value;
        // Cleared before the request, so a non-null value afterwards can only come from a tap made
        // while it ran.
        this._pendingNotWatchTargetMoments = null;
        this._pendingHideOwnerMomentsFromTarget = null;
        try {
          const stored = await this.host.setPrivacy({ targetUserID: target, notWatchTargetMoments: notWatch, hideOwnerMomentsFromTarget: hideOwn });
          // Shows what the server stored, except on a switch tapped again meanwhile, whose newer
          // value goes out in the next round.
          if (this._pendingNotWatchTargetMoments === null) this.notWatchTargetMomentsOn.value = stored.notWatchTargetMoments;
          if (this._pendingHideOwnerMomentsFromTarget === null) this.hideOwnerMomentsFromTargetOn.value = stored.hideOwnerMomentsFromTarget;
        } catch {
          // With a newer tap waiting, the failure stays silent and the loop sends again. A failed
          // value on the other switch is not lost, as that switch still shows it.
          if (pending()) continue;
          this.host.toast(StrRes.updateMomentsPrivacyFailed);
          // Replaces the failed tap with the stored values. A tap during this load makes its
          // answer stale and leaves a pending value, so the loop goes round again.
          await this.loadWorkMomentPrivacy();
        }
      }
    } finally {
      // Without this reset, later taps would only be parked and never sent.
      this._privacySaving = false;
    }
  }

  setFriendRemark(): void {
    this.host.openRemark();
  }

  /** Sends the friend's card (after the typed text, when there is one) to each picked contact. */
  async recommendToFriend(): Promise<void> {
    const user = this.panel.userInfo.value;
    const target = this._targetUserID;
    if (target === '') return;
    // The first non-blank of remark, nickname and id: a remark of two spaces and the nickname Bob
    // give Bob.
    const label = (user.remark ?? '').trim() || (user.nickname ?? '').trim() || target;
    const picked = await this.host.pickRecipients(target, `[${StrRes.carte}]${label}`);
    // A cancelled or empty choice ends quietly, without a toast.
    if (picked === null || picked.checkedList.length === 0) return;
    let sent = 0;
    await this.host.wrapLoading(async () => {
      // Entries are handled one after another, and the text is awaited before its card. A failed
      // text is ignored and the card still goes. Only cards count: with three contacts and one
      // failed card, sent is 2 and the toast reports success.
      for (const item of picked.checkedList) {
        const where = to(item);
        if (!where.userID && !where.groupID) continue;
        if (picked.customEx !== '') await this.host.sendText(picked.customEx, where).catch(() => undefined);
        try {
          await this.host.sendCard({ userID: target, nickname: label, faceURL: user.faceURL ?? '' }, where);
          sent += 1;
        } catch {
          // the next entry still gets its card
        }
      }
    });
    // a recommendation that reached nobody says so
    this.host.toast(sent > 0 ? StrRes.sendSuccessfully : StrRes.sendFailed);
  }

  toggleBlacklist(): Promise<void> {
    // A block state that is not set counts as not blocked, so the first toggle blocks.
    return this.panel.setBlacklist(this.panel.userInfo.value.isBlacklist !== true);
  }

  /** Asks, deletes (a server check clears a lost answer), leaves the page and cleans up the chat. */
  async deleteFromFriendList(): Promise<void> {
    if (this._deleting) return;
    if (!(await this.host.confirm(StrRes.areYouSureDelFriend, StrRes.delete))) return;
    const friendID = this.panel.userInfo.value.userID.trim();
    const me = this.host.loginUserID().trim();
    if (friendID === '' || me === '') {
      this.host.toast(StrRes.operateFailed);
      return;
    }
    this._deleting = true;
    const conversationID = singleConversationID(me, friendID);
    const coordinator = FriendDeletionCoordinator.instance;
    try {
      await this.host.wrapLoading(() =>
        coordinator.deleteFriend(
          () => this.host.deleteFriend(friendID),
          async () => {
            // Tells whether the server still lists the friend: [] gives false and clears the
            // failed delete call, one record gives true. Null proves neither, so it throws and the
            // deletion is reported as failed.
            const answer = await this.host.specifiedFriends(friendID);
            if (answer === null) throw new Error('friendship verification returned no result');
            return answer.length > 0;
          },
        ),
      );
    } catch {
      // Released only on failure, so the user can try again; after a success this instance accepts
      // no second deletion.
      this._deleting = false;
      this.host.toast(StrRes.operateFailed);
      return;
    }
    await coordinator.finishDeletion(
      () => {
        this.panel.markNotFriend();
        this.host.publishFriendDeleted(friendID);
        this.host.toast(StrRes.deleteSuccessfully);
        // The panel's flag selects the way out, going back one page or returning home.
        coordinator.leaveAfterDeletion(() => this.host.back(), this.panel.offAllWhenDelFriend === true, () => undefined, () => this.host.returnHome());
      },
      () =>
        coordinator.cleanupDeletedFriendConversation(conversationID, {
          clearPinnedMessages: (id) => this.host.clearPinned(id),
          deleteConversation: (id) => this.host.deleteConversation(id),
          // The local entry is removed only after the server side is done, which includes a
          // conversation that was already missing there.
          onDone: (id) => this.host.removeLocalConversation(id),
        }),
      () => undefined,
    );
  }
}

/** What the page reads and calls of FriendSetupLogic. */
export type FriendSetupViewModel = Pick<
  FriendSetupLogic,
  | 'deleteFromFriendList' | 'hideOwnerMomentsFromTargetOn' | 'notWatchTargetMomentsOn' | 'panel' | 'recommendToFriend' | 'setFriendRemark'
  | 'setHideOwnerMomentsFromTarget' | 'setNotWatchTargetMoments' | 'toggleBlacklist'
>;
