import { CurrencyScope } from '../../../../platform/state/currency_scope';
import { sleep, timers } from '../../../../platform/time/timers';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { CurrentGroupSummaryService } from '../../../core/services/groups/current_group_summary_service';
import type { ChatGroupState } from './chat_group_state';

const DISMISSED = 2;
/** Reads without a count are tried this many times more. */
const MAX_COUNT_RETRIES = 2;

/** The wait before the retry after read `attempt` (0-based) gave no count: attempt + 1 seconds. */
export function defaultMemberCountRetryDelayMs(attempt: number): number {
  return (attempt + 1) * 1_000;
}

/** The open group's facts the count reads, and the shown count it writes. */
export interface MemberCountPage {
  readonly isClosed: boolean;
  readonly isGroupChat: boolean;
  readonly groupID: string;
  /** The logged-in user the count is read for. */
  readonly loginUserID: string;
  readonly group: Readonly<Pick<ChatGroupState, 'info' | 'status' | 'inGroup' | 'memberCount' | 'setMemberCount'>>;
}

/**
 * The header's member count: SDK counts show until a verified count from the server replaces them; a
 * member added or removed holds the shown count until the next verified read; a login change drops it.
 */
export class ChatMemberCount {
  verifiedCountGroupID: string | null = null;
  verifiedCountUserID: string | null = null;
  verifiedCountLoginGeneration: number | null = null;
  verifiedMemberCount: number | null = null;
  eventMemberCount: number | null = null;
  eventMemberCountIdentity: string | null = null;
  memberCountDeltaIdentity: string | null = null;
  /** Moved by each count asked and by a member change; a read begun before it shows nothing. */
  private readonly _requests = new CurrencyScope('Group member count read');

  constructor(
    private readonly _page: MemberCountPage,
    private readonly _service: () => CurrentGroupSummaryService = () => CurrentGroupSummaryService.instance,
    readonly retryDelayMs: (attempt: number) => number = defaultMemberCountRetryDelayMs,
  ) {}

  get requestGeneration(): number {
    return this._requests.generation;
  }

  /** The membership changed: reads in flight are stale. */
  retireRequests(): void {
    this._requests.advance('the membership changed');
  }

  private get _userID(): string {
    return this._page.loginUserID;
  }

  countIdentity(groupID: string): string {
    return `${this._userID}:${DataSp.loginGeneration}:${groupID}`;
  }

  hasVerifiedCount(groupID: string): boolean {
    return this.verifiedCountGroupID === groupID && this.verifiedCountUserID === this._userID && this.verifiedCountLoginGeneration === DataSp.loginGeneration;
  }

  private _show(count: number): void {
    const page = this._page;
    page.group.setMemberCount(count);
    if (page.group.info !== null) page.group.info.memberCount = count;
  }

  private _invalidateService(groupID: string): void {
    this._service().invalidate(groupID, this._userID, DataSp.loginGeneration);
  }

  applySdkGroupMemberCount(count: number | null, { forceRefresh = false, fromGroupInfoEvent = false }: { forceRefresh?: boolean; fromGroupInfoEvent?: boolean } = {}): void {
    const page = this._page;
    const groupID = page.groupID;
    if (groupID === '' || !page.group.inGroup.value) return;
    const identity = this.countIdentity(groupID);
    const verified = this.hasVerifiedCount(groupID);
    const changed =
      fromGroupInfoEvent &&
      count !== null &&
      this.memberCountDeltaIdentity !== identity &&
      ((verified && this.verifiedMemberCount !== count) || (this.eventMemberCountIdentity === identity && this.eventMemberCount !== count));
    if (fromGroupInfoEvent && count !== null) {
      this.eventMemberCountIdentity = identity;
      this.eventMemberCount = count;
    }
    if (changed || forceRefresh) {
      this._requests.advance('the group reported another count');
      this._invalidateService(groupID);
    }
    if (this.memberCountDeltaIdentity !== identity) this._show(verified && this.verifiedMemberCount !== null ? this.verifiedMemberCount : (count ?? page.group.memberCount.value));
    void this.refreshGroupMemberCount({ afterCurrentFlight: changed || forceRefresh });
  }

  async refreshGroupMemberCount({ afterCurrentFlight = false, attempt = 0 }: { afterCurrentFlight?: boolean; attempt?: number } = {}): Promise<void> {
    const page = this._page;
    if (!page.isGroupChat || page.groupID === '' || !page.group.inGroup.value) return;
    const groupID = page.groupID;
    const userID = this._userID;
    const loginGeneration = DataSp.loginGeneration;
    const request = this._requests.capture();
    const isCurrent = () => !page.isClosed && page.group.inGroup.value && page.groupID === groupID && this._userID === userID && DataSp.loginGeneration === loginGeneration;
    const stillCurrent = () => isCurrent() && request.isCurrent();
    const service = this._service();
    const count = afterCurrentFlight ? await service.readAfterCurrentFlight(groupID, userID, loginGeneration, this, isCurrent) : await service.read(groupID, userID, loginGeneration);
    if (count === null || count < 0) {
      if (!stillCurrent() || attempt >= MAX_COUNT_RETRIES) return;
      service.discardFailedRead(groupID, userID, loginGeneration);
      await sleep(this.retryDelayMs(attempt), timers());
      if (stillCurrent()) await this.refreshGroupMemberCount({ attempt: attempt + 1 });
      return;
    }
    if (!stillCurrent()) return;
    this.verifiedCountGroupID = groupID;
    this.verifiedCountUserID = userID;
    this.verifiedCountLoginGeneration = loginGeneration;
    this.verifiedMemberCount = count;
    this.memberCountDeltaIdentity = null;
    this.eventMemberCountIdentity = null;
    this.eventMemberCount = null;
    this._show(count);
  }

  /** A member added or removed: the shown count waits for the next verified read. */
  applyMemberCountDelta(): void {
    const page = this._page;
    const groupID = page.groupID;
    if (groupID === '' || !page.group.inGroup.value || page.group.status.value === DISMISSED) return;
    this._requests.advance('a member was added or removed');
    this.memberCountDeltaIdentity = this.countIdentity(groupID);
    this.eventMemberCountIdentity = null;
    this.eventMemberCount = null;
    this._invalidateService(groupID);
    void this.refreshGroupMemberCount({ afterCurrentFlight: true });
  }

  verifiedMemberCountFor(groupID: string): number | null {
    const page = this._page;
    if (page.isClosed || !page.isGroupChat || groupID !== page.groupID || !page.group.inGroup.value) return null;
    return this.hasVerifiedCount(groupID) && this.verifiedMemberCount !== null && this.verifiedMemberCount >= 0 ? this.verifiedMemberCount : null;
  }

  /** Left or dismissed: the count and its bookkeeping go. */
  clear(): void {
    this.verifiedCountGroupID = null;
    this.memberCountDeltaIdentity = null;
    this.eventMemberCountIdentity = null;
    this.eventMemberCount = null;
  }
}
