import { PlatformException } from '../../../../platform/channels/platform_exception';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { GroupCreationResponseException } from '../../../../vidizeza_sdk/src/support/group_creation_response_exception';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';

/** How long the preflight, the create call and the follow-up lookup may each take. */
export const GROUP_CREATION_LIMIT_MS = 20_000;

export enum GroupCreationState {
  created = 'created',
  notCreated = 'notCreated',
  unknown = 'unknown',
}

export enum GroupCreationReason {
  success = 'success',
  response = 'response',
  nativeError = 'nativeError',
  timeout = 'timeout',
  permissionDenied = 'permissionDenied',
  preflight = 'preflight',
  stale = 'stale',
}

export enum GroupCreationFollowUp {
  opened = 'opened',
  failed = 'failed',
  stale = 'stale',
  unavailable = 'unavailable',
}

export interface GroupCreationResult {
  readonly state: GroupCreationState;
  readonly reason: GroupCreationReason;
  readonly group?: GroupInfo;
  readonly errorType?: string;
  readonly errorCode?: string;
}

const typeName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

let _sequence = 0;

/** One creation intent of one account and login; its first result completes it, a late answer replaces `result`. */
export class GroupCreationAttempt {
  readonly operationID: string;
  /** When the attempt began, on the app's clock. */
  readonly startedAt: number;
  result: GroupCreationResult | null = null;
  followUpErrorType: string | null = null;
  readonly completion: Promise<GroupCreationResult>;
  private _complete!: (result: GroupCreationResult) => void;
  private _completed = false;

  constructor(
    readonly ownerID: string,
    readonly session: number,
    /** The name the group is created with, to find it again when the answer is lost. */
    readonly groupName = '',
  ) {
    this.startedAt = timers().now();
    this.operationID = `create-${Math.trunc(this.startedAt * 1000)}-${++_sequence}`;
    this.completion = new Promise((resolve) => (this._complete = resolve));
  }

  _finish(result: GroupCreationResult): void {
    this.result = result;
    if (this._completed) return;
    this._completed = true;
    this._complete(result);
  }

  /** Opens the created group's chat; may be called again, and repeats the lookup each time. */
  async openCreated(isCurrent: () => boolean, loadConversation: (group: GroupInfo) => Promise<ConversationInfo>, openChat: (group: GroupInfo, conversation: ConversationInfo) => Promise<void>): Promise<GroupCreationFollowUp> {
    if (!isCurrent()) return GroupCreationFollowUp.stale;
    const group = this.result?.state === GroupCreationState.created ? this.result.group : undefined;
    if (!group || (group.groupID ?? '').trim() === '') return GroupCreationFollowUp.unavailable;
    try {
      const conversation = await withTimeout(loadConversation(group), GROUP_CREATION_LIMIT_MS, timers());
      if (!isCurrent()) return GroupCreationFollowUp.stale;
      await openChat(group, conversation);
      return GroupCreationFollowUp.opened;
    } catch (error) {
      this.followUpErrorType = typeName(error);
      return isCurrent() ? GroupCreationFollowUp.failed : GroupCreationFollowUp.stale;
    }
  }
}

export interface GroupCreationPreflight {
  /** True may create, false may not; null when the check failed. */
  (): Promise<boolean | null>;
}

/**
 * Keeps one group creation per account and login single-flight across pages: a second tap or a
 * reopened page joins the attempt instead of sending a second create request.
 */
export class GroupCreationCoordinator {
  private static _shared: GroupCreationCoordinator | null = null;

  static get shared(): GroupCreationCoordinator {
    return (GroupCreationCoordinator._shared ??= new GroupCreationCoordinator());
  }

  private _active: GroupCreationAttempt | null = null;

  /** A failed check reads as null, so that it is told apart from a refusal. */
  constructor(private readonly _preflight: GroupCreationPreflight = () => Apis.groupCreationPermission()) {}

  current(ownerID: string, session: number): GroupCreationAttempt | null {
    const active = this._active;
    return active && active.ownerID === ownerID && active.session === session ? active : null;
  }

  start(ownerID: string, session: number, create: (operationID: string) => Promise<GroupInfo>, isPageOpen: () => boolean, isSessionCurrent: () => boolean, groupName = ''): GroupCreationAttempt {
    const joined = this.current(ownerID, session);
    if (joined) return joined;
    const attempt = new GroupCreationAttempt(ownerID, session, groupName);
    if (isPageOpen() && isSessionCurrent()) {
      this._active = attempt;
      void this._run(attempt, create, () => isPageOpen() && isSessionCurrent());
    } else {
      attempt._finish({ state: GroupCreationState.notCreated, reason: GroupCreationReason.stale });
    }
    return attempt;
  }

  /** A page saw the created outcome and closes: a created attempt is released. */
  acknowledge(attempt: GroupCreationAttempt): void {
    if (this._active === attempt && attempt.result?.state === GroupCreationState.created) this._active = null;
  }

  /** Only for an unknown attempt the user chose to give up on after finding no group. */
  release(attempt: GroupCreationAttempt): void {
    if (this._active === attempt && attempt.result?.state !== GroupCreationState.created) this._active = null;
  }

  /** An unknown attempt whose group was found: it becomes created with that group. */
  adopt(attempt: GroupCreationAttempt, group: GroupInfo): void {
    attempt._finish({ state: GroupCreationState.created, reason: GroupCreationReason.success, group });
  }

  private _notCreated(attempt: GroupCreationAttempt, reason: GroupCreationReason, error?: unknown): void {
    if (this._active === attempt) this._active = null;
    attempt._finish({ state: GroupCreationState.notCreated, reason, ...(error === undefined ? {} : { errorType: typeName(error) }) });
  }

  private async _run(attempt: GroupCreationAttempt, create: (operationID: string) => Promise<GroupInfo>, guards: () => boolean): Promise<void> {
    if (attempt.ownerID === '' || !guards()) return this._notCreated(attempt, GroupCreationReason.stale);
    let allowed: boolean | null;
    try {
      allowed = await withTimeout(this._preflight(), GROUP_CREATION_LIMIT_MS, timers());
    } catch (error) {
      return this._notCreated(attempt, GroupCreationReason.preflight, error);
    }
    if (allowed === null) return this._notCreated(attempt, GroupCreationReason.preflight, new Error('Permission check failed'));
    if (!guards()) return this._notCreated(attempt, GroupCreationReason.stale);
    if (!allowed) return this._notCreated(attempt, GroupCreationReason.permissionDenied);
    const clock = timers();
    const watchdog: TimerHandle = clock.setTimeout(() => attempt._finish({ state: GroupCreationState.unknown, reason: GroupCreationReason.timeout }), GROUP_CREATION_LIMIT_MS);
    try {
      const group = await create(attempt.operationID);
      if ((group.groupID ?? '').trim() !== '') attempt._finish({ state: GroupCreationState.created, reason: GroupCreationReason.success, group });
      else attempt._finish({ state: GroupCreationState.created, reason: GroupCreationReason.response });
    } catch (error) {
      if (error instanceof GroupCreationResponseException) {
        attempt._finish({ state: GroupCreationState.created, reason: GroupCreationReason.response, errorType: error.errorType });
      } else {
        attempt._finish({ state: GroupCreationState.unknown, reason: GroupCreationReason.nativeError, errorType: typeName(error), ...(error instanceof PlatformException ? { errorCode: error.code } : {}) });
      }
    } finally {
      clock.clearTimeout(watchdog);
    }
  }
}
