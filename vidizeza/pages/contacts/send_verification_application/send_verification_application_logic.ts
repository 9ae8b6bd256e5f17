/*
 * Runs the page that sends either a friend request or a request to join a group. The route
 * arguments, read once in onInit, decide which: a user ID leads to a friend request with a
 * prepared greeting, otherwise a group ID leads to a join request. Everything outside, from the
 * SDK calls to toasts and navigation, goes through the host. Sending allows one request at a time
 * and turns failures into a toast.
 */
import { Controller } from '../../../../platform/state/controller';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { JoinGroupMethod, joinSourceOf } from '../../../core/utils/join_group_method';
import { FriendApplicationError } from './friend_application_error';

export const FRIEND_REQUEST_MAX_LENGTH = 50;
export const JOIN_REQUEST_MAX_LENGTH = 20;

export interface SendVerificationHost {
  /** The own nickname once the own profile is loaded ('' without one); null when it never came. */
  ownNickname(): Promise<string | null>;
  addFriend(userID: string, reqMsg: string): Promise<unknown>;
  joinGroup(groupID: string, joinSource: number, reason: string): Promise<unknown>;
  wrapLoading<T>(job: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  close(): void;
  routeArguments(): Record<string, unknown>;
}

/**
 * Turns an empty string or a value of another type into null, so the rest of the class needs to
 * test only for null.
 */
const textArg = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** A friend request with a greeting, or a request to join a group that approves its members. */
export class SendVerificationApplicationLogic extends Controller {
  readonly inputCtrl = new TextController();
  userID: string | null = null;
  groupID: string | null = null;
  joinGroupMethod: JoinGroupMethod | null = null;
  /**
   * True from the start of a send until it has settled; a tap in between is dropped, not queued.
   */
  private _busy = false;

  constructor(readonly host: SendVerificationHost) {
    super();
  }

  override onInit(): void {
    const args = this.host.routeArguments();
    this.userID = textArg(args['userID']);
    this.groupID = textArg(args['groupID']);
    const method = args['joinGroupMethod'];
    this.joinGroupMethod = method === JoinGroupMethod.qrcode || method === JoinGroupMethod.search ? method : null;
    if (this.userID === null) return;
    // the greeting arrives with the own profile; what the user typed meanwhile stays
    void this.host.ownNickname().then((nickname) => {
      // The nickname may come long after onInit, so the page can be closed or the input filled by
      // then; in both cases the greeting is dropped.
      if (this.isClosed || nickname === null || this.inputCtrl.text !== '') return;
      // Array.from splits by code points, so cutting at the limit cannot halve a surrogate pair
      // such as an emoji.
      this.inputCtrl.text = Array.from(StrRes.friendRequestGreeting(nickname)).slice(0, this.maxLength).join('');
    });
  }

  get isFriendRequest(): boolean {
    return this.groupID === null;
  }

  get maxLength(): number {
    return this.userID !== null ? FRIEND_REQUEST_MAX_LENGTH : JOIN_REQUEST_MAX_LENGTH;
  }

  async send(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      if (this.userID !== null) await this._applyAddFriend(this.userID);
      else if (this.groupID !== null) await this._applyEnterGroup(this.groupID);
    } finally {
      // Released in finally, so a request that throws cannot block later sends.
      this._busy = false;
    }
  }

  async _applyAddFriend(userID: string): Promise<void> {
    try {
      await this.host.wrapLoading(() => this.host.addFriend(userID, this.inputCtrl.text.trim()));
    } catch (error) {
      const failure = FriendApplicationError.classify(error);
      this.host.toast(failure === 'pending' ? StrRes.friendRequestPending : failure === 'refusesRequests' ? StrRes.canNotAddFriends : StrRes.sendFailed);
      // Returning without closing keeps the page and its text for another try.
      return;
    }
    this.host.close();
    this.host.toast(StrRes.sendSuccessfully);
  }

  async _applyEnterGroup(groupID: string): Promise<void> {
    try {
      await this.host.wrapLoading(() => this.host.joinGroup(groupID, joinSourceOf(this.joinGroupMethod ?? JoinGroupMethod.search), this.inputCtrl.text.trim()));
    } catch {
      // Unlike friend requests, join failures are not told apart and share one message.
      this.host.toast(StrRes.sendFailed);
      return;
    }
    this.host.toast(StrRes.sendSuccessfully);
    this.host.close();
  }
}
