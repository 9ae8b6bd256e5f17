/*
 * Reads group information and member records over HTTP and accepts an answer only if the login
 * that asked is still the current one. Both reads run the same steps in the same order: capture
 * the login, post under an overall deadline, compare the login again, then check the shape of the
 * rows before building models. Failures of these steps are `StateError`s with fixed texts, while
 * errors of the HTTP layer pass through as they are.
 */
import { StateError } from '../../../../platform/state/state_error';
import { timers } from '../../../../platform/time/timers';
import { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { CancelToken } from '../../../../vidovovi_zudizi/src/utils/server/cancel_token';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { HttpUtil } from '../../../../vidovovi_zudizi/src/http_util';
import { GroupMemberLimits } from '../../utils/group_member_limits';

type JsonMap = Record<string, unknown>;

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

interface LoginCapture {
  generation: number;
  userID: string;
  token: string;
  base: string;
}

/**
 * Takes the login as it is before the request. A missing certificate, another user's certificate
 * and an empty token are refused alike. The base address is kept too, so that the request and the
 * later comparison refer to the same server.
 */
function capture(userID: string, loginText: string): LoginCapture {
  const certificate = DataSp.storedLoginCertificate();
  const token = certificate?.imToken ?? '';
  if (!certificate || certificate.userID !== userID || token === '') throw new StateError(loginText);
  return { generation: DataSp.loginGeneration, userID, token, base: ApiBases.api };
}

/**
 * The generation catches a login stored again with the same user and token, which the other
 * comparisons would let through.
 */
function stillCurrent(login: LoginCapture): boolean {
  const certificate = DataSp.storedLoginCertificate();
  return (
    DataSp.loginGeneration === login.generation &&
    certificate?.userID === login.userID &&
    certificate.imToken === login.token &&
    ApiBases.api === login.base
  );
}

/** The post, failed with `deadlineText` once the overall limit passes; the request is cancelled with that reason. */
async function postWithin(login: LoginCapture, path: string, body: JsonMap, cancelToken: CancelToken, deadlineText: string): Promise<unknown> {
  const clock = timers();
  // Cancelling can make the request reject before `deadline` does, and this flag lets the catch
  // below still report the deadline.
  let expired = false;
  let onExpiry: () => void = () => undefined;
  const deadline = new Promise<never>((_, reject) => {
    onExpiry = () => reject(new StateError(deadlineText));
  });
  // Counts a rejection of this promise as handled. When the answer comes first, the timer is
  // cleared and the promise stays pending.
  deadline.catch(() => undefined);
  const handle = clock.setTimeout(() => {
    // Set before the cancellation, so the flag is already true however soon the request rejects.
    expired = true;
    cancelToken.cancel(deadlineText);
    onExpiry();
  }, GroupMemberLimits.setupOverallMs);
  // The address and token header come from the captured login, not from whatever is stored by now.
  // Toasts and forced logout are switched off, which leaves failures to the caller.
  const request = HttpUtil.post(`${login.base}${path}`, body, {
    cancelToken,
    kickOffOnTokenInvalid: false,
    showErrorToast: false,
    structuredErrors: true,
    options: {
      headers: { token: login.token },
      sendTimeoutMs: GroupSetupMembershipApi.requestLimitMs,
      receiveTimeoutMs: GroupSetupMembershipApi.requestLimitMs,
    },
  });
  request.catch(() => undefined);
  try {
    return await Promise.race([request, deadline]);
  } catch (error) {
    if (expired) throw new StateError(deadlineText);
    throw error;
  } finally {
    clock.clearTimeout(handle);
  }
}

/** The group settings page's two server reads, both bound to the current login. */
export const GroupSetupMembershipApi = {
  /** The send and receive limit of each request; the overall limit stays behind it as the last guard. */
  requestLimitMs: GroupMemberLimits.setupRequestTimeoutMs as number,

  /** The group's information, or null when the server holds no row for it. */
  async queryGroupInfo(groupID: string, userID: string): Promise<GroupInfo | null> {
    const login = capture(userID, 'Group snapshot requires the current login');
    const data = await postWithin(login, '/group/get_groups_info', { groupIDs: [groupID] }, new CancelToken(), 'Group snapshot deadline');
    if (!stillCurrent(login)) throw new StateError('Group snapshot session changed');
    // Data that is not an object becomes undefined here and fails in the same way as a missing or
    // null `groupInfos`.
    const rows = isMap(data) ? data['groupInfos'] : undefined;
    if (!Array.isArray(rows)) throw new StateError('Invalid group snapshot response');
    for (const row of rows) {
      if (!isMap(row)) throw new StateError('Invalid group snapshot row');
      // Rows of other groups are skipped without a look at their count, but a row that is not an
      // object fails the read even there. Rows after the match are not examined.
      if (row['groupID'] !== groupID) continue;
      const count = row['memberCount'];
      // Zero is accepted; NaN, infinities and fractions such as 4.5 are stopped by the integer
      // check.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) throw new StateError('Invalid group member count');
      return GroupInfo.fromJson(row);
    }
    return null;
  },

  /** The member records of the asked users (the user alone when none), in the server's order. */
  async query(cancelToken: CancelToken, groupID: string, userID: string, { userIDs }: { userIDs?: readonly string[] } = {}): Promise<GroupMembersInfo[]> {
    const login = capture(userID, 'Group membership requires the current login');
    // An omitted list falls back to the user, but an empty array is sent as it is, and then any
    // returned row is refused.
    const wanted = userIDs ?? [userID];
    const body = { groupID, userID, userIDs: [...wanted] };
    const data = await postWithin(login, '/group/get_group_members_info', body, cancelToken, 'Group membership deadline');
    if (!stillCurrent(login)) throw new StateError('Group membership session changed');
    if (!isMap(data)) throw new StateError('Invalid group membership response');
    if (!('members' in data)) return [];
    const rows = data['members'];
    if (!Array.isArray(rows)) throw new StateError('Invalid group membership response');
    const asked = new Set(wanted);
    return rows.map((row: unknown) => {
      // One bad row fails the whole read. An asked user without a row goes unreported: asking for
      // two and receiving one gives a list of one.
      if (!isMap(row) || typeof row['userID'] !== 'string' || !asked.has(row['userID']) || row['groupID'] !== groupID) {
        throw new StateError('Invalid group member identity');
      }
      return GroupMembersInfo.fromJson(row);
    });
  },
};
