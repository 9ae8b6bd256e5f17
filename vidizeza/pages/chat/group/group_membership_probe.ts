import { timers, type Timers } from '../../../../platform/time/timers';
import { CancelToken } from '../../../../vidovovi_zudizi/src/utils/server/cancel_token';
import { ClientReadFailure, type ClientReadFailureKind } from '../../../../vidovovi_zudizi/src/utils/server/client_read_failure';
import { HttpUtil, type PostOptions } from '../../../../vidovovi_zudizi/src/http_util';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';

/** The limits of the membership check, named once. */
export const MembershipLimits = {
  probeDeadlineMs: 8_000,
  requestTimeoutMs: 8_000,
  pageSize: 100,
  maxPages: 10,
  /** The waits after the first and the second failed read; the third failure settles nothing. */
  retryDelaysMs: [2_000, 8_000] as readonly number[],
  rateLimitedDelayMs: 30_000,
} as const;

export const JOINED_GROUP_LIST_PATH = '/group/get_joined_group_list';

/** Member, not a member, or undecided. */
export type MembershipAnswer = boolean | null;

/** Read failures worth another attempt; any other failure leaves membership undecided. */
const RETRIED_KINDS: ReadonlySet<ClientReadFailureKind> = new Set(['network', 'timeout', 'rateLimited', 'service']);

const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Judges the pages of the joined-group list strictly: a page is "next" only while it is full and
 * consistent with the ones before; anything malformed or inconsistent is undecided (null).
 */
export class JoinedGroupPages {
  private readonly _seen = new Set<string>();
  private _total: number | null = null;
  /** Full, consistent pages that did not list the group. */
  fullPages = 0;

  constructor(readonly groupID: string) {}

  accept(data: unknown): MembershipAnswer | 'next' {
    if (!isMap(data)) return null;
    const total = data['total'] ?? 0;
    if (typeof total !== 'number' || !Number.isInteger(total) || total < 0) return null;
    if (this._total !== null && total !== this._total) return null;
    this._total = total;
    const groups = data['groups'] ?? [];
    if (!Array.isArray(groups) || groups.length > MembershipLimits.pageSize) return null;
    let listed = false;
    for (const entry of groups) {
      if (!isMap(entry)) return null;
      const id = entry['groupID'];
      if (typeof id !== 'string' || id.trim() === '' || this._seen.has(id)) return null;
      this._seen.add(id);
      if (id === this.groupID) {
        // a dismissed group is no membership
        if (entry['status'] === 2) return false;
        listed = true;
      }
    }
    if (this._seen.size > total) return null;
    if (listed) return true;
    if (this._seen.size === total) return false;
    if (groups.length !== MembershipLimits.pageSize) return null;
    this.fullPages += 1;
    return 'next';
  }
}

export interface MembershipProbeRequest {
  readonly groupID: string;
  readonly isCurrent: () => boolean;
  /** Labels the diagnostic line only. */
  readonly reason: string;
  readonly userID: string;
  readonly token: string;
  /** The SDK's own record, asked only after ten full, consistent pages without the group. */
  readonly isJoinedGroup: (groupID: string) => Promise<boolean>;
  readonly post?: (path: string, data: Record<string, unknown>, flags: PostOptions) => Promise<unknown>;
  readonly timers?: Timers;
}

const typeName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/**
 * Asks the business server whether the user is in the group: true, false or null (undecided). Fails
 * with a `ClientReadFailure` of a retried kind, the probe's own 8 s deadline among them.
 */
export async function probeMembershipFromServer(request: MembershipProbeRequest): Promise<MembershipAnswer> {
  const { groupID, isCurrent, reason, userID, token } = request;
  const post = request.post ?? ((path, data, flags) => HttpUtil.post(path, data, flags));
  const clock = request.timers ?? timers();
  const cancelToken = new CancelToken();
  let timedOut = false;
  let expire!: (failure: ClientReadFailure) => void;
  const expired = new Promise<never>((_, reject) => (expire = reject));
  expired.catch(() => undefined);
  const deadline = clock.setTimeout(() => {
    timedOut = true;
    cancelToken.cancel('Membership read deadline exceeded');
    expire(new ClientReadFailure({ kind: 'timeout', message: 'Membership read deadline exceeded' }));
  }, MembershipLimits.probeDeadlineMs);
  const flags: PostOptions = {
    options: { headers: { token }, sendTimeoutMs: MembershipLimits.requestTimeoutMs, receiveTimeoutMs: MembershipLimits.requestTimeoutMs },
    cancelToken,
    showErrorToast: false,
    kickOffOnTokenInvalid: false,
    preserveErrorDetails: true,
  };
  try {
    const pages = new JoinedGroupPages(groupID);
    for (let page = 1; page <= MembershipLimits.maxPages; page += 1) {
      if (!isCurrent()) return null;
      const body = { fromUserID: userID, pagination: { pageNumber: page, showNumber: MembershipLimits.pageSize } };
      const data = await Promise.race([post(JOINED_GROUP_LIST_PATH, body, flags), expired]);
      if (!isCurrent()) return null;
      const verdict = pages.accept(data);
      if (verdict !== 'next') return verdict;
    }
    // more than 1,000 groups, all listed consistently: the SDK's record decides rather than "undecided" for ever
    if (!isCurrent()) return null;
    const joined = await Promise.race([request.isJoinedGroup(groupID), expired]);
    return isCurrent() ? joined === true : null;
  } catch (error) {
    if (timedOut && isCurrent()) throw new ClientReadFailure({ kind: 'timeout', message: 'Membership read deadline exceeded' });
    if (error instanceof ClientReadFailure && RETRIED_KINDS.has(error.kind)) throw error;
    Logger.print(`[GroupMembership][${reason}] authoritative read unknown: ${typeName(error)}`);
    return null;
  } finally {
    clock.clearTimeout(deadline);
    cancelToken.cancel();
  }
}
