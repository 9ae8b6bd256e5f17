/*
 * Takes one join request from the route arguments and sends the user's decision on it to the host.
 * Approving and rejecting share one path that blocks a second decision, runs the call under the
 * loading overlay, and then either closes the page with a result or shows a toast. Display names
 * are delegated to the object that already holds them.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { GroupApplicationInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { decisionFailure } from './group_request_policy';

export interface ProcessGroupRequestsHost {
  accept(groupID: string, userID: string): Promise<unknown>;
  refuse(groupID: string, userID: string): Promise<unknown>;
  wrapLoading<T>(job: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  /**
   * Receives 1 after an approval and -1 after a rejection.
   */
  close(result: number): void;
  routeArguments(): Record<string, unknown>;
}

/** The names the request list already looked up. */
export interface GroupRequestNames {
  getGroupName(info: GroupApplicationInfo): string;
  getInviterNickname(info: GroupApplicationInfo): string;
  sourceFrom(info: GroupApplicationInfo): string;
}

/**
 * Accepts a ready instance, which is returned as it is, or a plain object, which is parsed. Other
 * values, including undefined, give an empty request.
 */
export function groupApplicationArg(value: unknown): GroupApplicationInfo {
  if (value instanceof GroupApplicationInfo) return value;
  if (typeof value === 'object' && value !== null) return GroupApplicationInfo.fromJson(value as Record<string, unknown>);
  return new GroupApplicationInfo();
}

/** One received join request, approved or rejected by an owner or administrator; one decision at a time. */
export class ProcessGroupRequestsLogic extends Controller {
  /**
   * An empty placeholder until onInit reads the route arguments.
   */
  applicationInfo = new GroupApplicationInfo();
  readonly isHandling = new Rx(false);

  constructor(
    readonly groupRequests: GroupRequestNames,
    readonly host: ProcessGroupRequestsHost,
  ) {
    super();
  }

  override onInit(): void {
    this.applicationInfo = groupApplicationArg(this.host.routeArguments()['applicationInfo']);
  }

  get groupName(): string {
    return this.groupRequests.getGroupName(this.applicationInfo);
  }

  get inviterNickname(): string {
    return this.groupRequests.getInviterNickname(this.applicationInfo);
  }

  get sourceFrom(): string {
    return this.groupRequests.sourceFrom(this.applicationInfo);
  }

  approve(): Promise<void> {
    return this._decide((g, u) => this.host.accept(g, u), 1, StrRes.operateFailed);
  }

  reject(): Promise<void> {
    return this._decide((g, u) => this.host.refuse(g, u), -1, StrRes.rejectFailed);
  }

  private async _decide(call: (groupID: string, userID: string) => Promise<unknown>, result: number, failed: string): Promise<void> {
    // The check and the set below have no wait between them, so a second tap finds the flag raised
    // and returns without a call or a toast.
    if (this.isHandling.value) return;
    this.isHandling.value = true;
    try {
      await this.host.wrapLoading(() => call(this.applicationInfo.groupID ?? '', this.applicationInfo.userID ?? ''));
      // If the page was closed during the call, navigating back now would leave a different page.
      if (!this.isClosed) this.host.close(result);
    } catch (error) {
      // A request decided by someone else has one message for both actions; other errors use the
      // text passed in by the caller. The page stays open in either case.
      if (!this.isClosed) this.host.toast(this._parse(error) === 'handled' ? StrRes.groupRequestHandled : failed);
    } finally {
      // Released after a failure too, so the user can try again.
      this.isHandling.value = false;
    }
  }

  _parse(error: unknown): 'handled' | 'failed' {
    return decisionFailure(error);
  }
}
