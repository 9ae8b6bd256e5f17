/*
 * Handles the decision on one received friend request. On init the route argument becomes the
 * request; accept and refuse then both run through _decide and differ only in host call, success
 * step and failure text. A shared busy flag lets one decision run at a time. Success closes the
 * page with a result, while a failure leaves it open for another try.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';

export interface ProcessFriendRequestsHost {
  accept(fromUserID: string): Promise<unknown>;
  refuse(fromUserID: string): Promise<unknown>;
  wrapLoading<T>(job: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  close(result: number): void;
  routeArguments(): Record<string, unknown>;
}

/** The route argument as a request, whether it came as a record or as its JSON form. */
export function friendApplicationArg(value: unknown): FriendApplicationInfo {
  if (value instanceof FriendApplicationInfo) return value;
  if (typeof value === 'object' && value !== null) return FriendApplicationInfo.fromJson(value as Record<string, unknown>);
  // A missing argument, null or a primitive gives a blank request instead of an exception.
  return new FriendApplicationInfo();
}

/** One received friend request, accepted or refused once. */
export class ProcessFriendRequestsLogic extends Controller {
  applicationInfo = new FriendApplicationInfo();
  readonly isHandlingRequest = new Rx(false);

  constructor(readonly host: ProcessFriendRequestsHost) {
    super();
  }

  override onInit(): void {
    this.applicationInfo = friendApplicationArg(this.host.routeArguments()['applicationInfo']);
  }

  acceptFriendApplication(): Promise<void> {
    return this._decide((id) => this.host.accept(id), () => this._addSuccessfully(), StrRes.addFailed);
  }

  refuseFriendApplication(): Promise<void> {
    return this._decide((id) => this.host.refuse(id), () => this._rejectSuccessfully(), StrRes.rejectFailed);
  }

  _addSuccessfully(): void {
    this.host.toast(StrRes.addSuccessfully);
    // The route result carries the outcome: 1 for accepted, -1 for refused.
    this.host.close(1);
  }

  _rejectSuccessfully(): void {
    this.host.toast(StrRes.rejectSuccessfully);
    this.host.close(-1);
  }

  private async _decide(call: (fromUserID: string) => Promise<unknown>, done: () => void, failed: string): Promise<void> {
    // No await stands between this check and the set, so a second tap, on either button, cannot
    // slip in.
    if (this.isHandlingRequest.value) return;
    this.isHandlingRequest.value = true;
    try {
      await this.host.wrapLoading(() => call(this.applicationInfo.fromUserID ?? ''));
      // The user may have left while the call ran; toast and close then no longer belong to this
      // page.
      if (!this.isClosed) done();
    } catch {
      if (!this.isClosed) this.host.toast(failed);
    } finally {
      this.isHandlingRequest.value = false;
    }
  }
}
